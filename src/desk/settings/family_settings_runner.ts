// The settings sheet's one runner: every server action checks that the sheet is open, the parents' mode
// unlocked and a user token held, keeps the sheet busy while it runs, and shows a failure in the banner.
import { useEffect, useRef, useState } from 'react';
import type { HouseView } from '../../ui/house_view';
import { Gate } from '../../core/gate';
import { ApiException } from '../../core/api';

export interface SheetRunner {
  busy: boolean;
  error: string;
  notice: string;
  setError: (error: string) => void;
  setNotice: (notice: string) => void;
  /** The sheet is still mounted and its route open. */
  mounted: () => boolean;
  /** Mounted, the parents' mode unlocked and a user token held. */
  authorized: () => boolean;
  run: (action: () => Promise<void>) => Promise<void>;
}

export function useSheetRunner(house: HouseView, open: boolean): SheetRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  // True from the first render: the lower half loads its lists in its own mount effect, which runs
  // before this component's effects do.
  const alive = useRef(true);
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  }, [open]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const mounted = () => alive.current && openNow.current;
  const authorized = () => mounted() && house.gate === Gate.parent && house.userToken !== null;

  const run = async (action: () => Promise<void>) => {
    if (!authorized()) return;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await action();
    } catch (failure) {
      if (mounted()) setError(house.say(failure instanceof ApiException ? failure.error : 'internal'));
    }
    if (mounted()) setBusy(false);
  };

  return { busy, error, notice, setError, setNotice, mounted, authorized, run };
}
