// The parents' PIN pad: four digits, tested by the service through the house; the accepted code opens the
// parents' desk. On a short landscape screen the title column stands left of the keys, which shrink to fit.
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  Stack,
  Typography,
} from '@mui/material';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import type { HouseView } from './house_view';
import { cssColor } from '../core/kit';
import { INK, SEED } from './kit_theme';
import { heavyImpact, selectionClick } from '../platform/haptics';
import { dropFocus, useScreenSize, type ScreenSize, type ShellContext } from './context';
import { NOTE_GREY, showHouseDialog } from './dialogs';
import { RouteOpenContext, useRouteTitleId } from './navigator';

export const PIN_LENGTH = 4;
/** Key height of the upright layout, and the bounds of the compact one. */
export const KEY_HEIGHT = 64;
export const KEY_MIN_HEIGHT = 44;
/** A key is this many times as wide as it is high. */
export const KEY_ASPECT = 1.35;
/** Below this height a landscape screen gets the compact layout. */
export const COMPACT_BELOW = 520;
/** What the compact layout keeps of the screen height for everything but the four key rows. */
const COMPACT_CHROME = 120;
const KEY_ROWS = 4;
const KEY_INSET = 4;
const KEY_RADIUS = 16;
const DIGIT_SIZE = 28;
const BACK_ICON = 26;
const COLUMN_WIDTH = 260;
/** Above the keys the column is at most this wide, so the hint wraps instead of widening the dialog. */
const UPRIGHT_COLUMN_MAX = 320;
const COMPACT_GAP = 20;
const UPRIGHT_GAP = 12;
const TITLE_SIZE = 22;
const DOT = 20;
const DOT_GAP = 8;
const DOT_RING = 2;
const NOTE_LINE = 44;
const NOTE_SIZE = 15;
const HINT_SIZE = 13;
const BUSY_SIZE = 24;
/** MUI draws the progress ring in a 44-unit box; a 3-pixel stroke at 24 pixels is this thickness. */
const BUSY_THICKNESS = (3 * 44) / BUSY_SIZE;
const NOTE_RED = 0xffd12f35;
/** The tonal key: the accent at low strength over white. */
const KEY_TONE = 'rgba(75, 63, 214, 0.12)';

/** The screens that get the compact layout, as a media query. */
const COMPACT_MEDIA = `@media (max-height: ${COMPACT_BELOW - 1}px) and (orientation: landscape)`;

const KEYS: readonly (string | null)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'back'];

export interface PinPadLayout {
  compact: boolean;
  keyHeight: number;
  keyWidth: number;
}

/** The pad's layout for a screen size (CSS pixels). */
export function pinPadLayout({ width, height }: ScreenSize): PinPadLayout {
  const compact = height < COMPACT_BELOW && width > height;
  const keyHeight = compact
    ? Math.min(KEY_HEIGHT, Math.max(KEY_MIN_HEIGHT, (height - COMPACT_CHROME) / KEY_ROWS))
    : KEY_HEIGHT;
  return { compact, keyHeight, keyWidth: keyHeight * KEY_ASPECT };
}

/** The digits after a key press; the note is cleared by a digit and kept by "back". */
export function pressed(digits: string, key: string): { digits: string; clearsNote: boolean } {
  if (key === 'back') return { digits: digits.slice(0, -1), clearsNote: false };
  if (digits.length >= PIN_LENGTH) return { digits, clearsNote: false };
  return { digits: digits + key, clearsNote: true };
}

function PinKey({
  label,
  name,
  height,
  width,
  disabled,
  onPress,
}: {
  label: string;
  /** What a screen reader says for the key: the digit, or what the back key does. */
  name: string;
  height: number;
  width: number;
  disabled: boolean;
  onPress: () => void;
}) {
  const back = label === 'back';
  return (
    <ButtonBase
      data-testid={back ? 'pin-back' : `pin-key-${label}`}
      aria-label={name}
      disabled={disabled}
      onClick={onPress}
      sx={{
        position: 'relative',
        width,
        height,
        borderRadius: `${KEY_RADIUS + KEY_INSET}px`,
        color: cssColor(INK),
        // The whole box takes the tap; the key's tonal face sits inside it.
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: KEY_INSET,
          borderRadius: `${KEY_RADIUS}px`,
          bgcolor: KEY_TONE,
        },
        '&.Mui-disabled': { opacity: 0.45 },
        '& .MuiTouchRipple-root': { inset: KEY_INSET, borderRadius: `${KEY_RADIUS}px` },
      }}
    >
      <Box
        component="span"
        sx={{ position: 'relative', fontSize: DIGIT_SIZE, fontWeight: 800, lineHeight: 1 }}
      >
        {back ? <BackspaceOutlined sx={{ fontSize: BACK_ICON, display: 'block' }} /> : label}
      </Box>
    </ButtonBase>
  );
}

