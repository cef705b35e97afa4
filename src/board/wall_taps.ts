// What the family wall keeps between the rebuilds the shell makes of it: the taps still inside their undo
// window (and those whose permission is being asked), one key per tile, counter and face so a star can
// still fly after the rebuild its own send caused, and the one-shot timer that redraws the clock at each
// whole minute. Leaving the wall sends every tap still waiting.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { reportError } from '../core/crash';
import * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { Outcome, type ChoreView, type TaskView } from '../ui/models/board';
import { msToNextMinute } from './face_home_layout';
import { choreKey, taskKey } from './wall_work';

/** The part of the wall's props its taps call. */
export interface WallTapProps {
  onTask: (childId: string, task: TaskView) => unknown;
  onChore: (childId: string, chore: ChoreView) => unknown;
  /** The undo window of a tapped tile, in ms. */
  undo: number;
  allow: (childId: string) => Promise<boolean>;
}

export interface Pending {
  timer: ReturnType<typeof setTimeout>;
  commit: () => void;
}

/** Keys made on first use and kept for the wall's life. */
function keyIn(map: Map<string, motion.GlobalKey>, id: string): motion.GlobalKey {
  let key = map.get(id);
  if (key === undefined) {
    key = new motion.GlobalKey();
    map.set(id, key);
  }
  return key;
}

function hasView(key: motion.GlobalKey | undefined): key is motion.GlobalKey {
  return key !== undefined && key.element !== null && key.element.isConnected;
}

export function useWallTaps<P extends WallTapProps>(props: P) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  const shown = useRef(false);
  const disposed = useRef(false);
  const pending = useRef(new Map<string, Pending>());
  const asking = useRef(new Set<string>());
  const minute = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tileKeys] = useState(() => new Map<string, motion.GlobalKey>());
  const [landings] = useState(() => new Map<string, motion.GlobalKey>());
  const [faces] = useState(() => new Map<string, motion.GlobalKey>());

  useLayoutEffect(() => {
    latest.current = props;
  });

  const redrawIfShown = () => {
    if (shown.current && !disposed.current) redraw();
  };

  const tick = () => {
    minute.current = setTimeout(() => {
      minute.current = null;
      if (!shown.current || disposed.current) return;
      redraw();
      tick();
    }, msToNextMinute(new Date()));
  };

  useEffect(() => {
    shown.current = true;
    disposed.current = false;
    const waiting = pending.current;
    return () => {
      shown.current = false;
      disposed.current = true;
      if (minute.current !== null) clearTimeout(minute.current);
      minute.current = null;
      // Leaving the wall never drops a tap that was made: each one still inside its window is sent now.
      const commits = [...waiting.values()];
      waiting.clear();
      for (const entry of commits) {
        clearTimeout(entry.timer);
        entry.commit();
      }
    };
  }, []);

  // One one-shot timer to the next whole minute: the clock text is read again then, never every second.
  useEffect(() => {
    if (minute.current === null && shown.current) tick();
  });

  const fly = (
    childId: string,
    tileKey: motion.GlobalKey,
    rect: motion.Rect | null,
    counter: motion.StarLandingState | null,
    waiting: boolean,
  ) => {
    let target: motion.GlobalKey | null = null;
    if (shown.current && !disposed.current) {
      const landing = landings.get(childId);
      target = hasView(landing) ? landing : (faces.get(childId) ?? null);
    }
    const announced = counter !== null && target !== null && target.state === counter;
    if (counter !== null && !announced) counter.cancel();
    if (target === null) return;
    motion.flyStar({
      announced,
      fromKey: tileKey,
      fromRect: rect,
      onLand: () => motion.Lively.hop(childId),
      toKey: target,
      waiting,
    });
  };

  const send = async (childId: string, key: string, action: () => unknown, waiting: boolean) => {
    const tileKey = keyIn(tileKeys, key);
    let rect: motion.Rect | null = null;
    let counter: motion.StarLandingState | null = null;
    if (shown.current && !disposed.current) {
      // Before the send: the rebuild it causes may take the tile away.
      rect = motion.overlayRect(tileKey);
      const held = landings.get(childId)?.state;
      counter = held instanceof motion.StarLandingState ? held : null;
      counter?.expect();
    }
    let outcome: Outcome;
    try {
      outcome = await board.outcomeOf(action());
    } catch (error) {
      counter?.cancel();
      throw error;
    }
    if (outcome === Outcome.failed) {
      counter?.cancel();
      return;
    }
    fly(childId, tileKey, rect, counter, waiting);
  };

  const tapWork = async (childId: string, key: string, commit: () => void) => {
    const held = pending.current.get(key);
    if (held !== undefined) {
      clearTimeout(held.timer);
      pending.current.delete(key);
      redrawIfShown();
      return;
    }
    if (asking.current.has(key)) return;
    asking.current.add(key);
    let allowed: unknown;
    try {
      allowed = await latest.current.allow(childId);
    } finally {
      asking.current.delete(key);
    }
    if (allowed !== true) return;
    if (!shown.current || disposed.current || pending.current.has(key)) return;
    const entry: Pending = {
      timer: setTimeout(() => {
        if (pending.current.get(key) !== entry) return;
        pending.current.delete(key);
        redrawIfShown();
        entry.commit();
      }, latest.current.undo),
      commit,
    };
    pending.current.set(key, entry);
    redraw();
  };

  const tapTask = (childId: string, task: TaskView) => {
    const key = taskKey(childId, task);
    const commit = () => {
      const action = () => latest.current.onTask(childId, task);
      void send(childId, key, action, task.kind === 'hoc').catch(reportError);
    };
    void tapWork(childId, key, commit).catch(reportError);
  };

  const tapChore = (childId: string, chore: ChoreView) => {
    const key = choreKey(childId, chore);
    const commit = () => {
      const action = () => latest.current.onChore(childId, chore);
      void send(childId, key, action, false).catch(reportError);
    };
    void tapWork(childId, key, commit).catch(reportError);
  };

  return {
    latest,
    pending,
    asking,
    tileKey: (key: string) => keyIn(tileKeys, key),
    landing: (childId: string) => keyIn(landings, childId),
    face: (childId: string) => keyIn(faces, childId),
    tapTask,
    tapChore,
  };
}
