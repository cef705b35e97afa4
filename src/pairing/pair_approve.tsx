// The parents' approval of a waiting device, in the desk's step wizard: scan or type the device's code,
// then see the device's label and choose whether it is the house board or one child's own device. The form's
// values live in one object for the run; the steps read and change it and redraw the wizard. A code is
// looked up once: a new lookup starts only after step 1 dropped the last one (another code, or a failure).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TabletAndroidRounded from '@mui/icons-material/TabletAndroidRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import { ApiException } from '../core/api';
import { World } from '../core/catalog/catalog';
import type { HouseView } from '../ui/house_view';
import * as kit from '../core/kit';
import { SEED } from '../ui/kit_theme';
import { useReducedMotion } from '../ui/motion/motion';
import { text as readText } from '../core/readers';
import { mediumImpact } from '../platform/haptics';
import { qrScanner } from '../platform/qr';
import { WorldAvatar } from '../ui/world/avatar';
import type { ShellContext } from '../ui/context';
import { openNamedPage, type WizardStep } from '../ui/pages';
import { fieldText, pairCodeFrom, showCode } from '../ui/models/pair_code';
import { shownDeviceLabel } from '../ui/models/device_label';
import { pairApi, type PairApi } from './pair_service';

/** Peek answers that mean the code is wrong or no longer waits. */
export const BAD_CODE_STATUSES: ReadonlySet<number> = new Set([400, 404, 410]);
const GREY = 0xff575c70;
const RED = 0xffb3261e;
const GREEN_GROUND = 0xffe4f8ec;
const GREEN = 0xff15704a;
const PANEL_GROUND = 0xfff3f4fa;
const CHOSEN_GROUND = 0xffeceafd;
const LINE = 0xffe1e3ee;
const CAMERA_GROUND = 0xff161a2e;
const CAMERA_HEIGHT = 260;
const CAMERA_RADIUS = 24;
const FRAME_SIDE = 190;
const FRAME_BORDER = 4;
const HINT_BOTTOM = 12;
const BLOCKED_ICON = 40;
const SCANNED_ICON = 32;
const SCANNED_RADIUS = 18;
const PANEL_RADIUS = 16;
const TILE_RADIUS = 20;
const TILE_ICON = 36;
const FACE = 40;
const CHOSEN_BORDER = 2.5;
const PLAIN_BORDER = 1.5;
const GROUND_MS = 200;
const FIELD_SIZE = 28;
const TILE_TITLE = 17;
const TOUCH = 48;
/** Stands for the device's label and code while the message around them is split. */
const ARGUMENT = '\u0000';

/** The running or finished look-up of one code. */
interface Lookup {
  running: boolean;
  /** The waiting device's label, once it answered. */
  label: string;
}

/** The approval's values for one run. */
export interface ApproveForm {
  text: string;
  /** "" for the house board, else a child's id. */
  target: string;
  scanned: boolean;
  lookup: Lookup | null;
  lookedUp: string;
  lookupError: string;
  declined: boolean;
  /** Redraws the wizard (the last step body's callback). */
  redraw: () => void;
}

export function newApproveForm(code: string): ApproveForm {
  return {
    text: showCode(code),
    target: '',
    scanned: code !== '',
    lookup: null,
    lookedUp: '',
    lookupError: '',
    declined: false,
    redraw: () => undefined,
  };
}

/** A code read by the camera: the field shows it grouped and the panel replaces the camera. */
export function scannedCode(form: ApproveForm, code: string): void {
  form.text = showCode(code);
  form.scanned = true;
}

/** "Scan again": the camera comes back, the field and the look-up are emptied. */
export function rescan(form: ApproveForm): void {
  form.scanned = false;
  form.text = '';
  form.lookup = null;
}

/** The field as typed, kept to what a code may hold. */
export function typed(form: ApproveForm, text: string): void {
  form.text = fieldText(text).toUpperCase();
}

export function choose(form: ApproveForm, target: string): void {
  form.target = target;
}

export function decline(form: ApproveForm): void {
  form.declined = true;
}

function keepRedraw(form: ApproveForm, changed: () => void): void {
  form.redraw = changed;
}

/** The text a failed look-up shows: a wrong or expired code, the service's code, or no connection. */
export function peekFailure(house: Pick<HouseView, 'text' | 'say'>, error: unknown): string {
  if (error instanceof ApiException) {
    if (BAD_CODE_STATUSES.has(error.status)) return house.text('pairBadCode');
    return house.say(error.status === 0 ? 'unreachable' : error.error);
  }
  return house.say('unreachable');
}

