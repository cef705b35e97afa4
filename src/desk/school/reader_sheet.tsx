// The reader's consent and the timetable photo reader. Before any material leaves the device the parent
// agrees once to send it to the company whose model the service uses; only the latest consent is kept,
// so a change of vendor asks again. The timetable dialog reads one photo through a "timetable" job and
// closes with the week; closing it in any way stops its job, and answers that arrive later are dropped.
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { HouseView } from '../../ui/house_view';
import { isMap, member, text, textOr } from '../../core/readers';
import { reportError } from '../../core/crash';
import type { ShellContext } from '../../ui/context';
import { openLink, showHouseDialog, TOP_DIALOG } from '../../ui/dialogs';
import { RouteOpenContext } from '../../ui/navigator';
import { PickerFailure } from '../../platform/pickers';
import {
  ReadInput,
  ReaderClient,
  ReaderFailure,
  readerApi,
  shownFailure,
  type ReaderHost,
} from './reader_client';
import { fullWeek, WEEK_KEYS, type Week } from './school_reader';
import { pickTimetablePhoto } from './reader_io';

/** The consent value of a reader without a named vendor; a vendor follows after ":". */
export const CONSENT_BASE = 'house-ai';
const CONSENT_JOIN = '|';
/** The width of the timetable dialog's column. */
export const READER_COLUMN_PX = 420;
const SHIELD_ICON_PX = 36;
/** The name the timetable photo is sent under. */
export const TIMETABLE_NAME = 'timetable.jpg';

/** The company behind the service's default reader model, or "" (signed out, none named, any failure). */
export async function readerVendor(house: ReaderHost): Promise<string> {
  const token = house.userToken;
  if (token === null) return '';
  try {
    const models = member(await readerApi(house).readModels(token), 'models');
    if (!Array.isArray(models)) return '';
    const objects = models.filter(isMap);
    const chosen = objects.find((model) => model.default === true) ?? objects.at(0);
    return chosen === undefined ? '' : text(chosen.vendor).trim();
  } catch {
    return '';
  }
}

/** The consent value of a vendor. */
export function consentValue(vendor: string): string {
  return vendor === '' ? CONSENT_BASE : `${CONSENT_BASE}:${vendor}`;
}

type ConsentHouse = ReaderHost & Pick<HouseView, 'llmReader' | 'saveLlmReader' | 'privacyUrl' | 'text'>;