export function PinPad({ house, close }: { house: HouseView; close: (code?: string) => void }) {
  const titleId = useRouteTitleId();
  const open = useContext(RouteOpenContext);
  const [digits, setDigits] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Presses come faster than renders: the current values live in refs as well.
  const typed = useRef('');
  const testing = useRef(false);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = open;
    return () => {
      onScreen.current = false;
    };
  }, [open]);
  const layout = pinPadLayout(useScreenSize());

  const test = async (code: string) => {
    testing.current = true;
    setBusy(true);
    const accepted = await house.unlock(code);
    // A pad closed meanwhile drops the answer.
    if (!onScreen.current) return;
    if (accepted) {
      close(code);
      return;
    }
    void heavyImpact();
    testing.current = false;
    typed.current = '';
    setBusy(false);
    setDigits('');
    setNote(house.say(house.error === '' ? 'bad_pin' : house.error));
  };

  const press = (key: string) => {
    if (testing.current) return;
    void selectionClick();
    const next = pressed(typed.current, key);
    typed.current = next.digits;
    setDigits(next.digits);
    if (next.clearsNote) setNote('');
    if (next.clearsNote && next.digits.length === PIN_LENGTH) void test(next.digits);
  };

  const column = (
    <Stack
      sx={{
        alignItems: 'center',
        width: layout.compact ? COLUMN_WIDTH : '100%',
        maxWidth: layout.compact ? COLUMN_WIDTH : UPRIGHT_COLUMN_MAX,
        flexShrink: 0,
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: TITLE_SIZE, fontWeight: 900, textAlign: 'center' }}
      >
        {house.text('parentCode31b51c')}
      </Typography>
      <Stack direction="row" sx={{ mt: 1.5 }} aria-hidden>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <Box
            key={index}
            data-testid={`pin-dot-${index}`}
            data-filled={digits.length > index}
            sx={{
              width: DOT,
              height: DOT,
              mx: `${DOT_GAP}px`,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: `${DOT_RING}px solid ${cssColor(INK)}`,
              bgcolor: digits.length > index ? cssColor(INK) : 'transparent',
            }}
          />
        ))}
      </Stack>
      <Box sx={{ height: NOTE_LINE, display: 'grid', placeItems: 'center', width: '100%' }}>
        {busy ? (
          <CircularProgress size={BUSY_SIZE} thickness={BUSY_THICKNESS} aria-label="testing" />
        ) : (
          <Typography
            data-testid="pin-note"
            role="status"
            sx={{
              color: cssColor(NOTE_RED),
              fontSize: NOTE_SIZE,
              fontWeight: 800,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              lineHeight: 1.3,
            }}
          >
            {note}
          </Typography>
        )}
      </Box>
      <Typography sx={{ color: cssColor(NOTE_GREY), fontSize: HINT_SIZE, textAlign: 'center' }}>
        {house.text('pinForgotWall')}
      </Typography>
    </Stack>
  );

  const pad = (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${layout.keyWidth}px)`,
        gridAutoRows: `${layout.keyHeight}px`,
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {KEYS.map((key) =>
        key === null ? (
          <Box key="blank" aria-hidden />
        ) : (
          <PinKey
            key={key}
            label={key}
            name={key === 'back' ? house.text('pinBackKey') : key}
            height={layout.keyHeight}
            width={layout.keyWidth}
            disabled={busy}
            onPress={() => press(key)}
          />
        ),
      )}
    </Box>
  );

  return (
    <>
      <DialogContent sx={{ pt: '20px', px: '20px', pb: '8px' }}>
        <Stack
          sx={{
            alignItems: 'center',
            justifyContent: 'center',
            gap: `${layout.compact ? COMPACT_GAP : UPRIGHT_GAP}px`,
          }}
          direction={layout.compact ? 'row' : 'column'}
        >
          {column}
          {pad}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="pin-close" onClick={() => close()} sx={{ color: cssColor(SEED) }}>
          {house.text('closea494f8')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the parents' code; once the service accepts it, the house shows the parents' desk. */
export async function showPin(ctx: ShellContext, house: HouseView): Promise<void> {
  dropFocus();
  const code = await showHouseDialog<string>(ctx, (close) => <PinPad house={house} close={close} />, {
    'data-testid': 'pin-pad',
    maxWidth: false,
    // On a short landscape screen the dialog keeps only a thin margin, so that the four key rows fit.
    sx: { '& .MuiDialog-paper': { [COMPACT_MEDIA]: { my: 1, maxHeight: 'calc(100% - 16px)' } } },
  });
  if (typeof code === 'string' && ctx.mounted()) house.showDesk();
}
