// The toolkit's press ripple (ButtonBase's TouchRipple) for the light buttons that draw in a first frame:
// mounted with the first press, as ButtonBase mounts its own, so a button that is never pressed carries
// none. A leave, blur or move before any press has nothing to stop and mounts nothing.
import {
  type ComponentType,
  type RefAttributes,
  useEffect,
  useRef,
  useState,
  type SyntheticEvent,
} from 'react';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';

// The toolkit declares the ripple as its render function, though it exports the forwardRef component.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

export type RippleAct = (ripple: TouchRippleActions) => void;

/** A ripple mounted on first use: `act` plays on it (once it is there), `layer` is drawn in the button. */
export function useLazyRipple(disabled: boolean) {
  const [mounted, setMounted] = useState(false);
  const ripple = useRef<TouchRippleActions | null>(null);
  const queued = useRef<RippleAct[]>([]);

  // What was asked of the ripple while it mounted plays once it is there.
  useEffect(() => {
    const actions = ripple.current;
    if (!mounted || actions === null) return;
    const waiting = queued.current;
    queued.current = [];
    for (const act of waiting) act(actions);
  }, [mounted]);

  const act = (run: RippleAct) => {
    if (disabled) return;
    if (ripple.current !== null) {
      run(ripple.current);
      return;
    }
    queued.current.push(run);
    if (!mounted) setMounted(true);
  };
  const start = (event: SyntheticEvent) => act((r) => r.start(event));
  const stop = (event: SyntheticEvent, then?: RippleAct) => {
    if (ripple.current === null && queued.current.length === 0) return;
    act((r) => r.stop(event, then === undefined ? undefined : () => then(r)));
  };
  const layer = mounted && !disabled ? <Ripple ref={ripple} /> : null;
  return { act, start, stop, layer };
}