function ConsentDialog({
  house,
  vendor,
  ctx,
  close,
}: {
  house: ConsentHouse;
  vendor: string;
  ctx: ShellContext;
  close: (answer?: boolean) => void;
}) {
  const privacy = house.privacyUrl;
  return (
    <>
      <DialogTitle component="div">
        <Stack sx={{ alignItems: 'flex-start', gap: 1 }}>
          <GppGoodRounded sx={{ fontSize: SHIELD_ICON_PX }} color="primary" aria-hidden />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {house.text('readConsentTitle')}
          </Typography>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="consent-note">
          {vendor === '' ? house.text('readConsentNote') : house.text('readConsentNoteVendor', [vendor])}
        </Typography>
        {privacy !== '' && (
          <Button
            data-testid="consent-privacy"
            sx={{ mt: 1, px: 0, minHeight: 48 }}
            onClick={() => void openLink(privacy, { ctx }).catch(reportError)}
          >
            {house.text('privacyPolicy')}
          </Button>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button data-testid="consent-cancel" sx={{ minHeight: 48 }} onClick={() => close(false)}>
          {house.text('cancelf38e55')}
        </Button>
        <Button
          data-testid="consent-send"
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => close(true)}
        >
          {house.text('readConsentYes')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the parent has agreed, now or before, to send material to the current reader. */
export async function askReaderConsent(ctx: ShellContext, house: ConsentHouse): Promise<boolean> {
  const vendor = await readerVendor(house);
  const value = consentValue(vendor);
  const stored = (await house.llmReader()).consented ?? '';
  if (stored.split(CONSENT_JOIN).includes(value)) return true;
  if (!ctx.mounted()) return false;
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => <ConsentDialog house={house} vendor={vendor} ctx={ctx} close={close} />,
    { ...TOP_DIALOG, 'data-testid': 'reader-consent' },
  );
  if (answer !== true) return false;
  await house.saveLlmReader({ consented: value });
  return true;
}

/** Whether a picker failure means the platform refused access to the camera or the photos. */
export function refusedAccess(code: string): boolean {
  return code.includes('denied') || code.includes('access') || code === 'no_available_camera';
}

function _pickerCode(error: unknown): string {
  if (error instanceof PickerFailure) return error.code;
  const code = isMap(error) ? member(error, 'code') : undefined;
  return textOr(code, '');
}

type PhotoOperation = (camera: boolean) => Promise<Uint8Array | null>;

export type ReaderDialogHouse = ConsentHouse & Pick<HouseView, 'say'>;

/** The timetable dialog (its arguments: the house, the child and the photo operation). */
function ReaderDialog({
  house,
  childId,
  pickPhoto,
  ctx,
  close,
}: {
  house: ReaderDialogHouse;
  childId: string;
  pickPhoto: PhotoOperation;
  ctx: ShellContext;
  close: (week?: Week) => void;
}) {
  const routeOpen = useContext(RouteOpenContext);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [available, setAvailable] = useState(true);
  const client = useRef<ReaderClient | null>(null);
  const open = useRef(true);

  // Closing in any way (a button, the back key, a tap outside, the shell closing its pages) stops the job.
  useEffect(() => {
    open.current = routeOpen;
    if (!routeOpen) client.current?.stop();
  }, [routeOpen]);
  useEffect(
    () => () => {
      open.current = false;
      client.current?.stop();
    },
    [],
  );

  useEffect(() => {
    void new ReaderClient(house)
      .available()
      .then((answer) => {
        if (!open.current) return;
        setAvailable(answer);
        setLoaded(true);
        if (!answer) setNote(house.say('reader_unconfigured'));
      })
      .catch(reportError);
  }, [house]);

  const read = async (camera: boolean) => {
    if (!(await askReaderConsent(ctx, house)) || !open.current) return;
    setBusy(true);
    setNote('');
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await pickPhoto(camera);
      } catch (error) {
        if (!open.current) return;
        setNote(
          refusedAccess(_pickerCode(error)) ? house.text('readerPhotoDenied') : house.say('reader_image'),
        );
        return;
      }
      if (bytes === null || !open.current) return;
      const reader = new ReaderClient(house);
      client.current = reader;
      try {
        const reply = await reader.run(childId, [ReadInput.fromBytes(TIMETABLE_NAME, bytes)], 'timetable');
        if (reader.stopped || !open.current) return;
        const week = fullWeek(member(reply, 'days'));
        if (WEEK_KEYS.every((key) => week[key].length === 0)) {
          setNote(house.say('reader_empty'));
          return;
        }
        open.current = false;
        close(week);
      } catch (error) {
        const code = shownFailure(error);
        if (code !== null && open.current) setNote(house.say(code));
        if (!(error instanceof ReaderFailure)) reportError(error);
      }
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const ready = !busy && loaded && available;
  return (
    <>
      <DialogTitle component="h2" sx={{ fontWeight: 800 }}>
        {house.text('readATimetablePhoto4f44a2')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ width: READER_COLUMN_PX, maxWidth: '100%' }}>
          <Typography>{house.text('thePhotoGoesFromdedc6d')}</Typography>
          {busy && <LinearProgress data-testid="tt-reader-busy" sx={{ mt: 2 }} />}
          {note !== '' && (
            <Typography data-testid="tt-reader-note" role="status" sx={{ mt: 2, fontWeight: 700 }}>
              {note}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button data-testid="tt-reader-close" sx={{ minHeight: 48 }} onClick={() => close()}>
          {house.text('closea494f8')}
        </Button>
        <Button
          data-testid="tt-reader-gallery"
          startIcon={<PhotoLibraryRounded aria-hidden />}
          disabled={!ready}
          sx={{ minHeight: 48 }}
          onClick={() => void read(false).catch(reportError)}
        >
          {house.text('chooseAPhoto467928')}
        </Button>
        <Button
          data-testid="tt-reader-camera"
          variant="contained"
          startIcon={<PhotoCameraRounded aria-hidden />}
          disabled={!ready}
          sx={{ minHeight: 48 }}
          onClick={() => void read(true).catch(reportError)}
        >
          {house.text('takeAPhotoe8e666')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Reads a child's weekly timetable from one photo: the week, all seven days "0" (Sunday) to "6", or
 * undefined when the parent closed the dialog. The caller applies the week itself.
 */
export function openTimetableReader(
  ctx: ShellContext,
  house: ReaderDialogHouse,
  childId: string,
  pickPhoto: PhotoOperation = pickTimetablePhoto,
): Promise<Week | undefined> {
  return showHouseDialog<Week>(
    ctx,
    (close) => <ReaderDialog house={house} childId={childId} pickPhoto={pickPhoto} ctx={ctx} close={close} />,
    { ...TOP_DIALOG, 'data-testid': 'tt-reader' },
  );
}