/** The code a refused decision shows: the catalogue words "bad_code" as an expired request. */
export function decideFailure(error: unknown): string {
  if (!(error instanceof ApiException) || error.status === 0) return 'unreachable';
  return error.error === 'bad_code' ? 'request_expired' : error.error;
}

/** Step 1's check: a code must be there; a look-up of another code, or a failed one, is dropped. */
export function checkCode(form: ApproveForm, house: Pick<HouseView, 'text'>): string | null {
  const code = pairCodeFrom(form.text);
  if (code === '') return house.text('pairBadCode');
  if (code !== form.lookedUp || form.lookupError !== '') form.lookup = null;
  return null;
}

/** Step 2's check: it passes unless the look-up failed; a look-up still running does not hold it up. */
export function checkTarget(form: ApproveForm): string | null {
  return form.lookupError !== '' ? form.lookupError : null;
}

/** Starts the look-up of the field's code. */
export function startLookup(form: ApproveForm, api: PairApi, house: HouseView): void {
  const code = pairCodeFrom(form.text);
  const lookup: Lookup = { running: true, label: '' };
  form.lookup = lookup;
  form.lookedUp = code;
  form.lookupError = '';
  api.deviceRequestPeek(house.userToken, code).then(
    (reply) => {
      if (form.lookup !== lookup) return;
      lookup.running = false;
      lookup.label = readText(reply.label).trim();
      form.redraw();
    },
    (error: unknown) => {
      if (form.lookup !== lookup) return;
      lookup.running = false;
      form.lookupError = peekFailure(house, error);
      form.redraw();
    },
  );
}

