// The setup gate: a signed-in parent whose family is not ready yet creates the house (country and
// consent), adds the children, sets the parent code and hands the device over; an invited grown-up can
// claim an invite here instead. While a join request waits for a parent's answer, the waiting screen shows
// in its place. The screen keeps only its own stage, the chosen country, the consent tick and two fields;
// every change goes through House, which also decides when setup ends.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  FormControl,
  IconButton,
  InputLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/PersonAddAlt1Rounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { World } from '../core/catalog/catalog';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import * as kit from '../core/kit';
import { approveDevice } from '../pairing/pair';
import { WorldAvatar } from '../ui/world/avatar';
import { BigTitle, _gutter } from '../ui/big_title';
import { useScreenSize, useShellContext } from '../ui/context';
import { confirmSignOut } from '../ui/dialogs';
import { ErrorLine, LegalLinks } from '../ui/error_line';
import { addChildWizard, editChildWizard } from './setup_child';
import {
  MAX_CHILDREN,
  childLine,
  countryCodes,
  countryName,
  deviceRegionCode,
  stageOf,
  startCountry,
  startStep,
  stepCount,
  type SetupStep,
  type Stage,
} from '../ui/models/setup_rules';
import { WaitingForParent } from './waiting';

const TOUCH = 48;
const COLUMN = 640;
const PAGE_END = 24;
const PIN_LENGTH = 4;
const AVATAR = 52;
const ACCENT = 0xff4b3fd6;
const PILL_OFF = 0xffe1e3ee;
const LABEL_GREY = 0xff575c70;
const PILL_HIGH = 14;
const PILL_WIDE = 40;
const STEPS = 4;

type ErrorSection = 'join' | 'create';

function Gap({ size }: { size: number }) {
  return <Box sx={{ height: `${size}px`, flex: 'none' }} />;
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{children}</Typography>;
}

