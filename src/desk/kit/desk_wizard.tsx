// The step wizard that frames every add and edit form: one step at a time under a step line, each checked
// when the parent moves on, all checked again in order on finishing (jumping back to the first that fails).
// On a small screen it is a full-screen page, otherwise a house dialog; the size is read once, when it
// opens. It saves nothing: it answers true when finished and false when closed in any other way, and only
// after its closing transition, so the caller may show its message or next dialog at once.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../../ui/house_view';
import { dropFocus, screenSizeNow, useShellContext, type ShellContext } from '../../ui/context';
import { openPage, showHouseDialog } from '../../ui/dialogs';
import type { WizardContext, WizardOptions, WizardStep } from '../../ui/pages';
import { Switcher, deskColors } from './desk_kit';
import { useRouteTitleId } from '../../ui/navigator';

/** Below either size the wizard is a full-screen page. */
export const WIZARD_PAGE_BELOW_WIDTH = 700;
export const WIZARD_PAGE_BELOW_HEIGHT = 600;
/** The dialog's largest size and its distance from the screen's edges. */
export const WIZARD_DIALOG_MAX_WIDTH = 640;
export const WIZARD_DIALOG_MAX_HEIGHT = 760;
const WIZARD_DIALOG_MARGIN = 24;
/** A step change slides the arriving body in from this share of its width while it fades in; the leaving
 * body runs the same path in reverse. */
export const STEP_SLIDE_MS = 220;
const STEP_SLIDE_SHARE = '8%';
const MARKER = 40;
const MARKER_COLOR_MS = 200;
const BAR = 3;
const CLOSE_BUTTON = 52;
/** An outlined field's floating label rises 9px above the field; the scrolling body would cut it off when
 * the field comes first, so the body keeps this much room at its top. */
const BODY_TOP_ROOM = 10;

export type { WizardContext, WizardOptions, WizardStep };

/** Whether the wizard is a page on a screen of this size. */
export function wizardAsPage(width: number, height: number): boolean {
  return width < WIZARD_PAGE_BELOW_WIDTH || height < WIZARD_PAGE_BELOW_HEIGHT;
}

/** The error of one step, or null when it passes. */
function _errorOf(step: WizardStep): string | null {
  const error = step.check?.();
  return error === undefined || error === null || error === '' ? null : error;
}

/** The first step (from 0) whose check fails, with its error; null when all pass. */
export function firstFailing(steps: readonly WizardStep[]): { index: number; error: string } | null {
  for (let index = 0; index < steps.length; index++) {
    const error = _errorOf(steps[index]);
    if (error !== null) return { index, error };
  }
  return null;
}

function StepLine({ steps, index }: { steps: readonly WizardStep[]; index: number }) {
  const transition = `background-color ${MARKER_COLOR_MS}ms, border-color ${MARKER_COLOR_MS}ms, color ${MARKER_COLOR_MS}ms`;
  return (
    <Stack data-testid="wizard-steps" direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
      {steps.map((step, at) => {
        const done = at < index;
        const current = at === index;
        const marker = (
          <Box
            key={`marker-${at}`}
            data-testid={`wizard-marker-${at}`}
            data-state={done ? 'done' : current ? 'current' : 'ahead'}
            sx={{
              width: MARKER,
              height: MARKER,
              flexShrink: 0,
              borderRadius: '50%',
              boxSizing: 'border-box',
              display: 'grid',
              placeItems: 'center',
              transition,
              backgroundColor: done ? deskColors.accent : current ? deskColors.tint : '#fff',
              border: `2px solid ${done || current ? deskColors.accent : deskColors.line}`,
              color: done ? '#fff' : current ? deskColors.accent : deskColors.muted,
              '& svg': { fontSize: 22 },
            }}
          >
            {done ? (
              <CheckRounded />
            ) : (
              (step.icon ?? <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{at + 1}</Typography>)
            )}
          </Box>
        );
        if (at === 0) return marker;
        return [
          <Box
            key={`bar-${at}`}
            sx={{
              flex: 1,
              height: BAR,
              mx: 0.5,
              borderRadius: BAR,
              transition,
              backgroundColor: done || current ? deskColors.accent : deskColors.line,
            }}
          />,
          marker,
        ];
      })}
    </Stack>
  );
}

