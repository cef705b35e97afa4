// The school reader page's state in three parts: what the parent gives it to read (photos, files and
// words), the dictation into the words, and the reader job with the draft it answers. Every read and every
// cancel moves the run counter on, so only the latest read's answer counts; `open` is the page's own flag,
// false once the page has closed in any way, after which no answer changes the state.
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { HouseView } from '../../ui/house_view';
import { reportError } from '../../core/crash';
import type { useShellContext } from '../../ui/context';
import { pickers, PickerFailure } from '../../platform/pickers';
import { speechEngine } from '../../platform/speech';
import { ReaderClient, ReaderFailure, shownFailure, type ReadInput } from './reader_client';
import { alreadyPlanned } from './reader_merge';
import { askReaderConsent } from './reader_sheet';
import { pickSchoolPhotos } from './reader_io';
import { Dictation } from './dictation';
import { readDraft, type DraftLine, type DraftNote, type Week } from './school_reader';
import { FILE_TYPES, dictatedWords, takeInputs, type Picked } from './draft_lines';

/** The working stage's clock ticks this often. */
export const TICK_MS = 1_000;

export type Stage = 'input' | 'working' | 'draft';

type SetNote = Dispatch<SetStateAction<string>>;

/** The photos, files and words to read; a pick that fails says so in the page's note. */
export function useReaderInputs(
  house: HouseView,
  open: RefObject<boolean>,
  shared: readonly ReadInput[],
  sharedText: string,
  setNote: SetNote,
) {
  const [words, setWords] = useState(sharedText);
  const [inputs, setInputs] = useState<ReadInput[]>(() => [...shared]);
  // Picks that land together each add to what the one before left.
  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  }, [inputs]);

  const take = (picked: readonly Picked[]) => {
    const { inputs: next, tooLarge } = takeInputs(inputsRef.current, picked);
    inputsRef.current = next;
    setInputs(next);
    setNote(tooLarge ? house.text('readTooLarge') : '');
  };

  const addPhotos = async (camera: boolean) => {
    try {
      const pairs = await pickSchoolPhotos(camera);
      if (!open.current) return;
      take(pairs);
    } catch (error) {
      if (!open.current) return;
      if (!(error instanceof PickerFailure)) reportError(error);
      setNote(house.text('readerPhotoDenied'));
    }
  };

  const addFiles = async () => {
    try {
      const files = await pickers().files({ extensions: [...FILE_TYPES], multiple: true });
      if (!open.current) return;
      take(files.map((file) => ({ name: file.name, bytes: file.bytes })));
    } catch (error) {
      if (!open.current) return;
      if (!(error instanceof PickerFailure)) reportError(error);
      setNote(house.text('readerPhotoDenied'));
    }
  };

  const remove = (index: number) => {
    const next = inputsRef.current.filter((_, at) => at !== index);
    inputsRef.current = next;
    setInputs(next);
  };

  return { words, setWords, inputs, addPhotos, addFiles, remove };
}

/** Dictation into the words: what is heard follows what was typed; a failure says so in the note. */
export function useReaderDictation(
  house: HouseView,
  open: RefObject<boolean>,
  words: string,
  setWords: Dispatch<SetStateAction<string>>,
  setNote: SetNote,
) {
  const [canDictate, setCanDictate] = useState(false);
  const [listening, setListening] = useState(false);
  const dictation = useRef<Dictation | null>(null);
  const listeningRef = useRef(false);

  const dictate = async () => {
    const base = words.replace(/\s+$/, '');
    setListening(true);
    listeningRef.current = true;
    setNote('');
    dictation.current ??= new Dictation(speechEngine());
    const started = await dictation.current.start(
      house.voiceLocale,
      (code) => {
        listeningRef.current = false;
        if (!open.current) return;
        setListening(false);
        if (code !== '') setNote(house.say(code));
      },
      (heard) => {
        if (open.current) setWords(dictatedWords(base, heard));
      },
    );
    if (!started && open.current) {
      listeningRef.current = false;
      setListening(false);
      setNote(house.say('dictate_failed'));
    }
  };

  const stop = () => void dictation.current?.stop();

  /** Stops a dictation still listening, for a page that closes. */
  const stopListening = () => {
    if (listeningRef.current) void dictation.current?.stop();
  };

  return { canDictate, setCanDictate, listening, dictate, stop, stopListening };
}

/** The reader job: the stage, the working clock, and the draft that the latest read answered. */
export function useReaderJob(
  house: HouseView,
  ctx: ReturnType<typeof useShellContext>,
  open: RefObject<boolean>,
  setNote: SetNote,
  setAvailable: Dispatch<SetStateAction<boolean>>,
) {
  const [stage, setStage] = useState<Stage>('input');
  const [seconds, setSeconds] = useState(0);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [notes, setNotes] = useState<DraftNote[]>([]);
  const [week, setWeek] = useState<Week | null>(null);
  const [useWeek, setUseWeek] = useState(false);
  const run = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const client = useRef<ReaderClient | null>(null);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  /** Stops the ticker and the job, for a page that closes. */
  const stop = () => {
    stopTicker();
    client.current?.stop();
  };

  const cancelRun = () => {
    run.current += 1;
    client.current?.stop();
    stopTicker();
  };

  const bringTitle = (title: string) => house.text('readBringTitle', [title]);

  const read = async (child: string | null, inputs: ReadInput[], words: string, available: boolean) => {
    if (child === null) return;
    if (inputs.length === 0 && words.trim() === '') {
      setNote(house.say('reader_nothing'));
      return;
    }
    if (!available) return;
    if (!(await askReaderConsent(ctx, house)) || !open.current) return;
    const reader = new ReaderClient(house);
    run.current += 1;
    const mine = run.current;
    client.current = reader;
    setStage('working');
    setNote('');
    setSeconds(0);
    stopTicker();
    const tick = setInterval(() => {
      if (open.current) setSeconds((value) => value + 1);
    }, TICK_MS);
    ticker.current = tick;
    try {
      const reply = await reader.run(child, inputs, 'school', words);
      if (!open.current || run.current !== mine) return;
      const draft = readDraft(reply);
      const config = house.config;
      const today = house.day;
      for (const line of draft.lines) {
        if (alreadyPlanned(config, child, line, bringTitle, today)) line.keep = false;
      }
      setLines(draft.lines);
      setNotes(draft.notes);
      setWeek(draft.timetable);
      setUseWeek(false);
      setStage('draft');
    } catch (error) {
      if (!(error instanceof ReaderFailure)) reportError(error);
      if (!open.current || run.current !== mine) return;
      // Every ending of the latest run leaves the working stage, also one the service cancelled: that one
      // (code null) says nothing and leaves the reader as it was, so the parent may read again at once.
      setStage('input');
      const code = shownFailure(error);
      if (code === null) return;
      const still = code !== 'reader_unconfigured';
      setAvailable(still);
      setNote(still ? house.say(code) : '');
    } finally {
      // Only the run that still owns the ticker stops it.
      if (run.current === mine && ticker.current === tick) stopTicker();
    }
  };

  const cancel = () => {
    cancelRun();
    setStage('input');
  };

  return {
    stage,
    setStage,
    seconds,
    lines,
    setLines,
    notes,
    week,
    useWeek,
    setUseWeek,
    bringTitle,
    read,
    cancel,
    cancelRun,
    stop,
  };
}
