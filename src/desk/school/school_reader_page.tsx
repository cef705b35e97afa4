// The school reader page: the parent picks the child, adds photos, files or words, sends them to a
// "school" reader job and reviews the draft before the ticked lines are merged into the family
// configuration. Every read and every cancel moves the run counter on, so only the latest read's answer
// counts; closing the page in any way stops its job, its ticker and its dictation.
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { useHouse, useHouseActions } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { reportError } from '../../core/crash';
import { useShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { RouteOpenContext, useLeaveGuard } from '../../ui/navigator';
import { pickers, PickerFailure } from '../../platform/pickers';
import { speechEngine } from '../../platform/speech';
import { Panel, deskColors, face } from '../kit/desk_kit';
import { saveSaying } from '../kit/desk_kit_save';
import { ReaderClient, ReaderFailure, shownFailure, type ReadInput } from './reader_client';
import { alreadyPlanned, applyDraft } from './reader_merge';
import { askReaderConsent } from './reader_sheet';
import { pickSchoolPhotos } from './reader_io';
import { Dictation } from './dictation';
import { readDraft, type DraftLine, type DraftNote, type Week } from './school_reader';
import { DraftStage, SaveBar } from './draft_review';
import { FILE_TYPES, clock, dictatedWords, takeInputs, type Picked } from './draft_lines';

/** The working stage's clock ticks this often. */
export const TICK_MS = 1_000;
/** The input and draft stages' column. */
export const READER_COLUMN_MAX = 760;
const TILE_PX = 88;
const TILE_DECODE_PX = 200;
const FACE_PX = 24;
const WORDS_MIN_ROWS = 3;
const WORDS_MAX_ROWS = 10;
const WORKING_SPINNER = 64;
const LEAVE_ICON = 36;

export type Stage = 'input' | 'working' | 'draft';

export interface SchoolReaderInputs {
  childId?: string | null;
  shared?: readonly ReadInput[];
  sharedText?: string;
  sharedTooLarge?: boolean;
}

function InputTile({
  input,
  index,
  onRemove,
  removeLabel,
}: {
  input: ReadInput;
  index: number;
  onRemove: () => void;
  removeLabel: string;
}) {
  const url = useMemo(
    () =>
      input.kind === 'image' && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([input.bytes as Uint8Array<ArrayBuffer>]))
        : null,
    [input],
  );
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  const icon =
    input.kind === 'pdf' ? (
      <PictureAsPdfRounded />
    ) : input.kind === 'email' ? (
      <MailRounded />
    ) : (
      <NotesRounded />
    );
  return (
    <Box
      data-testid={`read-input-${index}`}
      data-kind={input.kind}
      sx={{
        position: 'relative',
        width: TILE_PX,
        height: TILE_PX,
        borderRadius: 2,
        overflow: 'hidden',
        border: `1px solid ${deskColors.line}`,
        backgroundColor: deskColors.ground,
        flex: 'none',
      }}
    >
      {input.kind === 'image' && url !== null ? (
        <img
          src={url}
          alt={input.name}
          width={TILE_DECODE_PX}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 0.5, gap: 0.5 }}>
          <Box sx={{ color: deskColors.accent, display: 'flex' }}>{icon}</Box>
          <Typography
            variant="caption"
            sx={{
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-all',
            }}
          >
            {input.name}
          </Typography>
        </Stack>
      )}
      <Tooltip title={removeLabel}>
        <IconButton
          data-testid={`read-remove-${index}`}
          aria-label={removeLabel}
          size="small"
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            backgroundColor: 'rgba(255,255,255,0.9)',
            '&:hover': { backgroundColor: 'white' },
          }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Asks before a read in progress or a draft is thrown away; true to discard. */
async function askLeave(
  ctx: ReturnType<typeof useShellContext>,
  texts: { title: string; leave: string; stay: string },
): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogTitle component="div">
          <Stack sx={{ alignItems: 'flex-start', gap: 1 }}>
            <AutoAwesomeRounded sx={{ fontSize: LEAVE_ICON }} color="primary" aria-hidden />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {texts.title}
            </Typography>
          </Stack>
        </DialogTitle>
        <DialogContent />
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
          <Button data-testid="read-stay" sx={{ minHeight: 48 }} onClick={() => close(false)}>
            {texts.stay}
          </Button>
          <Button
            data-testid="read-leave"
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => close(true)}
          >
            {texts.leave}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'read-leave-dialog' },
  );
  return answer === true;
}

