// The page where parents make and revoke access keys for their own AI assistant. A new key is shown once:
// it lives only in this page's state (never stored, logged or put into an error), and closing the page or
// confirming it has been copied drops it. The service makes, checks and revokes the keys.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOffRounded from '@mui/icons-material/KeyOffRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import { ApiException } from '../../core/api';
import { reportError } from '../../core/crash';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import * as kit from '../../core/kit';
import { isMap, member, text, type JsonMap } from '../../core/readers';
import { copyText } from '../../platform/clipboard';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openPage } from '../../ui/dialogs';
import {
  AddButton,
  BigField,
  DeskPage,
  Empty,
  ErrorLine,
  Ideas,
  PageTitle,
  Panel,
  Section,
  deskColors,
} from '../kit/desk_kit';
import { say, sureRemove } from '../kit/desk_kit_save';
import { runWizard } from '../kit/desk_wizard';
import { mcpAddress, mcpCommand, usageLine } from './mcp_lines';

export { mcpAddress, mcpCommand } from './mcp_lines';

/**
 * In pixels, as the other sizes here: `sx` reads a width above 1 as pixels, not as a fraction.
 */
const BACK_BUTTON = 52;
const TOUCH = 48;
/** Labels made here, in the field's own characters. */
export const MCP_LABEL_MAX = 40;
/** The assistants a label is most often named after. */
export const MCP_LABEL_IDEAS = ['Claude Desktop', 'Claude Code', 'Cursor', 'VS Code'] as const;
const KEY_TILE = 48;
/**
 * Written out with its px unit where it is used, since `sx` multiplies a bare borderRadius by the
 * theme's corner radius; with MUI's default of 4, a plain 12 would become 48px.
 */
const KEY_TILE_RADIUS = 12;
const FRESH_BORDER = 2;
/**
 * A number and not a CSS string, so it has to go through kit.cssColor before it reaches `sx`.
 */
const VALUE_BOX = 0xfff3f4f8;
/**
 * The copy buttons of all three fields show their message under this same key.
 */
const MESSAGE_KEY = 'mcp-message';

/** Pushes the access-keys page; completes when it is closed. */
export async function openMcpKeys(ctx: ShellContext, _house: HouseView): Promise<void> {
  await openPage<void>(ctx, (close) => <McpKeys close={() => close()} />, {
    'data-testid': 'mcp-keys-route',
  });
}

/**
 * What the page shows, kept in one object. It is changed through functional updates, because load,
 * make and revoke run across awaits and the `state` they closed over may be old by the time they
 * write.
 */
interface McpKeysState {
  keys: JsonMap[];
  /**
   * True from the first render, so the page opens with the spinner and not with a flash of the "no
   * keys" text.
   */
  loading: boolean;
  /**
   * A create or a revoke is under way. Refresh and add look at this and at `loading`; the revoke
   * buttons look at this alone.
   */
  busy: boolean;
  error: string;
  /**
   * The new key in the clear, or "" before one is made and after it is confirmed. It also decides
   * whether the compatibility note sits in the new-key panel or at the foot of the page.
   */
  fresh: string;
}

/**
 * Reduces a failure to a code for house.say: the service's own code for an ApiException,
 * "unreachable" for anything else, such as a broken connection.
 */
function _codeOf(failure: unknown): string {
  // Only the code travels on: a failure's own text could carry what the service answered.
  return failure instanceof ApiException ? failure.error : 'unreachable';
}

/**
 * Loads the list on mounting and then lets the user refresh, add and revoke. The three actions
 * share one pattern: read the token, raise `loading` or `busy`, await the service, look at
 * `alive`, then write the result or hand a code to fail(). A new action should keep that order, or
 * it may write to a closed page or leave the buttons disabled.
 */
