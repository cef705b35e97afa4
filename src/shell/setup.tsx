// The setup gate: a signed-in parent whose family is not ready yet creates the house (country and
// consent), adds the children, sets the parent code and hands the device over; an invited grown-up can
// claim an invite here instead. While a join request waits for a parent's answer, the waiting screen shows
// in its place. The screen keeps only its own stage, the chosen country, the consent tick and two fields;
// every change goes through House, which also decides when setup ends. Its pieces sit beside it: the
// small views in setup_parts, each stage's body in setup_stages.
import { useState, type ReactNode } from 'react';
import { Box, Button, Stack } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import { BigTitle, _gutter } from '../ui/big_title';
import { useScreenSize, useShellContext, type ShellContext } from '../ui/context';
import { confirmSignOut } from '../ui/dialogs';
import {
  deviceRegionCode,
  stageOf,
  startCountry,
  startStep,
  stepCount,
  type SetupStep,
  type Stage,
} from '../ui/models/setup_rules';
import {
  CountryField,
  Gap,
  InviteBox,
  SetupSteps,
  TOUCH,
  type ErrorSection,
  type SetupText,
} from './setup_parts';
import { ChildrenStage, CodeStage, CountryStage, CreateStage, HandOverStage } from './setup_stages';
import { WaitingForParent } from './waiting';

const COLUMN = 640;
const PAGE_END = 24;

export const _SetupSteps = SetupSteps;

function _startState(house: HouseView): { country: string; step: SetupStep } {
  return {
    country: startCountry(deviceRegionCode()),
    step: startStep(house.familyId !== '', house.children.length, house.pinSet),
  };
}

/** What the screen reads from the house; it re-renders only when one of these changes. */
function _setupView(h: HouseView) {
  return {
    waiting: h.familyId === '' && h.pendingJoin !== null,
    hasFamily: h.familyId !== '',
    children: h.children.length,
    pinSet: h.pinSet,
    hub: h.hub,
    busy: h.busy,
    emptyHouse: h.emptyHouse,
    line: h.say(h.error),
    locale: h.locale,
  };
}

type SetupView = ReturnType<typeof _setupView>;

/** The screen's own state: the step, whether the parent has moved, the country, the tick and the fields. */
function useSetupState(house: HouseView) {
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
  return {
    country,
    setCountry,
    step,
    setStep,
    moved,
    go,
    consent,
    setConsent,
    countryStage,
    setCountryStage,
    section,
    setSection,
    pin,
    setPin,
    invite,
    setInvite,
  };
}

type SetupState = ReturnType<typeof useSetupState>;

/** The body of the stage on screen, wired to the screen's state. */
function _stageContent(
  stage: Stage,
  house: HouseView,
  ctx: ShellContext,
  state: SetupState,
  view: SetupView,
): ReactNode {
  const t: SetupText = (key) => house.text(key);
  const join = () => {
    state.setSection('join');
    void house.acceptInvite(state.invite).catch(reportError);
  };
  const inviteBox = (note: string) => (
    <InviteBox
      note={note}
      invite={state.invite}
      setInvite={state.setInvite}
      section={state.section}
      onJoin={join}
    />
  );
  const countryField = <CountryField country={state.country} onChange={state.setCountry} />;

  const countryNext = async () => {
    const saved = await house.changeCountry(state.country);
    if (saved.ok && ctx.mounted()) state.setCountryStage(false);
  };
  const childrenBack = () => {
    const configured = house.config.country;
    if (typeof configured === 'string' && configured !== '') state.setCountry(configured);
    // Clears an error left by the children stage, so the country stage starts without one.
    house.note('');
    state.setCountryStage(true);
  };

  switch (stage) {
    case 'create':
      return (
        <CreateStage
          house={house}
          t={t}
          inviteBox={inviteBox(t('setupHaveInviteNote'))}
          countryField={countryField}
          consent={state.consent}
          onConsent={() => state.setConsent((on) => !on)}
          onCreate={() => {
            state.setSection('create');
            void house.createFamily(state.country, state.consent).catch(reportError);
          }}
          section={state.section}
          busy={view.busy}
          line={view.line}
        />
      );
    case 'country':
      return (
        <CountryStage
          t={t}
          countryField={countryField}
          onNext={() => void countryNext().catch(reportError)}
          busy={view.busy}
          line={view.line}
        />
      );
    case 'children':
      return (
        <ChildrenStage
          house={house}
          ctx={ctx}
          t={t}
          inviteBox={inviteBox}
          count={view.children}
          pinSet={view.pinSet}
          emptyHouse={view.emptyHouse}
          line={view.line}
          onBack={childrenBack}
          go={state.go}
        />
      );
    case 'code':
      return (
        <CodeStage
          house={house}
          t={t}
          pin={state.pin}
          setPin={state.setPin}
          pinSet={view.pinSet}
          line={view.line}
          go={state.go}
        />
      );
    case 'handOver':
      return (
        <HandOverStage
          house={house}
          ctx={ctx}
          t={t}
          hub={view.hub}
          ready={view.hub && view.pinSet && view.children > 0}
          line={view.line}
          go={state.go}
        />
      );
  }
}

export function Setup() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const { width } = useScreenSize();
  const state = useSetupState(house);
  const view = useHouse(_setupView);
  // A resumed setup may start before the service has confirmed the saved code; once it has, the parent
  // who has not moved yet is taken to the step they stopped at, the hand-over.
  if (!state.moved && state.step === 1 && view.pinSet && view.children > 0) state.setStep(2);
  if (view.waiting) return <WaitingForParent />;

  const t: SetupText = (key) => house.text(key);
  const stage: Stage = stageOf(view.hasFamily, state.countryStage, state.step);
  const titles: Record<Stage, string> = {
    create: t('stepCreateTheHouse771bd3'),
    country: t('stepCreateTheHouse771bd3'),
    children: t('stepChildrend32a30'),
    code: t('stepCode74e8d5'),
    handOver: t('stepHandOver660dd3'),
  };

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
        {_stageContent(stage, house, ctx, state, view)}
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
