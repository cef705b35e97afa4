// The parents' market rules: the editor page (what the children's market offers, when a purchase needs a
// parent's yes, the weekly limit, the calm cues, what is hidden, and each child's own switch) and the short
// summary of the rules in force. The editor is the only writer of the configuration's `market` map and of
// the children's `marketOff` flags; it works on copies and writes them in one save.
import { useState, type ReactElement } from 'react';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Switch,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import FrontHandRounded from '@mui/icons-material/FrontHandRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { JsonMap } from '../../core/house';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { MessageKey } from '../../core/text_catalog';
import { HIDDEN_GROUP, HIDDEN_REGION } from '../../core/market';
import { reportError } from '../../core/crash';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openPage } from '../../ui/dialogs';
import { openNamedPage } from '../../ui/pages';
import { AVATAR_GROUPS, REGIONS, THEME_GROUPS } from '../../ui/models/shelves';
import { ErrorLine, Panel, Section, deskColors } from '../kit/desk_kit';
import { textOr } from '../../core/readers';

/** The choices offered for the ask limit and the weekly limit. */
export const ASK_CHOICES: readonly number[] = [0, 20, 30, 50, 80];
export const CAP_CHOICES: readonly number[] = [0, 30, 50, 100, 200];
/** The guide's section on the market rules. */
export const RULES_GUIDE = '4.9';
export const SAVE_HEIGHT = 52;
const BAR_BUTTON = 48;
/** The error code of a house showing its stored copy because the service did not answer. */
const LOCAL_COPY = 'local_copy';
const PAGE_MAX = 760;

/** The three shelves a rule can close, by rule key, titled with the market's shelf names. */
const SHELF_RULES: readonly { key: string; title: MessageKey }[] = [
  { key: 'noAvatars', title: 'marketTabAvatars' },
  { key: 'noThemes', title: 'marketTabThemes' },
  { key: 'noGifts', title: 'marketTabGifts' },
];
const CALM_RULES: readonly { key: string; title: MessageKey; testId: string }[] = [
  { key: 'noCountdown', title: 'marketCalmCountdown', testId: 'rule-countdown' },
  { key: 'noSale', title: 'marketCalmSale', testId: 'rule-sale' },
  { key: 'noHot', title: 'marketCalmHot', testId: 'rule-hot' },
];

/** A rule's number as a whole number; 0 for a missing or non-numeric value. */
export function wholeRule(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The working hidden list: its entries as texts, empty when missing. */
export function hiddenOf(rules: JsonMap): string[] {
  const list = rules.hidden;
  return Array.isArray(list) ? list.map((entry) => (typeof entry === 'string' ? entry : String(entry))) : [];
}

/** The rules with one hidden entry toggled: removed when present, else appended at the end. */
export function toggleHidden(rules: JsonMap, entry: string): JsonMap {
  const list = hiddenOf(rules);
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
  else list.push(entry);
  return { ...rules, hidden: list };
}

/** The rules without entries that only repeat a default: false, 0 and empty lists go; the rest stays. */
export function pruneRules(rules: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(rules)) {
    if (value === false || value === 0 || (Array.isArray(value) && value.length === 0)) continue;
    out[key] = value;
  }
  return out;
}

/**
 * The configuration to save: the given one (taken at save time) with the pruned rules as `market` (or no
 * `market` when nothing is left) and the children rebuilt in order, `marketOff` only on a closed child.
 */
export function rulesConfig(
  config: JsonMap,
  children: readonly JsonMap[],
  rules: JsonMap,
  closed: ReadonlyMap<string, boolean>,
): JsonMap {
  const next: JsonMap = structuredClone(config);
  const market = pruneRules(rules);
  if (Object.keys(market).length === 0) delete next.market;
  else next.market = structuredClone(market);
  next.children = children.map((record) => {
    const copy: JsonMap = structuredClone(record);
    const id = textOr(record.id, '');
    if (closed.get(id) === true) copy.marketOff = true;
    else delete copy.marketOff;
    return copy;
  });
  return next;
}

/** Pushes the market rules editor; completes when it has closed. */
export async function openMarketRules(ctx: ShellContext, _house: HouseView): Promise<void> {
  await openPage<void>(ctx, (close) => <MarketRulesPage onClose={() => close()} />, {
    'data-testid': 'market-rules-route',
  });
}

function SwitchRow({
  title,
  on,
  onChange,
  testId,
}: {
  title: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 2, minHeight: 56 }}>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{title}</Typography>
      <Switch
        checked={on}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-label': title, ...{ 'data-testid': testId } } }}
      />
    </Stack>
  );
}