/** The live camera in its box, or the note that it cannot be used; hands over the first pairing code read. */
function CameraBox({ house, onCode }: { house: HouseView; onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [blocked, setBlocked] = useState(false);
  const [ownView, setOwnView] = useState(false);
  const found = useRef(onCode);
  useEffect(() => {
    found.current = onCode;
  }, [onCode]);
  useEffect(() => {
    const ending = new AbortController();
    const scanner = qrScanner();
    const scan = async () => {
      if (!(await scanner.available())) {
        if (!ending.signal.aborted) setBlocked(true);
        return;
      }
      if (ending.signal.aborted) return;
      setOwnView(scanner.ownView);
      try {
        const text = await scanner.scan({
          preview: video.current ?? undefined,
          signal: ending.signal,
          accept: (read) => pairCodeFrom(read) !== '',
        });
        if (text !== null && !ending.signal.aborted) found.current(text);
      } catch {
        if (!ending.signal.aborted) setBlocked(true);
      }
    };
    void scan();
    return () => ending.abort();
  }, []);
  const box = {
    position: 'relative',
    height: CAMERA_HEIGHT,
    borderRadius: `${CAMERA_RADIUS}px`,
    overflow: 'hidden',
    bgcolor: kit.cssColor(CAMERA_GROUND),
  } as const;
  if (blocked) {
    return (
      <Stack
        data-testid="pair-camera-off"
        sx={{ ...box, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}
      >
        <VideocamOffRounded aria-hidden sx={{ fontSize: BLOCKED_ICON, color: '#fff' }} />
        <Typography sx={{ mt: '10px', color: '#fff', fontWeight: 700 }}>
          {house.text('pairCameraBlocked')}
        </Typography>
      </Stack>
    );
  }
  return (
    <Box data-testid="pair-camera" sx={box}>
      {!ownView && (
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: FRAME_SIDE,
          height: FRAME_SIDE,
          transform: 'translate(-50%, -50%)',
          border: `${FRAME_BORDER}px solid #fff`,
          borderRadius: `${CAMERA_RADIUS}px`,
          boxSizing: 'border-box',
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: HINT_BOTTOM,
          color: '#fff',
          fontWeight: 800,
          textAlign: 'center',
        }}
      >
        {house.text('pairScanHint')}
      </Typography>
    </Box>
  );
}

function ScanStep({ house, form, changed }: { house: HouseView; form: ApproveForm; changed: () => void }) {
  const onCode = (text: string) => {
    const code = pairCodeFrom(text);
    if (code === '') return;
    void mediumImpact();
    scannedCode(form, code);
    changed();
  };
  const again = () => {
    rescan(form);
    changed();
  };
  return (
    <Box data-testid="approve-device">
      <Typography sx={{ color: kit.cssColor(GREY), mb: '12px' }}>{house.text('pairAddNote')}</Typography>
      {form.scanned ? (
        <Stack
          data-testid="pair-scanned"
          direction="row"
          sx={{
            alignItems: 'center',
            gap: 1,
            p: '14px',
            borderRadius: `${SCANNED_RADIUS}px`,
            bgcolor: kit.cssColor(GREEN_GROUND),
          }}
        >
          <CheckCircleRounded aria-hidden sx={{ fontSize: SCANNED_ICON, color: kit.cssColor(GREEN) }} />
          <QrCode2Rounded aria-hidden sx={{ fontSize: SCANNED_ICON }} />
          {/* What was scanned, so the parent can match it against the device's screen. */}
          <Typography data-testid="approve-code" sx={{ flex: 1, fontWeight: 800, letterSpacing: 1 }}>
            {showCode(pairCodeFrom(form.text))}
          </Typography>
          <Button
            data-testid="pair-rescan"
            startIcon={<QrCodeScannerRounded />}
            onClick={again}
            sx={{ minHeight: TOUCH }}
          >
            {house.text('pairRescan')}
          </Button>
        </Stack>
      ) : (
        <CameraBox house={house} onCode={onCode} />
      )}
      <TextField
        fullWidth
        sx={{ mt: '14px' }}
        label={house.text('pairCodeField')}
        placeholder="ABCD-EFGH"
        value={form.text}
        onChange={(event) => {
          typed(form, event.target.value);
          changed();
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'pair-field',
            autoCapitalize: 'characters',
            autoComplete: 'off',
            spellCheck: false,
            maxLength: 10,
            style: { fontSize: FIELD_SIZE, fontWeight: 900, letterSpacing: 3, textTransform: 'uppercase' },
          },
        }}
      />
    </Box>
  );
}

function OptionTile({
  id,
  chosen,
  face,
  title,
  note,
  onChoose,
}: {
  id: string;
  chosen: boolean;
  face: ReactNode;
  title: string;
  note: string;
  onChoose: () => void;
}) {
  const reduced = useReducedMotion();
  const Mark = chosen ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  return (
    <ButtonBase
      data-testid={`pair-target-${id}`}
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: '14px',
        mb: '10px',
        borderRadius: `${TILE_RADIUS}px`,
        boxSizing: 'border-box',
        bgcolor: chosen ? kit.cssColor(CHOSEN_GROUND) : '#fff',
        border: chosen
          ? `${CHOSEN_BORDER}px solid ${kit.cssColor(SEED)}`
          : `${PLAIN_BORDER}px solid ${kit.cssColor(LINE)}`,
        transition: reduced ? 'none' : `background-color ${GROUND_MS}ms`,
      }}
    >
      {face}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TILE_TITLE, fontWeight: 900 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: kit.cssColor(GREY) }}>
          {note}
        </Typography>
      </Box>
      <Mark aria-hidden sx={{ color: kit.cssColor(chosen ? SEED : GREY) }} />
    </ButtonBase>
  );
}

