// What the child's board does with a tap, and what must survive the rebuild each one causes: one key per
// card (a star starts from a card after the rebuild its own send caused), the marks of sends in flight (a
// double tap sends once), the calling flag, the skip question and the snack line. The callbacks it hands to
// the cards and the jar row keep their identity across rebuilds and call the newest props.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '../core/crash';
import * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { Outcome, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { choreCardId, helpId, taskCardId, type BoardText } from './job_card';

/** How long a help request may take before the board tells the child it is saved for later. */
export const HELP_WAIT_MS = 8000;

/** The part of the board's props its actions call. */
export interface BoardActionProps {
  child: ChildView;
  onChore: (chore: ChoreView) => unknown;
  onTask: (task: TaskView) => unknown;
  onHelp: (task: TaskView) => unknown;
  onCall?: (() => Promise<unknown>) | null;
  onSkip: (task: TaskView) => void;
  onUndo: (task: TaskView) => void;
  onGoal: () => void;
  onMarket: () => void;
  onMove: (from: string, to: string) => void;
  onLedger: () => void;
  onBack: () => void;
  onAvatar: () => void;
  onVoice: (noteId: string) => void;
}

export function useBoardActions<P extends BoardActionProps>(props: P, text: BoardText) {
  const [landing] = useState(() => new motion.GlobalKey<motion.StarLandingState>());
  // Held for the board's life and only ever grown; a card's key is made the first time its id is met.
  const [cardKeys] = useState(() => new Map<string, motion.GlobalKey>());
  const busy = useRef(new Set<string>());
  const calling = useRef(false);
  const [callingShown, setCallingShown] = useState(false);
  const shown = useRef(false);
  const latest = useRef(props);
  const [skipping, setSkipping] = useState<{ task: TaskView | null; open: boolean }>({
    task: null,
    open: false,
  });
  const [snack, setSnack] = useState<{ text: string; n: number } | null>(null);
  // The pressed card's place, read as the finger lands: the layout is still the last frame's then, while by
  // the click the press has changed the page and reading it would force a layout before the send.
  const pressed = useRef<{ key: motion.GlobalKey; rect: motion.Rect | null } | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cardKey = useCallback(
    (id: string): motion.GlobalKey => {
      let key = cardKeys.get(id);
      if (key === undefined) {
        key = new motion.GlobalKey();
        cardKeys.set(id, key);
      }
      return key;
    },
    [cardKeys],
  );

  const onPress = useCallback(
    (target: EventTarget) => {
      pressed.current = null;
      if (!(target instanceof Node)) return;
      for (const key of cardKeys.values()) {
        if (key.element?.contains(target) === true) {
          pressed.current = { key, rect: motion.overlayRect(key) };
          return;
        }
      }
    },
    [cardKeys],
  );

  const fly = (
    key: motion.GlobalKey,
    rect: motion.Rect | null,
    counter: motion.StarLandingState | null,
    waiting: boolean,
  ) => {
    if (!shown.current) {
      counter?.cancel();
      return;
    }
    const current = counter !== null && landing.state === counter;
    if (counter !== null && !current) counter.cancel();
    const childId = latest.current.child.id;
    motion.flyStar({
      announced: current,
      fromKey: key,
      fromRect: rect,
      onLand: () => motion.Lively.hop(childId),
      toKey: landing,
      waiting,
    });
  };

  const done = async (id: string, send: () => unknown, waiting: boolean) => {
    if (busy.current.has(id)) return;
    busy.current.add(id);
    let counter: motion.StarLandingState | null = null;
    try {
      const key = cardKey(id);
      // Before the send: the send rebuilds the board, and the card may change or go.
      const press = pressed.current;
      pressed.current = null;
      const rect = press?.key === key ? press.rect : motion.overlayRect(key);
      counter = landing.state;
      counter?.expect();
      const outcome = await board.outcomeOf(send());
      if (outcome === Outcome.failed) {
        counter?.cancel();
        return;
      }
      const flying = counter;
      counter = null;
      fly(key, rect, flying, waiting);
    } catch (error) {
      counter?.cancel();
      throw error;
    } finally {
      busy.current.delete(id);
    }
  };

  const doneTask = (task: TaskView) => {
    void done(taskCardId(task), () => latest.current.onTask(task), task.kind === 'hoc').catch(reportError);
  };

  const doneChore = (chore: ChoreView) => {
    void done(choreCardId(chore), () => latest.current.onChore(chore), false).catch(reportError);
  };

  const help = async (task: TaskView) => {
    const id = helpId(task);
    if (busy.current.has(id)) return;
    busy.current.add(id);
    try {
      const outcome = await board.outcomeOf(latest.current.onHelp(task), { wait: HELP_WAIT_MS });
      if (!shown.current || outcome === Outcome.failed) return;
      const message = text(outcome === Outcome.done ? 'helpSent' : 'helpQueued');
      setSnack((last) => ({ text: message, n: (last?.n ?? 0) + 1 }));
    } finally {
      busy.current.delete(id);
    }
  };

  const call = async () => {
    const onCall = latest.current.onCall;
    if (onCall === undefined || onCall === null || calling.current) return;
    calling.current = true;
    setCallingShown(true);
    try {
      await onCall();
    } finally {
      if (shown.current) {
        calling.current = false;
        setCallingShown(false);
      }
    }
  };

  const closeSkip = (yes: boolean) => {
    const { task, open } = skipping;
    // The task stays while the dialog fades out, so its texts do not vanish mid-transition.
    setSkipping({ task, open: false });
    if (yes && open && task !== null) latest.current.onSkip(task);
  };

  // The cards', the jar row's and the dialogs' callbacks keep their identity across rebuilds and call the
  // latest code, so a tap's rebuild leaves every part whose values did not change as it was drawn.
  const handlers = useRef({ doneTask, doneChore, help, call, closeSkip });
  useLayoutEffect(() => {
    handlers.current = { doneTask, doneChore, help, call, closeSkip };
  });
  const onDoneTask = useCallback((t: TaskView) => handlers.current.doneTask(t), []);
  const onDoneChore = useCallback((c: ChoreView) => handlers.current.doneChore(c), []);
  const onHelp = useCallback((t: TaskView) => void handlers.current.help(t).catch(reportError), []);
  const onSkip = useCallback((t: TaskView) => setSkipping({ task: t, open: true }), []);
  const onUndo = useCallback((t: TaskView) => latest.current.onUndo(t), []);
  const onGoal = useCallback(() => latest.current.onGoal(), []);
  const onMarket = useCallback(() => latest.current.onMarket(), []);
  const onMove = useCallback((from: string, to: string) => latest.current.onMove(from, to), []);
  const onLedger = useCallback(() => latest.current.onLedger(), []);
  const onBack = useCallback(() => latest.current.onBack(), []);
  const onAvatar = useCallback(() => latest.current.onAvatar(), []);
  const onVoice = useCallback((noteId: string) => latest.current.onVoice(noteId), []);
  const onCall = useCallback(() => void handlers.current.call().catch(reportError), []);
  const onCloseSkip = useCallback((yes: boolean) => handlers.current.closeSkip(yes), []);
  const closeSnack = useCallback(() => setSnack(null), []);

  return {
    latest,
    landing,
    cardKey,
    onPress,
    calling: callingShown,
    skipping,
    closeSkip: onCloseSkip,
    snack,
    closeSnack,
    onDoneTask,
    onDoneChore,
    onHelp,
    onSkip,
    onUndo,
    onGoal,
    onMarket,
    onMove,
    onLedger,
    onBack,
    onAvatar,
    onVoice,
    onCall,
  };
}