function Wizard({
  house,
  steps,
  title,
  finishLabel,
  finishIcon,
  quick,
  page,
  close,
}: {
  house: HouseView;
  steps: readonly WizardStep[];
  title: string;
  finishLabel: string;
  finishIcon: ReactElement;
  quick: boolean;
  page: boolean;
  close: (answer: boolean) => void;
}) {
  const titleId = useRouteTitleId();
  const shell = useShellContext();
  const [index, setIndex] = useState(0);
  const [error, setError] = useState('');
  const [forward, setForward] = useState(true);
  const [, setVersion] = useState(0);
  const changed = () => {
    setError('');
    setVersion((version) => version + 1);
  };
  const ctx: WizardContext = { ...shell, close };
  const step = steps[index];
  const last = index === steps.length - 1;
  const many = steps.length >= 2;
  const scroller = useRef<HTMLDivElement>(null);
  // Every step starts scrolled to its top.
  useEffect(() => {
    scroller.current?.scrollTo?.({ top: 0 });
  }, [index]);

  /** Checks step `at`; a failure makes it the current step with its error shown. */
  const pass = (at: number): boolean => {
    const failed = _errorOf(steps[at]);
    if (failed === null) return true;
    setIndex(at);
    setError(failed);
    return false;
  };
  const passAll = (): boolean => {
    for (let at = 0; at < steps.length; at++) if (!pass(at)) return false;
    return true;
  };
  const next = () => {
    dropFocus();
    if (!pass(index)) return;
    if (last) {
      if (passAll()) close(true);
      return;
    }
    setForward(true);
    setIndex(index + 1);
    setError('');
  };
  const back = () => {
    dropFocus();
    setForward(false);
    setIndex(index - 1);
    setError('');
  };
  const finishNow = () => {
    dropFocus();
    if (passAll()) close(true);
  };

  const from = forward ? STEP_SLIDE_SHARE : `-${STEP_SLIDE_SHARE}`;
  const body = <Box sx={{ px: 3, pt: `${BODY_TOP_ROOM}px`, pb: 2 }}>{step.body(ctx, changed)}</Box>;

  return (
    <Stack
      data-testid="wizard-view"
      data-page={page}
      sx={{
        backgroundColor: '#fff',
        minHeight: 0,
        ...(page
          ? {
              height: '100%',
              pt: 'env(safe-area-inset-top)',
              pb: 'env(safe-area-inset-bottom)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
              boxSizing: 'border-box',
            }
          : { maxHeight: '100%', flex: '0 1 auto' }),
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <Tooltip title={house.text('closea494f8')}>
          <IconButton
            data-testid="wizard-close"
            aria-label={house.text('closea494f8')}
            onClick={() => close(false)}
            sx={{ width: CLOSE_BUTTON, height: CLOSE_BUTTON }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography
          id={titleId}
          data-testid="wizard-title"
          component="h2"
          variant="h6"
          noWrap
          sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {many && (
          <Typography
            data-testid="wizard-counter"
            variant="body2"
            sx={{ color: deskColors.muted, pr: 1.5, flexShrink: 0 }}
          >
            {house.text('setupStepOf', [index + 1, steps.length])}
          </Typography>
        )}
      </Stack>
      {many && <StepLine steps={steps} index={index} />}
      <Typography
        data-testid="wizard-step"
        component="h3"
        variant="h5"
        sx={{ fontWeight: 800, px: 3, pt: 1.5, pb: 1.5 }}
      >
        {step.title}
      </Typography>
      <Box
        ref={scroller}
        data-testid="wizard-body"
        sx={{ minHeight: 0, overflowY: 'auto', overflowX: 'hidden', flex: page ? '1 1 0' : '0 1 auto' }}
      >
        <Switcher
          viewKey={index}
          ms={STEP_SLIDE_MS}
          enter={`from { opacity: 0; transform: translateX(${from}); } to { opacity: 1; transform: none; }`}
          leave={`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(${from}); }`}
        >
          {body}
        </Switcher>
      </Box>
      {error !== '' && (
        <Typography
          data-testid="wizard-error"
          role="alert"
          sx={{ px: 3, pb: 1, color: deskColors.error, fontWeight: 700 }}
        >
          {error}
        </Typography>
      )}
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          borderTop: `1px solid ${deskColors.line}`,
          flexWrap: 'wrap',
        }}
      >
        {index > 0 && (
          <Button
            data-testid="wizard-back"
            variant="outlined"
            startIcon={<ArrowBackRounded />}
            onClick={back}
          >
            {house.text('back165e21')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {quick && index === 0 && !last && (
          <Button data-testid="wizard-done-now" variant="text" onClick={finishNow}>
            {finishLabel}
          </Button>
        )}
        <Button
          data-testid="wizard-next"
          variant="contained"
          startIcon={last ? finishIcon : undefined}
          endIcon={last ? undefined : <ArrowForwardRounded />}
          onClick={next}
        >
          {last ? finishLabel : house.text('next5f1058')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Runs a form's steps; answers true only when the wizard finished through a full check of every step,
 * false when it was closed in any other way (its X, the back key, a tap outside, a step closing it).
 */
export async function runWizard(
  ctx: ShellContext,
  house: HouseView,
  title: string,
  steps: readonly WizardStep[],
  finishLabel: string,
  { finishIcon = <CheckRounded />, quick = false }: WizardOptions = {},
): Promise<boolean> {
  dropFocus();
  if (steps.length === 0) return false;
  const { width, height } = screenSizeNow();
  const page = wizardAsPage(width, height);
  const build = (close: (answer?: boolean) => void) => (
    <Wizard
      house={house}
      steps={steps}
      title={title}
      finishLabel={finishLabel}
      finishIcon={finishIcon}
      quick={quick}
      page={page}
      close={(answer) => close(answer)}
    />
  );
  const answer = page
    ? await openPage<boolean>(ctx, build, {
        'data-testid': 'wizard',
        slotProps: { paper: { sx: { borderRadius: 0 } } },
      })
    : await showHouseDialog<boolean>(ctx, build, {
        'data-testid': 'wizard',
        maxWidth: false,
        slotProps: {
          paper: {
            sx: {
              width: `calc(100% - ${2 * WIZARD_DIALOG_MARGIN}px)`,
              maxWidth: WIZARD_DIALOG_MAX_WIDTH,
              maxHeight: `min(${WIZARD_DIALOG_MAX_HEIGHT}px, calc(100% - ${2 * WIZARD_DIALOG_MARGIN}px))`,
              m: `${WIZARD_DIALOG_MARGIN}px`,
              overflow: 'hidden',
            },
          },
        },
      });
  return answer === true;
}
