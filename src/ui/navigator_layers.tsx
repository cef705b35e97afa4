// What the navigator draws with the toolkit's modal layers (dialog, focus trap, backdrop, transitions) and
// its snack bar: loaded when the first route or message shows, so that a start carries none of them. The
// route stack and the message queue themselves stay in navigator.tsx.
import { forwardRef, useId, useMemo, type ReactElement, type Ref } from 'react';
import { Dialog, Slide, Snackbar, ThemeProvider, useMediaQuery } from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import {
  LeaveGuardContext,
  MESSAGE_GAP,
  MESSAGE_GAP_WIDE,
  MESSAGE_LIFT,
  MESSAGE_MS,
  RouteOpenContext,
  RouteTitleContext,
  type MessageQueue,
  type RouteEntry,
  type RouteStack,
  type ShownMessage,
  type SetLeaveGuard,
} from './navigator';

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** One route: a dialog, or a full-screen page sliding up. */
export function RouteView({ stack, entry }: { stack: RouteStack; entry: RouteEntry }) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const { def } = entry;
  const page = def.kind === 'page';
  const setGuard = useMemo<SetLeaveGuard>(() => (guard) => stack.setGuard(entry, guard), [stack, entry]);
  const titleId = useId();
  const dialog = (
    <Dialog
      aria-labelledby={titleId}
      open={entry.open}
      onClose={() => stack.close(entry, undefined)}
      fullScreen={page}
      transitionDuration={reduceMotion ? 0 : undefined}
      slots={page ? { transition: SlideUp } : undefined}
      {...def.dialogProps}
      slotProps={{
        ...def.dialogProps?.slotProps,
        transition: { onExited: () => stack.exited(entry) },
      }}
    >
      <RouteOpenContext.Provider value={entry.open}>
        <LeaveGuardContext.Provider value={setGuard}>
          <RouteTitleContext.Provider value={titleId}>
            {def.build((answer) => stack.close(entry, answer))}
          </RouteTitleContext.Provider>
        </LeaveGuardContext.Provider>
      </RouteOpenContext.Provider>
    </Dialog>
  );
  return def.theme ? <ThemeProvider theme={def.theme}>{dialog}</ThemeProvider> : dialog;
}

/** The floating message now shown, on the toolkit's snack bar. */
export function MessageBar({ queue, current }: { queue: MessageQueue; current: ShownMessage }) {
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={MESSAGE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.hide(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: {
          xs: `calc(var(${MESSAGE_LIFT}, 0px) + ${MESSAGE_GAP}px)`,
          sm: `calc(var(${MESSAGE_LIFT}, 0px) + ${MESSAGE_GAP_WIDE}px)`,
        },
      }}
      message={current.content}
      // The message sits on the dark bar: its text, whatever node carries it, is drawn light.
      slotProps={{
        content: {
          'data-testid': current.key,
          sx: {
            color: '#fff',
            '& *': { color: 'inherit' },
            ...(current.color === undefined ? {} : { backgroundColor: current.color }),
          },
        } as object,
      }}
    />
  );
}