function ForStep({
  house,
  form,
  api,
  changed,
  close,
}: {
  house: HouseView;
  form: ApproveForm;
  api: PairApi;
  changed: () => void;
  close: (answer: boolean) => void;
}) {
  // Runs after every draw: a look-up dropped by step 1 starts again when this step shows.
  useEffect(() => {
    if (form.lookup === null) startLookup(form, api, house);
  });
  const lookup = form.lookup;
  if (lookup === null || lookup.running) {
    return (
      <Box data-testid="pair-lookup" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={house.text('pairForStep')} />
      </Box>
    );
  }
  if (form.lookupError !== '') {
    return (
      <Typography data-testid="pair-lookup-error" sx={{ color: kit.cssColor(RED), fontWeight: 800 }}>
        {form.lookupError}
      </Typography>
    );
  }
  const pick = (target: string) => {
    choose(form, target);
    changed();
  };
  const iconSx = { fontSize: TILE_ICON, color: kit.cssColor(SEED), flex: 'none' } as const;
  return (
    <Box>
      <Stack
        data-testid="pair-device-label"
        direction="row"
        sx={{
          alignItems: 'center',
          gap: 1,
          p: '12px',
          mb: '14px',
          borderRadius: `${PANEL_RADIUS}px`,
          bgcolor: kit.cssColor(PANEL_GROUND),
        }}
      >
        <TabletAndroidRounded aria-hidden sx={{ color: kit.cssColor(SEED) }} />
        <Typography sx={{ fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>
          {/* The message around its argument, so that the code itself never breaks at its dash. */}
          {(() => {
            const [before = '', after = ''] = house.text('pairDevice', [ARGUMENT]).split(ARGUMENT);
            return (
              <>
                {before}
                {`${lookup.label === '' ? '—' : shownDeviceLabel(house, lookup.label)} · `}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {showCode(form.lookedUp)}
                </Box>
                {after}
              </>
            );
          })()}
        </Typography>
      </Stack>
      <Box role="radiogroup" aria-label={house.text('pairForStep')}>
        <OptionTile
          id="house"
          chosen={form.target === ''}
          face={<HomeRounded aria-hidden sx={iconSx} />}
          title={house.text('pairHouseBoard')}
          note={house.text('pairHouseBoardNote')}
          onChoose={() => pick('')}
        />
        {house.children.map((child) => {
          const color = child.fields.color;
          return (
            <OptionTile
              key={child.id}
              id={child.id}
              chosen={form.target === child.id}
              face={
                <WorldAvatar
                  world={World.space}
                  color={kit.parseColor(typeof color === 'string' ? color : null)}
                  emoji={child.emoji === '' ? '⭐' : child.emoji}
                  size={FACE}
                  avatar={house.wornItem(child.id)}
                />
              }
              title={house.text('pairOwnDevice', [child.name])}
              note={house.text('pairOwnDeviceNote')}
              onChoose={() => pick(child.id)}
            />
          );
        })}
      </Box>
      <Button
        data-testid="pair-decline"
        startIcon={<BlockRounded />}
        sx={{ mt: '4px', color: kit.cssColor(RED), minHeight: TOUCH }}
        onClick={() => {
          decline(form);
          close(false);
        }}
      >
        {house.text('pairDecline')}
      </Button>
    </Box>
  );
}

/** Shows a refused decision: noted on the house, and said in a red floating message. */
function failed(messenger: ShellContext['messenger'], house: HouseView, code: string): void {
  house.note(code);
  if (messenger === null) return;
  messenger.show({
    key: 'pair-failed',
    content: (
      <Box sx={{ bgcolor: kit.cssColor(RED), mx: -2, my: -1, px: 2, py: 1, borderRadius: 1 }}>
        {house.say(code)}
      </Box>
    ),
  });
}

/** The parents' approval of a waiting device, offered a code by a link (or none); completes when done. */
export async function approveDevice(
  ctx: ShellContext,
  house: HouseView,
  { code = '' }: { code?: string } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const api = pairApi(house);
  const form = newApproveForm(code);
  const steps: WizardStep[] = [
    {
      title: house.text('pairScanStep'),
      icon: <QrCodeScannerRounded />,
      body: (_ctx, changed) => {
        keepRedraw(form, changed);
        return <ScanStep house={house} form={form} changed={changed} />;
      },
      check: () => checkCode(form, house),
    },
    {
      title: house.text('pairForStep'),
      icon: <DevicesRounded />,
      body: (wizard, changed) => {
        keepRedraw(form, changed);
        return (
          <ForStep
            house={house}
            form={form}
            api={api}
            changed={changed}
            close={(answer) => wizard.close(answer)}
          />
        );
      },
      check: () => checkTarget(form),
    },
  ];
  // The desk's wizard, opened by name: its code loads when first needed, so the screens before the desk
  // (the welcome, the shell) stay small.
  const answer = await openNamedPage('wizard', ctx, house, {
    title: house.text('pairAddTitle'),
    steps,
    finishLabel: house.text('pairApprove'),
    options: { finishIcon: <VerifiedRounded /> },
  });
  const chosen = pairCodeFrom(form.text);
  form.redraw = () => undefined;
  if (chosen === '' || !(answer || form.declined)) return;
  try {
    await api.deviceRequestDecide(house.userToken, chosen, answer, form.target);
  } catch (error) {
    if (error instanceof ApiException && error.error === 'pin_required') house.lock();
    failed(messenger, house, decideFailure(error));
    return;
  }
  if (answer) {
    messenger?.show({ key: 'pair-approved', content: <Typography>{house.text('pairApproved')}</Typography> });
  }
}
