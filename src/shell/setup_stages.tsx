// The body of each setup stage. A stage holds no state of its own: the screen owns the stage, the country,
// the consent tick and the two fields, and hands each stage what it shows and what its buttons do. The
// screen's own context is passed in, so a dialog a stage opens belongs to the screen, not to the stage.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/PersonAddAlt1Rounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import { approveDevice } from '../pairing/pair';
import type { ShellContext } from '../ui/context';
import { ErrorLine, LegalLinks } from '../ui/error_line';
import { addChildWizard } from './setup_child';
import { MAX_CHILDREN } from '../ui/models/setup_rules';
import type { SetupStep } from '../ui/models/setup_rules';
import {
  ChildCard,
  Gap,
  Heading,
  OUTLINED,
  PIN_LENGTH,
  PRIMARY,
  TOUCH,
  type ErrorSection,
  type SetupText,
} from './setup_parts';

/** A house without a family yet: join by invite, or pick the country, consent and create. */
export function CreateStage(props: {
  /**
   * Used here only for signing out; joining and creating arrive as callbacks. This sign-out calls
   * logout at once, while the screen's own button asks first. The screen leaves its button out on
   * this stage, so the two never show together.
   */
  house: HouseView;
  t: SetupText;
  /**
   * A finished element with its note already filled in, since this stage shows the box in one way
   * only. The children stage takes a function instead and supplies its own note.
   */
  inviteBox: ReactNode;
  countryField: ReactNode;
  /**
   * Create stays disabled until this is true. The tick starts off, and the screen passes the same
   * value on to createFamily along with the country.
   */
  consent: boolean;
  onConsent: () => void;
  onCreate: () => void;
  /**
   * The house keeps one error for both forms. The screen sets this just before each request, so a
   * refused join shows under the invite field and a refused create under the Create button, never
   * under both.
   */
  section: ErrorSection;
  busy: boolean;
  line: string;
}) {
  const { house, t, consent, busy } = props;
  return (
    <>
      {props.inviteBox}
      <Divider sx={{ mt: '20px', mb: '12px' }} />
      {props.countryField}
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
        onClick={props.onConsent}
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
      <Button {...PRIMARY} data-testid="setup-create" disabled={!consent || busy} onClick={props.onCreate}>
        {t('create6a0a2c')}
      </Button>
      <ErrorLine text={props.section === 'create' ? props.line : ''} testId="setup-create-error" />
      <Gap size={16} />
      <Button
        variant="text"
        data-testid="setup-sign-out"
        startIcon={<LogoutRounded />}
        disabled={busy}
        sx={{ minHeight: TOUCH, alignSelf: 'flex-start' }}
        onClick={() => void house.logout().catch(reportError)}
      >
        {t('signOut372d31')}
      </Button>
    </>
  );
}

/** The family's country again, reached by Back from the children. */
export function CountryStage(props: {
  t: SetupText;
  /**
   * The same controlled field as on the create stage, showing the screen's country. Back from the
   * children first resets it to the house's configured country when there is one, so an unsaved
   * earlier choice is not offered as if it were saved.
   */
  countryField: ReactNode;
  /**
   * Saves the country and leaves this stage only when the house answers ok and the screen is still
   * mounted. After a refusal the stage stays, with the error under the button.
   */
  onNext: () => void;
  /**
   * Turns Next off while the house is busy, so a second tap cannot send the country again during
   * the save.
   */
  busy: boolean;
  /**
   * Shown without a section check, because this stage has a single form.
   */
  line: string;
}) {
  const { t } = props;
  return (
    <>
      {props.countryField}
      <Gap size={16} />
      <Button {...PRIMARY} data-testid="setup-country-next" disabled={props.busy} onClick={props.onNext}>
        {t('next5f1058')}
      </Button>
      <ErrorLine text={props.line} testId="setup-country-error" />
    </>
  );
}

/** The children's cards, Add a child, and (in an empty house) an invite instead. */
export function ChildrenStage(props: {
  house: HouseView;
  ctx: ShellContext;
  t: SetupText;
  /**
   * Takes the note as an argument, because the wording here differs from the create stage. It is
   * called only in an empty house.
   */
  inviteBox: (note: string) => ReactNode;
  /**
   * One card is drawn per index, so a count of 2 gives cards 0 and 1. Each card looks its child up
   * in the house by that index and draws nothing when there is none. The count also limits the
   * buttons: Next needs at least 1, and Add stops at MAX_CHILDREN.
   */
  count: number;
  /**
   * Once the code is set, Back is gone, so the country can be reached from here only before that.
   */
  pinSet: boolean;
  emptyHouse: boolean;
  /**
   * Also carries a failed join made from this stage: the invite box blanks its own error line once
   * the house has a family.
   */
  line: string;
  /**
   * Opens the country stage without touching the step number, so a saved country brings the parent
   * back to the children.
   */
  onBack: () => void;
  /**
   * Also marks the parent as having moved, which ends the screen's automatic jump to the
   * hand-over. Next passes step 1, the code.
   */
  go: (next: SetupStep) => void;
}) {
  const { house, ctx, t, count } = props;
  return (
    <>
      <Typography sx={{ mb: 1.5 }}>{t('eachChildGetsA64a979')}</Typography>
      {Array.from({ length: count }, (_, i) => (
        <ChildCard key={i} house={house} index={i} />
      ))}
      <Button
        variant="contained"
        color="secondary"
        data-testid="setup-add-child"
        startIcon={<AddRounded />}
        disabled={count >= MAX_CHILDREN}
        sx={{ minHeight: TOUCH }}
        onClick={() => void addChildWizard(ctx, house).catch(reportError)}
      >
        {t('addAChildc5db84')}
      </Button>
      <Gap size={12} />
      <Stack direction="row">
        {!props.pinSet && (
          <>
            <Button {...OUTLINED} data-testid="setup-children-back" onClick={props.onBack}>
              {t('back165e21')}
            </Button>
            <Box sx={{ width: 8 }} />
          </>
        )}
        <Button
          {...PRIMARY}
          data-testid="setup-children-next"
          disabled={count < 1}
          sx={{ minHeight: TOUCH, flex: 1 }}
          onClick={() => props.go(1)}
        >
          {t('next5f1058')}
        </Button>
      </Stack>
      {props.emptyHouse && (
        <>
          <Divider sx={{ mt: '28px', mb: '12px' }} />
          {props.inviteBox(t('setupInviteInstead'))}
        </>
      )}
      <ErrorLine text={props.line} testId="setup-step-error" />
    </>
  );
}