export function SchoolReaderPage({
  childId = null,
  shared = [],
  sharedText = '',
  sharedTooLarge = false,
  close,
}: SchoolReaderInputs & { close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const routeOpen = useContext(RouteOpenContext);
  const view = useHouse((h) => ({
    children: h.children.map((child) => ({ id: String(child.id ?? ''), name: String(child.name ?? '') })),
    locale: h.locale,
  }));
  const childRecords = useHouse((h) => h.children, Object.is);
  const text = house.text.bind(house);

  const [words, setWords] = useState(sharedText);
  const [inputs, setInputs] = useState<ReadInput[]>(() => [...shared]);
  const [available, setAvailable] = useState(true);
  const [child, setChild] = useState<string | null>(
    () => childId ?? (house.children.length > 0 ? String(house.children[0].id ?? '') : null),
  );
  const [stage, setStage] = useState<Stage>('input');
  const [note, setNote] = useState(sharedTooLarge ? house.text('readTooLarge') : '');
  const [seconds, setSeconds] = useState(0);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [notes, setNotes] = useState<DraftNote[]>([]);
  const [week, setWeek] = useState<Week | null>(null);
  const [useWeek, setUseWeek] = useState(false);
  const [saving, setSaving] = useState(false);
  const [canDictate, setCanDictate] = useState(false);
  const [listening, setListening] = useState(false);

  const open = useRef(true);
  const run = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const client = useRef<ReaderClient | null>(null);
  const dictation = useRef<Dictation | null>(null);
  const listeningRef = useRef(false);
  const leaving = useRef(false);
  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  }, [inputs]);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const dispose = () => {
    open.current = false;
    stopTicker();
    client.current?.stop();
    if (listeningRef.current) void dictation.current?.stop();
  };

  useEffect(() => {
    if (!routeOpen) dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeOpen]);

  useEffect(() => {
    open.current = true;
    void new ReaderClient(house)
      .available()
      .then((answer) => {
        if (open.current) setAvailable(answer);
      })
      .catch(reportError);
    void Dictation.available()
      .then((answer) => {
        if (open.current) setCanDictate(answer);
      })
      .catch(reportError);
    return dispose;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

  const bringTitle = (title: string) => house.text('readBringTitle', [title]);

  const cancelRun = () => {
    run.current += 1;
    client.current?.stop();
    stopTicker();
  };

  const read = async () => {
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
      const code = shownFailure(error);
      if (!open.current || run.current !== mine || code === null) return;
      const still = code !== 'reader_unconfigured';
      setStage('input');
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

  const losesWork = stage === 'working' || (stage === 'draft' && (lines.length > 0 || week !== null));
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
    if (discard) cancelRun();
    return discard;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx, house]);
  useLeaveGuard(guard);

  const closeNow = () => {
    leaving.current = true;
    close();
  };

  const save = async () => {
    if (child === null || saving) return;
    const count = lines.filter((line) => line.keep).length;
    if (count === 0 && !useWeek) {
      closeNow();
      return;
    }
    let merged: JsonMap;
    try {
      merged = applyDraft(bringTitle, child, house.config, lines, useWeek ? week : null, house.day);
    } catch (error) {
      if (!(error instanceof ReaderFailure)) throw error;
      setNote(house.say(error.code));
      return;
    }
    setSaving(true);
    const ok = await saveSaying(ctx, house, merged, house.text('readSaved', [count]));
    if (!open.current) return;
    setSaving(false);
    if (ok) closeNow();
  };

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

  const stopDictation = () => void dictation.current?.stop();

  const canRead = (inputs.length > 0 || words.trim() !== '') && child !== null && available;
  const ticked = lines.filter((line) => line.keep).length;

  const column = (content: ReactNode) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack sx={{ maxWidth: READER_COLUMN_MAX, mx: 'auto', px: 2, pt: 1, pb: 4, gap: 2 }}>{content}</Stack>
    </Box>
  );

  const inputStage = (
    <>
      <Typography>{text('readSchoolNote')}</Typography>
      {view.children.length > 1 && (
        <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{text('readForChild')}</Typography>
          {view.children.map((entry, index) => (
            <Chip
              key={entry.id}
              data-testid={`read-child-${entry.id}`}
              data-selected={entry.id === child}
              avatar={
                <Box sx={{ display: 'flex' }}>{face(childRecords[index] as unknown as JsonMap, FACE_PX)}</Box>
              }
              label={entry.name}
              clickable
              color={entry.id === child ? 'primary' : 'default'}
              variant={entry.id === child ? 'filled' : 'outlined'}
              onClick={() => setChild(entry.id)}
            />
          ))}
        </Stack>
      )}
      <Panel>
        <Stack sx={{ gap: 2 }}>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button
              data-testid="read-camera"
              variant="outlined"
              startIcon={<PhotoCameraRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void addPhotos(true).catch(reportError)}
            >
              {text('readAddCamera')}
            </Button>
            <Button
              data-testid="read-photos"
              variant="outlined"
              startIcon={<PhotoLibraryRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void addPhotos(false).catch(reportError)}
            >
              {text('readAddPhotos')}
            </Button>
            <Button
              data-testid="read-files"
              variant="outlined"
              startIcon={<AttachFileRounded />}
              sx={{ minHeight: 48 }}
              onClick={() => void addFiles().catch(reportError)}
            >
              {text('readAddFiles')}
            </Button>
          </Stack>
          {inputs.length > 0 && (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {inputs.map((input, index) => (
                <InputTile
                  key={index}
                  input={input}
                  index={index}
                  removeLabel={text('deskRemove')}
                  onRemove={() => {
                    const next = inputsRef.current.filter((_, at) => at !== index);
                    inputsRef.current = next;
                    setInputs(next);
                  }}
                />
              ))}
            </Stack>
          )}
          <TextField
            placeholder={text('readPasteHint')}
            value={words}
            onChange={(event) => setWords(event.target.value)}
            multiline
            minRows={WORDS_MIN_ROWS}
            maxRows={WORDS_MAX_ROWS}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'read-paste', 'aria-label': text('readPasteHint') },
              input: canDictate
                ? {
                    endAdornment: (
                      <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                        <Tooltip title={text(listening ? 'readDictateStop' : 'readDictate')}>
                          <IconButton
                            data-testid="read-mic"
                            data-listening={listening}
                            aria-label={text(listening ? 'readDictateStop' : 'readDictate')}
                            onClick={() => (listening ? stopDictation() : void dictate().catch(reportError))}
                            sx={{ color: listening ? deskColors.error : undefined }}
                          >
                            {listening ? <StopRounded /> : <MicRounded />}
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  }
                : {},
            }}
          />
        </Stack>
      </Panel>
      {!available && (
        <Stack
          data-testid="read-unavailable"
          direction="row"
          sx={{ alignItems: 'center', gap: 1, color: deskColors.muted }}
        >
          <CloudOffRounded />
          <Typography sx={{ color: deskColors.muted }}>{house.say('reader_unconfigured')}</Typography>
        </Stack>
      )}
      {note !== '' && (
        <Typography data-testid="read-note" role="alert" sx={{ fontWeight: 700, color: deskColors.error }}>
          {note}
        </Typography>
      )}
      <Button
        data-testid="read-go"
        variant="contained"
        fullWidth
        disabled={!canRead}
        onClick={() => void read().catch(reportError)}
        sx={{ minHeight: 56, fontWeight: 800 }}
      >
        {text('readGo')}
      </Button>
    </>
  );

  const workingStage = (
    <Stack
      data-testid="read-working"
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}
    >
      <CircularProgress size={WORKING_SPINNER} />
      <Typography variant="h6" sx={{ fontWeight: 800 }} data-testid="read-clock" data-seconds={seconds}>
        {text('readWorking', [clock(seconds)])}
      </Typography>
      <Typography sx={{ color: deskColors.muted, maxWidth: READER_COLUMN_MAX }}>
        {text('readWorkingNote')}
      </Typography>
      <Button data-testid="read-cancel" variant="outlined" sx={{ minHeight: 48 }} onClick={cancel}>
        {text('cancelf38e55')}
      </Button>
    </Stack>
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
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
          {text('readSchoolTitle')}
        </Typography>
      </Stack>
      {stage === 'input' && column(inputStage)}
      {stage === 'working' && workingStage}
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
            onLines={(change) => setLines((all) => change(all))}
            onUseWeek={setUseWeek}
            onAgain={() => setStage('input')}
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
