// The school reader page: the parent picks the child, adds photos, files or words, sends them to a
// "school" reader job and reviews the draft before the ticked lines are merged into the family
// configuration. Every read and every cancel moves the run counter on, so only the latest read's answer
// counts; closing the page in any way stops its job, its ticker and its dictation. The inputs, the
// dictation and the job keep their state in reader_page_hooks; the stages draw in reader_page_parts.
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useHouse, useHouseActions } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { reportError } from '../../core/crash';
import { useShellContext } from '../../ui/context';
import { RouteOpenContext, useLeaveGuard, useRouteTitleId } from '../../ui/navigator';
import { deskColors } from '../kit/desk_kit';
import { saveSaying } from '../kit/desk_kit_save';
import { ReaderClient, ReaderFailure, type ReadInput } from './reader_client';
import { applyDraft } from './reader_merge';
import { Dictation } from './dictation';
import { DraftStage, SaveBar } from './draft_review';
import { InputStage, READER_COLUMN_MAX, WorkingStage, askLeave } from './reader_page_parts';
import { useReaderDictation, useReaderInputs, useReaderJob } from './reader_page_hooks';

/**
 * What the page may be opened with; everything is optional. Without a childId the first child is
 * chosen, and sharedTooLarge does nothing but set the opening note.
 */
export interface SchoolReaderInputs {
  childId?: string | null;
  shared?: readonly ReadInput[];
  sharedText?: string;
  sharedTooLarge?: boolean;
}