export function McpKeys({ close }: { close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Rebuilt at every change of the house, so texts and days follow the language and the family's zone.
  useHouse((h) => h.version, Object.is);
  const [state, setState] = useState<McpKeysState>({
    keys: [],
    loading: true,
    busy: false,
    error: '',
    fresh: '',
  });
  // False once the page is unmounted. The actions look at it after awaiting the service or a
  // dialog; for a create this also means that a key arriving after the page was closed is dropped.
  const alive = useRef(true);
  const t = house.text.bind(house);

  // Where the actions' failures end. It lowers both flags whichever action failed, since a flag
  // left up would keep the buttons disabled.
  const fail = (code: string) => {
    // Comes before the `alive` check because the lock concerns the whole house: it must happen
    // even if the page was closed before the refusal arrived.
    if (code === 'pin_required') house.lock();
    if (!alive.current) return;
    // The rows and a key still on show survive a failure; only the message and the two flags
    // change.
    setState((s) => ({ ...s, error: house.say(code), loading: false, busy: false }));
  };

  const load = async () => {
    const token = house.userToken;
    if (token === null) return fail('parent_only');
    // The old rows stay while loading, so a refresh keeps them on screen; the spinner needs an
    // empty list as well.
    setState((s) => ({ ...s, loading: true }));
    try {
      const reply = await house.service.mcpTokens(token);
      if (!alive.current) return;
      const list = member(reply, 'tokens');
      // A missing or malformed "tokens" counts as an empty list, and entries that are not maps are
      // dropped: [{ id: "m1" }, "not a key"] leaves one row.
      const keys = Array.isArray(list) ? list.filter(isMap).map((key) => ({ ...key })) : [];
      setState((s) => ({ ...s, keys, loading: false }));
    } catch (failure) {
      fail(_codeOf(failure));
    }
  };
  // Lets the mount effect have an empty dependency list and still call the `load` of the current
  // render. Effects run in the order they are declared, so the one that fills the ref has to stay
  // above the one that uses it.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then this
    // effect again in development, on the same ref. Without the line `alive` would stay false and
    // the replies would be dropped.
    alive.current = true;
    void loadRef.current().catch(reportError);
    return () => {
      alive.current = false;
    };
  }, []);

  // Asks for a label in a one-step wizard, creates the key, shows it, then reloads the list,
  // because only the key itself is read from the create reply and the row's other facts come from
  // the list.
  const make = async () => {
    // A plain object and not state: the wizard's body and its check both read it, and `changed`
    // tells the wizard about each write.
    const form = { label: '' };
    const finished = await runWizard(
      ctx,
      house,
      t('mcpAdd'),
      [
        {
          title: t('mcpLabelStep'),
          icon: <SmartToyRounded />,
          body: (_wizard, changed) => {
            const set = (value: string) => {
              // Typed text and a tapped suggestion both pass through here, so neither can exceed
              // the limit: 50 characters become 40.
              form.label = kit.clipTyped(value, MCP_LABEL_MAX);
              changed();
            };
            return (
              <Stack sx={{ gap: 2 }}>
                <BigField
                  value={form.label}
                  onChange={set}
                  label={t('mcpLabelField')}
                  autoFocus
                  maxLength={MCP_LABEL_MAX}
                  testId="mcp-label"
                />
                <Ideas ideas={MCP_LABEL_IDEAS} set={set} />
                <Typography data-testid="mcp-data" variant="body2" sx={{ color: deskColors.muted }}>
                  {t('mcpData')}
                </Typography>
              </Stack>
            );
          },
          // A text blocks the step and null lets it pass. The trimmed label is judged, so three
          // blanks are refused although the field is not empty.
          check: () => (form.label.trim() === '' ? t('mcpLabelCheck') : null),
        },
      ],
      t('mcpCreate'),
      { finishIcon: <KeyRounded /> },
    );
    // Trimmed again because the check only judges the label and does not change it: "  Cursor  "
    // is sent as "Cursor".
    const label = form.label.trim();
    form.label = '';
    // Read after the wizard has closed and not before it opened, since the token may have gone in
    // the meantime.
    const token = house.userToken;
    // A cancelled wizard, a lost token and a closed page all end here in silence. `busy` is not
    // raised yet, so nothing has to be undone.
    if (!finished || label === '' || token === null || !alive.current) return;
    setState((s) => ({ ...s, busy: true, error: '' }));
    try {
      const reply = await house.service.createMcpToken(token, label);
      if (!alive.current) return;
      const fresh = text(member(reply, 'token'));
      // The key goes on screen before the list is reloaded, so a reload that fails cannot cost the
      // user a key that is shown only once.
      setState((s) => ({ ...s, fresh, busy: false }));
    } catch (failure) {
      // Returning skips the reload below, so the error of the create is not followed by another
      // request.
      return fail(_codeOf(failure));
    }
    await load();
  };

  // Asks first, then revokes, then removes the row from the page without a new list request. The
  // row stays until the service has accepted, so a refusal leaves the list as it was.
  const revoke = async (key: JsonMap) => {
    const sure = await sureRemove(ctx, house, t('mcpRevokeNote'), t('mcpRevokeTitle', [text(key.label)]), {
      action: t('revoke8ab1a5'),
    });
    const token = house.userToken;
    if (!sure || token === null || !alive.current) return;
    const id = text(key.id);
    setState((s) => ({ ...s, busy: true, error: '' }));
    try {
      await house.service.revokeMcpToken(token, id);
      if (!alive.current) return;
      // Filters the rows of the current state, not those that were on screen when the dialog
      // opened, so a list that changed in between is not overwritten.
      setState((s) => ({ ...s, keys: s.keys.filter((k) => text(k.id) !== id), busy: false }));
      say(ctx.messenger, t('mcpRevoked'));
    } catch (failure) {
      fail(_codeOf(failure));
    }
  };

  // Refresh and add need both flags down. As make() ends in a load of its own, this keeps two
  // loads started from these buttons from overlapping.
  const idle = !state.loading && !state.busy;
  // Built once and placed in one of two spots, inside the new-key panel while that is shown and at
  // the foot of the page otherwise, so the note appears once.
  const worksWith = <WorksWith text={t('mcpWorksWith')} />;

  // The icon button that can be disabled sits in a span because a disabled button fires no pointer
  // events, and MUI's Tooltip needs an element that does. Below, an empty list has two faces: the
  // spinner while loading, the "no keys" text once a load has ended.
  return (
    <Box data-testid="mcp-keys" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Stack direction="row" sx={{ px: 1, pt: 1, alignItems: 'center', justifyContent: 'space-between' }}>
        <Tooltip title={t('back165e21')}>
          <IconButton
            data-testid="mcp-back"
            aria-label={t('back165e21')}
            onClick={() => close()}
            sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('logRefresh')}>
          <span>
            <IconButton
              data-testid="mcp-refresh"
              aria-label={t('logRefresh')}
              disabled={!idle}
              onClick={() => void load().catch(reportError)}
              sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage title={<PageTitle text={t('mcpTitle')} />}>
          <Typography sx={{ color: deskColors.muted }}>{t('mcpNote')}</Typography>
          {state.error !== '' && <ErrorLine text={state.error} />}
          {state.fresh !== '' && (
            <McpFresh
              house={house}
              fresh={state.fresh}
              worksWith={worksWith}
              onDone={() => setState((s) => ({ ...s, fresh: '' }))}
            />
          )}
          <Section
            title={t('mcpKeys')}
            icon={<KeyRounded />}
            action={
              <AddButton
                label={t('mcpAdd')}
                testId="mcp-add"
                onTap={idle ? () => void make().catch(reportError) : undefined}
              />
            }
          />
          {state.loading && state.keys.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress data-testid="mcp-loading" />
            </Box>
          ) : state.keys.length === 0 ? (
            <Empty text={t('mcpEmpty')} icon={<KeyOffRounded />} />
          ) : (
            state.keys.map((key) => (
              <KeyPanel
                key={text(key.id)}
                house={house}
                record={key}
                busy={state.busy}
                onRevoke={() => void revoke(key).catch(reportError)}
              />
            ))
          )}
          {state.fresh === '' && worksWith}
        </DeskPage>
      </Box>
    </Box>
  );
}