/** The step indicator: four pills, the current one wide, and "Step n of 4" read as one label. */
function SetupSteps({ count }: { count: number }) {
  const label = useHouse((h) => h.text('setupStepOf', [count + 1, STEPS]));
  return (
    <Box data-testid="setup-steps" role="img" aria-label={label}>
      <Stack direction="row" aria-hidden>
        {Array.from({ length: STEPS }, (_, i) => (
          <Box
            key={i}
            data-testid={`setup-pill-${i}`}
            sx={{
              height: PILL_HIGH,
              width: i === count ? PILL_WIDE : PILL_HIGH,
              borderRadius: '8px',
              mr: '8px',
              background: kit.cssColor(i <= count ? ACCENT : PILL_OFF),
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Stack>
      <Typography aria-hidden sx={{ mt: '4px', color: kit.cssColor(LABEL_GREY), fontWeight: 800 }}>
        {label}
      </Typography>
    </Box>
  );
}

export const _SetupSteps = SetupSteps;

/** The country drop-down with its lines above and below. */
function CountryField({ country, onChange }: { country: string; onChange: (code: string) => void }) {
  const view = useHouse((h) => ({
    intro: h.text('oneHouseOneLedger18c64c'),
    label: h.text('countryLabel'),
    other: h.text('countryOther'),
    entries: countryCodes(h.packs).map((code) => ({ code, label: countryName(h, code) })),
  }));
  // A country the entries lack (a device in a region without a pack) shows as its own entry, so the
  // field never looks empty while Create would send it.
  const entries = view.entries.some((entry) => entry.code === country)
    ? view.entries
    : [...view.entries, { code: country, label: country }];
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Typography>{view.intro}</Typography>
      <FormControl fullWidth>
        <InputLabel id="setup-country-label">{view.label}</InputLabel>
        <Select
          labelId="setup-country-label"
          label={view.label}
          value={country}
          data-testid="setup-country"
          sx={{ minHeight: TOUCH }}
          onChange={(event) => onChange(event.target.value === '' ? 'VN' : event.target.value)}
        >
          {entries.map((entry, i) => (
            <MenuItem
              key={`${entry.code}-${i}`}
              value={entry.code}
              data-testid={`setup-country-${entry.code}`}
              sx={{ minHeight: TOUCH }}
            >
              {entry.label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography variant="body2">{view.other}</Typography>
    </Stack>
  );
}

/** The invite field and its Join button; its error shows only while the user has no family. */
function InviteBox({
  note,
  invite,
  setInvite,
  section,
  onJoin,
}: {
  note: string;
  invite: string;
  setInvite: (text: string) => void;
  section: ErrorSection;
  onJoin: () => void;
}) {
  const view = useHouse((h) => ({
    title: h.text('setupHaveInvite'),
    label: h.text('setupInviteCode'),
    join: h.text('setupJoinFamily'),
    busy: h.busy,
    noFamily: h.familyId === '',
    line: h.say(h.error),
  }));
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Heading>{view.title}</Heading>
      <Typography variant="body2">{note}</Typography>
      <TextField
        fullWidth
        label={view.label}
        value={invite}
        slotProps={{ htmlInput: { 'data-testid': 'setup-invite', autoCapitalize: 'none' } }}
        onChange={(event) => setInvite(event.target.value)}
      />
      <Button
        variant="outlined"
        data-testid="setup-join"
        startIcon={<GroupAddRounded />}
        disabled={view.busy}
        sx={{ minHeight: TOUCH }}
        onClick={onJoin}
      >
        {view.join}
      </Button>
      <ErrorLine text={section === 'join' && view.noFamily ? view.line : ''} testId="setup-join-error" />
    </Stack>
  );
}

/** One child's card: avatar, name, the grey line and the edit button. */
function ChildCard({ house, index }: { house: HouseView; index: number }) {
  const ctx = useShellContext();
  const child = useHouse((h) => h.children[index] ?? null);
  const locale = useHouse((h) => h.locale);
  if (child === null) return null;
  const fields = child.fields as Readonly<Record<string, unknown>>;
  const color = typeof fields.color === 'string' ? fields.color : null;
  return (
    <Box data-testid={`setup-child-${index}`} sx={{ mb: '10px' }}>
      <kit.BriselCard>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <WorldAvatar
            world={World.space}
            color={kit.parseColor(color)}
            emoji={child.emoji === '' ? '⭐' : child.emoji}
            size={AVATAR}
            avatar={null}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 900 }}>{child.name}</Typography>
            <Typography variant="body2" sx={{ color: kit.cssColor(LABEL_GREY) }}>
              {childLine(fields, locale)}
            </Typography>
          </Box>
          <Tooltip title={house.text('editThisChild0640b0')}>
            <IconButton
              data-testid={`setup-edit-child-${index}`}
              aria-label={house.text('editThisChild0640b0')}
              sx={{ width: TOUCH, height: TOUCH }}
              onClick={() => void editChildWizard(ctx, house, child).catch(reportError)}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
        </Stack>
      </kit.BriselCard>
    </Box>
  );
}

function _startState(house: HouseView): { country: string; step: SetupStep } {
  return {
    country: startCountry(deviceRegionCode()),
    step: startStep(house.familyId !== '', house.children.length, house.pinSet),
  };
}

export function Setup() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const { width } = useScreenSize();
  const [start] = useState(() => _startState(house));
  const [country, setCountry] = useState(start.country);
  const [step, setStep] = useState<SetupStep>(start.step);
  // Whether the parent has moved between steps here; until then the screen may still resume further on.
  const [moved, setMoved] = useState(false);
  const go = (next: SetupStep) => {
    setMoved(true);
    setStep(next);
  };
  const [consent, setConsent] = useState(false);
  const [countryStage, setCountryStage] = useState(false);
  const [section, setSection] = useState<ErrorSection>('join');
  const [pin, setPin] = useState('');
  const [invite, setInvite] = useState('');
  const view = useHouse((h) => ({
    waiting: h.familyId === '' && h.pendingJoin !== null,
    hasFamily: h.familyId !== '',
    children: h.children.length,
    pinSet: h.pinSet,
    hub: h.hub,
    busy: h.busy,
    emptyHouse: h.emptyHouse,
    line: h.say(h.error),
    locale: h.locale,
  }));
  // A resumed setup may start before the service has confirmed the saved code; once it has, the parent
  // who has not moved yet is taken to the step they stopped at, the hand-over.
  if (!moved && step === 1 && view.pinSet && view.children > 0) setStep(2);
  if (view.waiting) return <WaitingForParent />;

  const t = (key: Parameters<HouseView['text']>[0]) => house.text(key);
  const stage: Stage = stageOf(view.hasFamily, countryStage, step);
  const titles: Record<Stage, string> = {
    create: t('stepCreateTheHouse771bd3'),
    country: t('stepCreateTheHouse771bd3'),
    children: t('stepChildrend32a30'),
    code: t('stepCode74e8d5'),
    handOver: t('stepHandOver660dd3'),
  };
  const join = () => {
    setSection('join');
    void house.acceptInvite(invite).catch(reportError);
  };
  const inviteBox = (note: string) => (
    <InviteBox note={note} invite={invite} setInvite={setInvite} section={section} onJoin={join} />
  );
  const countryField = <CountryField country={country} onChange={setCountry} />;
  const primary = { variant: 'contained' as const, sx: { minHeight: TOUCH } };
  const outlined = { variant: 'outlined' as const, sx: { minHeight: TOUCH } };

  const countryNext = async () => {
    const saved = await house.changeCountry(country);
    if (saved && ctx.mounted()) setCountryStage(false);
  };
  const childrenBack = () => {
    const configured = house.config.country;
    if (typeof configured === 'string' && configured !== '') setCountry(configured);
    // Clears an error left by the children stage, so the country stage starts without one.
    house.note('');
    setCountryStage(true);
  };

  let content: ReactNode;
  switch (stage) {
    case 'create':
      content = (
        <>
          {inviteBox(t('setupHaveInviteNote'))}
          <Divider sx={{ mt: '20px', mb: '12px' }} />
          {countryField}
          <Gap size={16} />
          <Heading>{t('consentTitle')}</Heading>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {t('consentSummary')}
          </Typography>
          <LegalLinks />
          <ListItemButton
            data-testid="setup-consent"
            role="checkbox"
            aria-checked={consent}
            sx={{ minHeight: TOUCH, px: 0 }}
            onClick={() => setConsent((on) => !on)}
          >
            {/* The row is the checkbox; a second control inside it would be one a screen reader finds unnamed. */}
            <ListItemIcon aria-hidden>
              {consent ? (
                <CheckBoxRounded sx={{ color: 'primary.main' }} />
              ) : (
                <CheckBoxOutlineBlankRounded sx={{ color: 'action.active' }} />
              )}
            </ListItemIcon>
            <ListItemText primary={t('consentCheck')} />
          </ListItemButton>
          <Button
            {...primary}
            data-testid="setup-create"
            disabled={!consent || view.busy}
            onClick={() => {
              setSection('create');
              void house.createFamily(country, consent).catch(reportError);
            }}
          >
            {t('create6a0a2c')}
          </Button>
          <ErrorLine text={section === 'create' ? view.line : ''} testId="setup-create-error" />
          <Gap size={16} />
          <Button
            variant="text"
            data-testid="setup-sign-out"
            startIcon={<LogoutRounded />}
            disabled={view.busy}
            sx={{ minHeight: TOUCH, alignSelf: 'flex-start' }}
            onClick={() => void house.logout().catch(reportError)}
          >
            {t('signOut372d31')}
          </Button>
        </>
      );
      break;
    case 'country':
      content = (
        <>
          {countryField}
          <Gap size={16} />
          <Button
            {...primary}
            data-testid="setup-country-next"
            disabled={view.busy}
            onClick={() => void countryNext().catch(reportError)}
          >
            {t('next5f1058')}
          </Button>
          <ErrorLine text={view.line} testId="setup-country-error" />
        </>
      );
      break;
    case 'children':
      content = (
        <>
          <Typography sx={{ mb: 1.5 }}>{t('eachChildGetsA64a979')}</Typography>
          {Array.from({ length: view.children }, (_, i) => (
            <ChildCard key={i} house={house} index={i} />
          ))}
          <Button
            variant="contained"
            color="secondary"
            data-testid="setup-add-child"
            startIcon={<AddRounded />}
            disabled={view.children >= MAX_CHILDREN}
            sx={{ minHeight: TOUCH }}
            onClick={() => void addChildWizard(ctx, house).catch(reportError)}
          >
            {t('addAChildc5db84')}
          </Button>
          <Gap size={12} />
          <Stack direction="row">
            {!view.pinSet && (
              <>
                <Button {...outlined} data-testid="setup-children-back" onClick={childrenBack}>
                  {t('back165e21')}
                </Button>
                <Box sx={{ width: 8 }} />
              </>
            )}
            <Button
              {...primary}
              data-testid="setup-children-next"
              disabled={view.children < 1}
              sx={{ minHeight: TOUCH, flex: 1 }}
              onClick={() => go(1)}
            >
              {t('next5f1058')}
            </Button>
          </Stack>
          {view.emptyHouse && (
            <>
              <Divider sx={{ mt: '28px', mb: '12px' }} />
              {inviteBox(t('setupInviteInstead'))}
            </>
          )}
          <ErrorLine text={view.line} testId="setup-step-error" />
        </>
      );
      break;
    case 'code':
      content = (
        <>
          <Typography sx={{ mb: '12px' }}>{t('theseFourDigitsOpenf9daf7')}</Typography>
          <TextField
            fullWidth
            type="password"
            label={t('digitParentCode22c421')}
            value={pin}
            helperText={`${pin.length}/${PIN_LENGTH}`}
            slotProps={{
              htmlInput: {
                'data-testid': 'setup-pin',
                inputMode: 'numeric',
                autoComplete: 'off',
                autoCorrect: 'off',
              },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
            // Digits only, cut to four here rather than by the input, so a pasted "12-34" keeps all its digits.
            onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH))}
          />
          <Gap size={8} />
          <Button
            {...primary}
            data-testid="setup-save-pin"
            disabled={pin.length !== PIN_LENGTH}
            onClick={() => void house.setPin(pin).catch(reportError)}
          >
            {view.pinSet ? t('codeSaved36cd7d') : t('saveCode7050bb')}
          </Button>
          <ErrorLine text={view.line} testId="setup-pin-error" />
          <Gap size={8} />
          <Stack direction="row">
            <Button {...outlined} data-testid="setup-code-back" onClick={() => go(0)}>
              {t('back165e21')}
            </Button>
            <Box sx={{ width: 8 }} />
            <Button
              {...primary}
              data-testid="setup-code-next"
              disabled={!view.pinSet}
              sx={{ minHeight: TOUCH, flex: 1 }}
              onClick={() => go(2)}
            >
              {t('next5f1058')}
            </Button>
          </Stack>
        </>
      );
      break;
    case 'handOver':
      content = (
        <>
          <Typography sx={{ mb: '12px' }}>{t('thisTabletIsThe6bc16d')}</Typography>
          <Button
            {...primary}
            data-testid="setup-pair"
            startIcon={<QrCodeScannerRounded />}
            onClick={() => void approveDevice(ctx, house).catch(reportError)}
          >
            {t('pairAddTitle')}
          </Button>
          <Typography variant="body2" sx={{ mt: '6px', mb: '12px' }}>
            {t('pairOpenNote')}
          </Typography>
          {!view.hub && (
            <Button
              {...outlined}
              data-testid="setup-make-hub"
              onClick={() => void house.makeHub().catch(reportError)}
            >
              {t('thisDeviceIsThe56f3a1')}
            </Button>
          )}
          <Gap size={8} />
          <Button
            {...primary}
            data-testid="setup-hand-over"
            disabled={!(view.hub && view.pinSet && view.children > 0)}
            onClick={() => house.lock()}
          >
            {t('handTheTabletTo4bb184')}
          </Button>
          {!view.hub && (
            <>
              <Typography variant="body2" sx={{ mt: 1 }}>
                {t('makeThisTheFamily4fe005')}
              </Typography>
              <Button
                {...outlined}
                data-testid="setup-open-desk"
                startIcon={<DashboardRounded />}
                sx={{ minHeight: TOUCH, mt: 1 }}
                onClick={() => house.showDesk()}
              >
                {t('openParentDesk')}
              </Button>
            </>
          )}
          <Gap size={8} />
          <Button {...outlined} data-testid="setup-hand-over-back" onClick={() => go(1)}>
            {t('back165e21')}
          </Button>
          <ErrorLine text={view.line} testId="setup-step-error" />
        </>
      );
      break;
  }

  const gutter = _gutter(width, COLUMN);
  return (
    <Box
      key={`setup-${stepCount(stage) - 1}`}
      data-testid="setup"
      data-stage={stage}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: `${gutter}px`,
        py: `${PAGE_END}px`,
      }}
    >
      <Stack>
        <_SetupSteps count={stepCount(stage)} />
        <Gap size={16} />
        <BigTitle text={titles[stage]} />
        <Gap size={12} />
        {content}
        {view.hasFamily && stage !== 'create' && (
          <>
            <Gap size={16} />
            <Button
              variant="text"
              data-testid="setup-sign-out"
              startIcon={<LogoutRounded />}
              disabled={view.busy}
              sx={{ minHeight: TOUCH, alignSelf: 'flex-start' }}
              onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
            >
              {t('signOut372d31')}
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}

export default Setup;