/** The parents' four-digit code. */
export function CodeStage(props: {
  house: HouseView;
  t: SetupText;
  /**
   * Held by the screen, so digits typed before going Back are still there on return. Pasting
   * "12-345" strips the dash to "12345", then cuts it to "1234"; the counter reads 4/4 and Save
   * opens.
   */
  pin: string;
  setPin: (pin: string) => void;
  /**
   * Comes from the house, not from the field: four typed digits open Save, but Next waits until
   * the house reports a code as set. Save stays usable after that, so another code can be sent.
   */
  pinSet: boolean;
  line: string;
  /**
   * Back passes 0, the children, and Next passes 2, the hand-over.
   */
  go: (next: SetupStep) => void;
}) {
  const { house, t, pin } = props;
  return (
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
        onChange={(event) => props.setPin(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH))}
      />
      <Gap size={8} />
      <Button
        {...PRIMARY}
        data-testid="setup-save-pin"
        disabled={pin.length !== PIN_LENGTH}
        onClick={() => void house.setPin(pin).catch(reportError)}
      >
        {props.pinSet ? t('codeSaved36cd7d') : t('saveCode7050bb')}
      </Button>
      <ErrorLine text={props.line} testId="setup-pin-error" />
      <Gap size={8} />
      <Stack direction="row">
        <Button {...OUTLINED} data-testid="setup-code-back" onClick={() => props.go(0)}>
          {t('back165e21')}
        </Button>
        <Box sx={{ width: 8 }} />
        <Button
          {...PRIMARY}
          data-testid="setup-code-next"
          disabled={!props.pinSet}
          sx={{ minHeight: TOUCH, flex: 1 }}
          onClick={() => props.go(2)}
        >
          {t('next5f1058')}
        </Button>
      </Stack>
    </>
  );
}

/** Pairing a board, making this device the family's board, and handing it over. */
export function HandOverStage(props: {
  house: HouseView;
  ctx: ShellContext;
  t: SetupText;
  /**
   * Whether this device is the family's board. While false, the stage offers to make it one and
   * also a way to the parents' desk; both go away once it is true.
   */
  hub: boolean;
  /**
   * Worked out by the screen as board, code and at least one child together. A board with a code
   * but 0 children therefore keeps the hand-over button disabled.
   */
  ready: boolean;
  line: string;
  /**
   * Back passes 1, the code. The move has to be recorded as well: with a code and a child present,
   * an unmoved screen at step 1 would be sent straight back to step 2.
   */
  go: (next: SetupStep) => void;
}) {
  const { house, ctx, t, hub } = props;
  return (
    <>
      <Typography sx={{ mb: '12px' }}>{t('thisTabletIsThe6bc16d')}</Typography>
      <Button
        {...PRIMARY}
        data-testid="setup-pair"
        startIcon={<QrCodeScannerRounded />}
        onClick={() => void approveDevice(ctx, house).catch(reportError)}
      >
        {t('pairAddTitle')}
      </Button>
      <Typography variant="body2" sx={{ mt: '6px', mb: '12px' }}>
        {t('pairOpenNote')}
      </Typography>
      {!hub && (
        <Button
          {...OUTLINED}
          data-testid="setup-make-hub"
          onClick={() => void house.makeHub().catch(reportError)}
        >
          {t('thisDeviceIsThe56f3a1')}
        </Button>
      )}
      <Gap size={8} />
      <Button {...PRIMARY} data-testid="setup-hand-over" disabled={!props.ready} onClick={() => house.lock()}>
        {t('handTheTabletTo4bb184')}
      </Button>
      {!hub && (
        <>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {t('makeThisTheFamily4fe005')}
          </Typography>
          <Button
            {...OUTLINED}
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
      <Button {...OUTLINED} data-testid="setup-hand-over-back" onClick={() => props.go(1)}>
        {t('back165e21')}
      </Button>
      <ErrorLine text={props.line} testId="setup-step-error" />
    </>
  );
}