/**
 * One key's row. It holds no state: the question and the request belong to the page, which passes
 * the same `busy` to each row, so while one revoke runs the buttons of the other rows are disabled
 * too.
 */
function KeyPanel({
  house,
  record,
  busy,
  onRevoke,
}: {
  house: HouseView;
  record: JsonMap;
  busy: boolean;
  onRevoke: () => void;
}) {
  const id = text(record.id);
  const t = house.text.bind(house);
  return (
    <Box data-testid={`mcp-key-${id}`}>
      <Panel>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: KEY_TILE,
              height: KEY_TILE,
              flex: 'none',
              borderRadius: `${KEY_TILE_RADIUS}px`,
              display: 'grid',
              placeItems: 'center',
              backgroundColor: deskColors.tint,
              color: deskColors.accent,
            }}
          >
            <SmartToyRounded />
          </Box>
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{text(record.label)}</Typography>
            <Typography data-testid={`mcp-usage-${id}`} variant="body2" sx={{ color: deskColors.muted }}>
              {usageLine(house, record)}
            </Typography>
          </Stack>
          <Tooltip title={t('revoke8ab1a5')}>
            <span>
              <IconButton
                data-testid={`mcp-revoke-${id}`}
                aria-label={t('revoke8ab1a5')}
                disabled={busy}
                onClick={onRevoke}
                sx={{ width: TOUCH, height: TOUCH, color: deskColors.error }}
              >
                <LinkOffRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      </Panel>
    </Box>
  );
}

