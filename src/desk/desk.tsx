// The desk's step wizard, which frames every add and edit form: one step at a time, each checked when the
// parent moves on, all checked again in order on the last step. On a small screen it is a full-screen page,
// otherwise a house dialog.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../core/house_view';
import { dropFocus, screenSizeNow, useShellContext, type ShellContext } from '../shell/context';
import { openPage, showHouseDialog } from '../shell/dialogs';

/** Below either size the wizard is a full-screen page. */
export const WIZARD_PAGE_BELOW_WIDTH = 700;
export const WIZARD_PAGE_BELOW_HEIGHT = 600;
const ERROR_RED = '#d12f35';

/** What a step's body may do beyond redrawing: close the wizard with its answer. */
export interface WizardContext extends ShellContext {
  close(answer: boolean): void;
}

export interface WizardStep {
  title: string;
  icon?: ReactNode;
  /** The step's form; `changed` redraws the wizard after the form's own state changed. */
  body: (ctx: WizardContext, changed: () => void) => ReactNode;
  /** The error text when the step cannot pass, else null. */
  check: () => string | null;
}

export interface WizardOptions {
  finishIcon?: ReactNode;
  /** The finish button on every step, not only the last: a quick form saves from any step. */
  quick?: boolean;
}

/** Whether the wizard is a page on a screen of this size. */
export function wizardAsPage(width: number, height: number): boolean {
  return width < WIZARD_PAGE_BELOW_WIDTH || height < WIZARD_PAGE_BELOW_HEIGHT;
}

/** The first step (from 0) whose check fails with its error, or null when all pass. */
export function firstFailing(steps: readonly WizardStep[]): { index: number; error: string } | null {
  for (let index = 0; index < steps.length; index++) {
    const error = steps[index].check();
    if (error !== null) return { index, error };
  }
  return null;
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
  finishIcon: ReactNode;
  quick: boolean;
  page: boolean;
  close: (answer?: boolean) => void;
}) {
  const shell = useShellContext();
  const [index, setIndex] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [, setVersion] = useState(0);
  const changed = () => setVersion((version) => version + 1);
  const ctx: WizardContext = { ...shell, close: (answer) => close(answer) };
  const step = steps[index];
  const last = index === steps.length - 1;

  const next = () => {
    const failed = step.check();
    setError(failed);
    if (failed === null) setIndex(index + 1);
  };
  const finish = () => {
    const failed = firstFailing(steps);
    if (failed === null) {
      close(true);
      return;
    }
    setIndex(failed.index);
    setError(failed.error);
  };
  const back = () => {
    setError(null);
    setIndex(index - 1);
  };

  const heading = (
    <Stack sx={{ alignItems: 'center', gap: 1 }} direction="row">
      {page && (
        <Tooltip title={house.text('closea494f8')}>
          <IconButton data-testid="wizard-close" onClick={() => close(false)} sx={{ width: 48, height: 48 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
    </Stack>
  );
  const content = (
    <>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {house.text('setupStepOf', [index + 1, steps.length])}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 0.5, mb: 2 }}>
        {step.icon}
        <Typography data-testid="wizard-step" variant="h6" component="h3" sx={{ fontWeight: 700 }}>
          {step.title}
        </Typography>
      </Stack>
      {step.body(ctx, changed)}
      {error !== null && (
        <Typography data-testid="wizard-error" role="alert" sx={{ mt: 2, color: ERROR_RED, fontWeight: 700 }}>
          {error}
        </Typography>
      )}
    </>
  );
  const actions = (
    <>
      {index > 0 && (
        <Button data-testid="wizard-back" onClick={back}>
          {house.text('back165e21')}
        </Button>
      )}
      {!last && (
        <Button data-testid="wizard-next" variant={quick ? 'outlined' : 'contained'} onClick={next}>
          {house.text('next5f1058')}
        </Button>
      )}
      {(last || quick) && (
        <Button data-testid="wizard-finish" variant="contained" startIcon={finishIcon} onClick={finish}>
          {finishLabel}
        </Button>
      )}
    </>
  );
  if (page) {
    return (
      <Stack sx={{ height: '100%' }}>
        <Box sx={{ px: 1, pt: 1 }}>{heading}</Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2 }}>{content}</Box>
        <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, p: 2 }}>
          {actions}
        </Stack>
      </Stack>
    );
  }
  return (
    <>
      <DialogTitle component="div">{heading}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/**
 * Runs a form's steps; answers true only when the wizard finished, false when it was closed in any other
 * way (a tap outside, the back key, its close button, or a step closing it with false).
 */
export async function runWizard(
  ctx: ShellContext,
  house: HouseView,
  finishLabel: string,
  steps: readonly WizardStep[],
  title: string,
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
      close={close}
    />
  );
  const answer = page
    ? await openPage<boolean>(ctx, build, { 'data-testid': 'wizard' })
    : await showHouseDialog<boolean>(ctx, build, {
        'data-testid': 'wizard',
        fullWidth: true,
        maxWidth: 'sm',
      });
  return answer === true;
}