export function SchoolReaderPage({
  childId = null,
  shared = [],
  sharedText = '',
  sharedTooLarge = false,
  close,
}: SchoolReaderInputs & { close: () => void }) {
  const titleId = useRouteTitleId();
  const house = useHouseActions();
  const ctx = useShellContext();
  const routeOpen = useContext(RouteOpenContext);
  const view = useHouse((h) => ({
    children: h.children.map((child) => ({ id: String(child.id ?? ''), name: String(child.name ?? '') })),
    locale: h.locale,
  }));
  // Compared by identity, so this follows a replaced list of children, not a change made inside
  // the same array.
  const childRecords = useHouse((h) => h.children, Object.is);
  // Bound because the stages receive it as a plain function and would otherwise call it without
  // its house.
  const text = house.text.bind(house);

  // A ref, not state: promises that settle after the page has closed must read the current value,
  // not the one from the render that started them.
  const open = useRef(true);
  const [note, setNote] = useState(sharedTooLarge ? house.text('readTooLarge') : '');
  const { words, setWords, inputs, addPhotos, addFiles, remove } = useReaderInputs(
    house,
    open,
    shared,
    sharedText,
    setNote,
  );
  // Starts true so that Read is not held off while the check runs. The check on mount, or a job's
  // failure, can turn it off.
  const [available, setAvailable] = useState(true);
  // Worked out once on the first render; null when the family has no children, which keeps both
  // reading and saving off.
  const [child, setChild] = useState<string | null>(
    () => childId ?? (house.children.length > 0 ? String(house.children[0].id ?? '') : null),
  );
  const job = useReaderJob(house, ctx, open, setNote, setAvailable);
  const { stage, lines, notes, week, useWeek } = job;
  const [saving, setSaving] = useState(false);
  const dictation = useReaderDictation(house, open, words, setWords, setNote);
  // Set just before the page closes itself, so that the guard lets it go without asking.
  const leaving = useRef(false);

  // Runs when the route closes and again on unmount, so each step has to bear being repeated. The
  // flag falls first, so whatever settles during the stops already finds the page closed.
  const dispose = () => {
    open.current = false;
    job.stop();
    dictation.stopListening();
  };

  useEffect(() => {
    // Stops the work as soon as the route counts as closed, without waiting for the unmount.
    if (!routeOpen) dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeOpen]);

  useEffect(() => {
    // Raised again on each mount, because the cleanup lowers it and the ref would keep that false
    // if the effects run a second time.
    open.current = true;
    void new ReaderClient(house)
      .available()
      .then((answer) => {
        if (open.current) setAvailable(answer);
      })
      .catch(reportError);
    void Dictation.available()
      .then((answer) => {
        if (open.current) dictation.setCanDictate(answer);
      })
      .catch(reportError);
    return dispose;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typed words or added files in the input stage do not count, nor does a draft with neither
  // lines nor a timetable, even if it has notes.
  const losesWork = stage === 'working' || (stage === 'draft' && (lines.length > 0 || week !== null));
  // The guard below is memoized and would keep seeing the value of an old render; through the ref
  // it reads the latest one.
  const losesRef = useRef(losesWork);
  useEffect(() => {
    losesRef.current = losesWork;
  }, [losesWork]);

  const guard = useCallback(async () => {
    if (leaving.current || !losesRef.current) return true;
    const discard = await askLeave(ctx, {
      title: house.text('readLeaveTitle'),
      leave: house.text('readLeave'),
      stay: house.text('readStay'),
    });
    // The run is cancelled only after the parent chose to leave; while the question is open, and
    // after staying, the job goes on.
    if (discard) job.cancelRun();
    return discard;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx, house]);
  useLeaveGuard(guard);

  // Only the save path closes this way. The close button calls close directly, so there the guard
  // still asks.
  const closeNow = () => {
    leaving.current = true;
    close();
  };

  const save = async () => {
    if (child === null || saving) return;
    const count = lines.filter((line) => line.keep).length;
    // Nothing to write, so it closes without a save. With zero ticked lines but the timetable
    // switched on it goes on and reports a count of 0.
    if (count === 0 && !useWeek) {
      closeNow();
      return;
    }
    let merged: JsonMap;
    try {
      merged = applyDraft(job.bringTitle, child, house.config, lines, useWeek ? week : null, house.day);
    } catch (error) {
      // Only a reader failure has words for the parent, shown as the note with the draft kept. Any
      // other error goes to the caller, which reports it.
      if (!(error instanceof ReaderFailure)) throw error;
      setNote(house.say(error.code));
      return;
    }
    // Set only once the merge has succeeded, so a failed merge leaves the button usable.
    setSaving(true);
    const ok = await saveSaying(ctx, house, merged, house.text('readSaved', [count]));
    // The page may have been closed while the save ran; then there is no state left to set and
    // nothing to close.
    if (!open.current) return;
    setSaving(false);
    // After a failed save the page stays open with its draft, so the parent can try again.
    if (ok) closeNow();
  };

  // Needs a file or words that are not just blanks, a chosen child and an available reader.
  const canRead = (inputs.length > 0 || words.trim() !== '') && child !== null && available;
  const ticked = lines.filter((line) => line.keep).length;

  // The scrolling column shared by the input and draft stages. The save bar is drawn outside it
  // and so stays in place while a long draft scrolls.
  const column = (content: ReactNode) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack sx={{ maxWidth: READER_COLUMN_MAX, mx: 'auto', px: 2, pt: 1, pb: 4, gap: 2 }}>{content}</Stack>
    </Box>
  );

  return (
    <Box
      data-testid="school-reader-page"
      data-stage={stage}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: deskColors.ground }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 1, py: 1, gap: 1 }}>
        <Tooltip title={text('closea494f8')}>
          <IconButton
            data-testid="read-close"
            aria-label={text('closea494f8')}
            onClick={close}
            sx={{ width: 52, height: 52 }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography
          id={titleId}
          variant="h6"
          component="h1"
          sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}
          noWrap
        >
          {text('readSchoolTitle')}
        </Typography>
      </Stack>
      {stage === 'input' &&
        column(
          <InputStage
            text={text}
            childList={view.children}
            childRecords={childRecords}
            child={child}
            inputs={inputs}
            words={words}
            canDictate={dictation.canDictate}
            listening={dictation.listening}
            available={available}
            unavailableText={house.say('reader_unconfigured')}
            note={note}
            canRead={canRead}
            onChild={setChild}
            onPhotos={addPhotos}
            onFiles={addFiles}
            onRemove={remove}
            onWords={setWords}
            onDictate={dictation.dictate}
            onStopDictation={dictation.stop}
            onRead={() => job.read(child, inputs, words, available)}
          />,
        )}
      {stage === 'working' && <WorkingStage text={text} seconds={job.seconds} onCancel={job.cancel} />}
      {stage === 'draft' &&
        column(
          <DraftStage
            ctx={ctx}
            childId={child ?? ''}
            lines={lines}
            notes={notes}
            week={week}
            useWeek={useWeek}
            note={note}
            onLines={(change) => job.setLines((all) => change(all))}
            onUseWeek={job.setUseWeek}
            onAgain={() => job.setStage('input')}
          />,
        )}
      {stage === 'draft' && (
        <SaveBar
          count={ticked}
          useWeek={useWeek}
          saving={saving}
          onSave={() => void save().catch(reportError)}
        />
      )}
    </Box>
  );
}