/**
 * The prop is renamed to `note` because `text` is already the imported reader function in this
 * module.
 */
function WorksWith({ text: note }: { text: string }) {
  return (
    <Stack direction="row" data-testid="mcp-works-with" sx={{ gap: 1, alignItems: 'flex-start' }}>
      <InfoOutlined sx={{ color: deskColors.muted }} />
      <Typography variant="body2" sx={{ color: deskColors.muted }}>
        {note}
      </Typography>
    </Stack>
  );
}

/** The new key with the address and the command, each with its copy button; shown until confirmed. */
function McpFresh({
  house,
  fresh,
  worksWith,
  onDone,
}: {
  house: HouseView;
  /**
   * Never "" here, since the page renders this panel only while there is a key to show.
   */
  fresh: string;
  worksWith: ReactNode;
  /**
   * The page answers by setting its `fresh` to "", which removes this panel and the key with it.
   */
  onDone: () => void;
}) {
  const ctx = useShellContext();
  const t = house.text.bind(house);
  // Used for the address field and inside the command, so the two cannot disagree.
  const address = mcpAddress();
  // The message appears only after copyText has finished. If that throws, the button's catch
  // reports it and no message claims a copy.
  const copy = async (value: string) => {
    await copyText(value);
    ctx.messenger?.show({ key: MESSAGE_KEY, content: <span>{t('mcpCopied')}</span> });
  };
  // `name` is the React key and the end of the test ids (mcp-token, mcp-copy-token), so it must be
  // unique. The command contains the key as well: for "k3y" its header reads "Authorization:
  // Bearer k3y", so it needs the same care as the key itself.
  const fields: [name: string, caption: string, value: string][] = [
    ['token', t('mcpTokenField'), fresh],
    ['url', t('mcpServer'), address],
    ['command', t('mcpCommand'), mcpCommand(fresh, address)],
  ];
  // The values wrap at any character and stay selectable, so a long key can be read in full on a
  // narrow screen and copied by hand if the clipboard refuses.
  return (
    <Box
      data-testid="mcp-fresh"
      sx={{
        backgroundColor: '#fff',
        border: `${FRESH_BORDER}px solid ${deskColors.accent}`,
        borderRadius: 4,
        p: 2,
      }}
    >
      <Stack sx={{ gap: 1.5 }}>
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          <KeyRounded sx={{ color: deskColors.accent }} />
          <Typography sx={{ fontWeight: 800 }}>{t('mcpOnceTitle')}</Typography>
        </Stack>
        <Typography variant="body2" sx={{ color: deskColors.muted }}>
          {t('mcpOnceNote')}
        </Typography>
        {fields.map(([name, caption, value]) => (
          <Stack key={name} sx={{ gap: 0.5 }}>
            <Typography variant="body2" sx={{ color: deskColors.muted, fontWeight: 700 }}>
              {caption}
            </Typography>
            <Stack
              direction="row"
              sx={{
                alignItems: 'center',
                gap: 1,
                borderRadius: 2,
                pl: 1.5,
                backgroundColor: kit.cssColor(VALUE_BOX),
              }}
            >
              <Typography
                data-testid={`mcp-${name}`}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontFamily: 'monospace',
                  fontSize: 14,
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                  py: 1,
                }}
              >
                {value}
              </Typography>
              <Tooltip title={t('mcpCopy')}>
                <IconButton
                  data-testid={`mcp-copy-${name}`}
                  aria-label={t('mcpCopy')}
                  onClick={() => void copy(value).catch(reportError)}
                  sx={{ width: TOUCH, height: TOUCH }}
                >
                  <ContentCopyRounded />
                </IconButton>
              </Tooltip>
            </Stack>
          </Stack>
        ))}
        {worksWith}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button data-testid="mcp-done" variant="contained" startIcon={<CheckRounded />} onClick={onDone}>
            {t('mcpDone')}
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