function Heading({ title, note }: { title: string; note: string }) {
  return (
    <Box>
      <Divider sx={{ borderColor: deskColors.line, mb: 2 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {note !== '' && <Typography sx={{ color: deskColors.muted, mt: 0.5 }}>{note}</Typography>}
    </Box>
  );
}

/** The rules editor; closes itself after a successful save, Back leaves without saving. */
export function MarketRulesPage({ onClose }: { onClose: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Texts follow the house's language; reading the locale redraws the page when it changes.
  useHouse((h) => h.locale);
  const text = (key: MessageKey, args: readonly unknown[] = []) => house.text(key, args);
  const children = useHouse((h) =>
    h.children.map((c) => ({ id: c.id, name: c.name, marketOff: c.fields.marketOff })),
  );
  // A save that failed for want of the service leaves the house showing its local copy: that reads as
  // the service being out of reach.
  const houseError = useHouse((h) =>
    h.error === '' ? '' : h.say(h.error === LOCAL_COPY ? 'unreachable' : h.error),
  );
  // The error of the last save: a failed save may be followed by a sync that clears the house's code.
  const [failed, setFailed] = useState<string | null>(null);
  const errorText = failed === null ? houseError : house.say(failed);
  const [rules, setRules] = useState<JsonMap>(() => house.market);
  const [closed, setClosed] = useState<ReadonlyMap<string, boolean>>(
    () => new Map(house.children.map((c) => [c.id, c.fields.marketOff === true])),
  );
  const [busy, setBusy] = useState(false);

  const set = (key: string, value: unknown) => setRules((r) => ({ ...r, [key]: value }));
  /** A rule switch shows what is allowed: on while its key is not exactly true. */
  const allowed = (key: string) => rules[key] !== true;
  const hidden = hiddenOf(rules);

  const save = async () => {
    setBusy(true);
    setFailed(null);
    const config = rulesConfig(
      house.config,
      house.children.map((c) => c.fields),
      rules,
      closed,
    );
    const saved = await house.saveConfig(config);
    // A page closed while the save ran leaves the outcome to the house.
    if (!ctx.mounted()) return;
    setBusy(false);
    if (saved.ok) {
      onClose();
      return;
    }
    const code = saved.code;
    setFailed(code === '' || code === LOCAL_COPY ? 'unreachable' : code);
  };

  const choiceRow = (key: string, choices: readonly number[], label: (n: number) => string) => {
    const value = wholeRule(rules[key]);
    return (
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {choices.map((n) => (
          <Chip
            key={n}
            data-testid={`${key}-${n}`}
            label={label(n)}
            color={value === n ? 'primary' : 'default'}
            variant={value === n ? 'filled' : 'outlined'}
            aria-pressed={value === n}
            onClick={() => set(key, n)}
          />
        ))}
      </Stack>
    );
  };

  const hideChip = (entry: string, label: string, testId: string) => {
    const on = hidden.includes(entry);
    return (
      <Chip
        key={testId}
        data-testid={testId}
        data-selected={on}
        aria-pressed={on}
        label={label}
        color={on ? 'primary' : 'default'}
        variant={on ? 'filled' : 'outlined'}
        onClick={() => setRules((r) => toggleHidden(r, entry))}
      />
    );
  };

  return (
    <Box
      data-testid="market-rules-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: deskColors.ground }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: `1px solid ${deskColors.line}` }}
      >
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton
            data-testid="rules-back"
            aria-label={text('back165e21')}
            onClick={onClose}
            sx={{ width: BAR_BUTTON, height: BAR_BUTTON }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
            {text('marketRulesTitle')}
          </Typography>
          <Tooltip title={text('guideHelp')}>
            <IconButton
              data-testid="rules-guide"
              aria-label={text('guideHelp')}
              onClick={() =>
                void openNamedPage('guide', ctx, house, { section: RULES_GUIDE }).catch(reportError)
              }
              sx={{ width: BAR_BUTTON, height: BAR_BUTTON }}
            >
              <HelpOutlineRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack sx={{ maxWidth: PAGE_MAX, mx: 'auto', px: 2, py: 2, gap: 2 }}>
          <Typography sx={{ color: deskColors.muted }}>{text('marketRulesNote')}</Typography>
          <Box>
            <SwitchRow
              title={text('marketRuleOpenToggle')}
              on={allowed('off')}
              onChange={(on) => set('off', !on)}
              testId="rule-open"
            />
            {SHELF_RULES.map((rule) => (
              <SwitchRow
                key={rule.key}
                title={text(rule.title)}
                on={allowed(rule.key)}
                onChange={(on) => set(rule.key, !on)}
                testId={`rule-${rule.key}`}
              />
            ))}
          </Box>
          <Heading title={text('marketAskTitle')} note={text('marketAskNote')} />
          {choiceRow('askAbove', ASK_CHOICES, (n) =>
            n === 0 ? text('marketNever') : text('marketOver', [n]),
          )}
          <Heading title={text('marketCapTitle')} note={text('marketCapNote')} />
          {choiceRow('weeklyCap', CAP_CHOICES, (n) =>
            n === 0 ? text('marketNoLimit') : text('avatarWallet', [n]),
          )}
          <Heading title={text('marketCalmTitle')} note={text('marketCalmNote')} />
          <Box>
            {CALM_RULES.map((rule) => (
              <SwitchRow
                key={rule.key}
                title={text(rule.title)}
                on={allowed(rule.key)}
                onChange={(on) => set(rule.key, !on)}
                testId={rule.testId}
              />
            ))}
          </Box>
          <Heading title={text('marketHideTitle')} note={text('marketHideNote')} />
          <Stack direction="row" data-testid="rules-hidden" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {THEME_GROUPS.map((g) => hideChip(HIDDEN_GROUP + g.id, text(g.key), `hide-theme-${g.id}`))}
            {AVATAR_GROUPS.map((g) => hideChip(HIDDEN_GROUP + g.id, text(g.key), `hide-avatar-${g.id}`))}
            {REGIONS.map((r) =>
              hideChip(HIDDEN_REGION + r.code, `${r.emoji} ${text(r.key)}`, `hide-region-${r.code}`),
            )}
          </Stack>
          <Heading title={text('marketPerChild')} note="" />
          <Box>
            {children.map((child) => (
              <SwitchRow
                key={child.id}
                title={text('marketOpenFor', [child.name])}
                on={closed.get(child.id) !== true}
                onChange={(on) => setClosed((map) => new Map(map).set(child.id, !on))}
                testId={`rule-child-${child.id}`}
              />
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
          {errorText !== '' && <ErrorLine text={errorText} />}
        </Stack>
      </Box>
      <Box sx={{ p: 2, borderTop: `1px solid ${deskColors.line}`, bgcolor: deskColors.ground }}>
        <Button
          data-testid="rules-save"
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={20} aria-hidden /> : undefined}
          onClick={() => void save().catch(reportError)}
          sx={{ height: SAVE_HEIGHT, maxWidth: PAGE_MAX, mx: 'auto', display: 'flex' }}
        >
          {text('save9cca35')}
        </Button>
      </Box>
    </Box>
  );
}

/** The rules in force, one line each, for the themes desk. */
export function RulesSummary({ market }: { market: JsonMap }) {
  const lines = useHouse((h) => {
    const out: { icon: string; text: string }[] = [];
    out.push(
      market.off === true
        ? { icon: 'lock', text: h.text('marketRuleOff') }
        : { icon: 'open', text: h.text('marketRuleOpen') },
    );
    if (market.noAvatars === true) out.push({ icon: 'blocked', text: h.text('marketRuleNoAvatars') });
    if (market.noThemes === true) out.push({ icon: 'blocked', text: h.text('marketRuleNoThemes') });
    if (market.noGifts === true) out.push({ icon: 'blocked', text: h.text('marketRuleNoGifts') });
    const ask = h.askAbove;
    out.push({ icon: 'hand', text: ask <= 0 ? h.text('marketRuleNoAsk') : h.text('marketRuleAsk', [ask]) });
    const cap = h.weeklyCap;
    out.push({ icon: 'piggy', text: cap <= 0 ? h.text('marketRuleNoCap') : h.text('marketRuleCap', [cap]) });
    const hiddenCount = h.hiddenRules.length;
    if (hiddenCount > 0) out.push({ icon: 'hidden', text: h.text('marketRuleHidden', [hiddenCount]) });
    if (h.marketNoCountdown || h.marketNoSale || h.marketNoHot) {
      out.push({ icon: 'leaf', text: h.text('marketRuleCalm') });
    }
    return out;
  });
  return (
    <Stack data-testid="rules-summary" sx={{ gap: 1 }}>
      {lines.map((line) => (
        <Stack key={line.text} data-testid="rules-line" direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', color: deskColors.muted }}>{SUMMARY_ICONS[line.icon]}</Box>
          <Typography>{line.text}</Typography>
        </Stack>
      ))}
    </Stack>
  );
}

const SUMMARY_ICONS: Record<string, ReactElement> = {
  lock: <LockRounded fontSize="small" aria-hidden />,
  open: <LockOpenRounded fontSize="small" aria-hidden />,
  blocked: <BlockRounded fontSize="small" aria-hidden />,
  hand: <FrontHandRounded fontSize="small" aria-hidden />,
  piggy: <SavingsRounded fontSize="small" aria-hidden />,
  hidden: <VisibilityOffRounded fontSize="small" aria-hidden />,
  leaf: <SpaRounded fontSize="small" aria-hidden />,
};

/** The market rules on a themes page: the summary and the way into the editor. */
export function MarketRulesCard() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const market = useHouse((h) => h.market);
  const texts = useHouse((h) => ({ title: h.text('marketRulesTitle'), edit: h.text('marketRulesEdit') }));
  return (
    <Stack data-testid="market-rules-card" sx={{ gap: 1 }}>
      <Section
        title={texts.title}
        icon={<StorefrontRounded />}
        action={
          <Button
            data-testid="market-rules"
            variant="outlined"
            startIcon={<TuneRounded aria-hidden />}
            onClick={() => void openMarketRules(ctx, house).catch(reportError)}
          >
            {texts.edit}
          </Button>
        }
      />
      <Panel>
        <RulesSummary market={market} />
      </Panel>
    </Stack>
  );
}
