// The two quiet screens of a dimmed board device: the photo frame (the album's photos one after another under
// a large clock) and the sleep face (the board's world faintly behind a large clock). Each is one full-screen
// button whose tap wakes the board. A photo is decoded at the width the screen can show, not at its own size,
// so a large photo never sits in memory at full resolution.
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useHouse } from '../ui/house_view';
import { useNotifier } from '../ui/use_notifier';
import { useReducedMotion } from '../ui/motion/motion';
import { FrameAlbum } from '../core/device/frame';
import * as kit from '../core/kit';
import { languageOf, textIn } from '../ui/models/language';
import { WorldBackdrop } from '../ui/world/world';

/** How long each photo shows. */
export const PHOTO_MS = 12_000;
/** How long a new photo fades in over the old one. */
export const FADE_MS = 900;
/** Bounds of a photo's decode width in physical pixels. */
export const MIN_DECODE_PX = 320;
export const MAX_DECODE_PX = 3840;
/** The saver covers everything, the call screen excepted. */
export const SAVER_Z = 1500;
const CLOCK_RIGHT = 28;
const CLOCK_BOTTOM = 24;
const FRAME_CLOCK_PX = 40;
const CLOCK_BOX_OPACITY = 0.35;
const CLOCK_BOX_RADIUS = 18;
const SLEEP_CLOCK_PX = 80;
const SLEEP_CLOCK = 0xff7a7a8c;
const SLEEP_HINT_PX = 18;
const SLEEP_HINT = 0xff6a6a7a;
const WORLD_OPACITY = 0.3;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The width a photo is decoded at: the screen's longest side in physical pixels, bounded; null when unknown. */
export function decodeWidth(longestSide: number, pixelRatio: number): number | null {
  const product = longestSide * pixelRatio;
  if (!Number.isFinite(product) || product <= 0) return null;
  return Math.min(MAX_DECODE_PX, Math.max(MIN_DECODE_PX, Math.round(product)));
}

/** The photo shown after `index` changes: the path at the index modulo the count; null for an empty album. */
export function photoAt(paths: readonly string[], index: number): string | null {
  return paths.length === 0 ? null : paths[index % paths.length];
}

/** The family's clock "HH:MM"; an unknown zone reads as UTC. */
export function familyClock(zone: unknown, at: Date = new Date()): string {
  return kit.clockStamp(kit.familyTimeOf({ tz: zone }, at));
}

function _screenDecodeWidth(): number | null {
  if (typeof window === 'undefined') return null;
  return decodeWidth(Math.max(window.innerWidth, window.innerHeight), window.devicePixelRatio);
}

/** How often a saver looks at the family clock; it redraws only when the minute it shows has changed. */
export const SAVER_TICK_MS = 30_000;

/**
 * The texts and clock both screens show, in the house's language. The clock moves on by itself, so a dimmed
 * board redraws only this clock when its minute turns, never the page under it.
 */
function useSaverTexts(): { clock: string; hint: string } {
  const { zone, language } = useHouse((h) => ({ zone: h.config.tz, language: languageOf(h.locale) }));
  const [, setMinute] = useState(() => familyClock(zone));
  useEffect(() => {
    const timer = setInterval(() => setMinute(familyClock(zone)), SAVER_TICK_MS);
    return () => clearInterval(timer);
  }, [zone]);
  return { clock: familyClock(zone), hint: textIn(language, 'sleepHint') };
}

/** One photo, filling its box cropped to cover it; nothing (black) while it loads or when it cannot be read. */
function FramePhoto({ album, path, fade }: { album: FrameAlbum; path: string; fade: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void (async () => {
      try {
        const bytes = await album.bytesOf(path);
        if (bytes === null || !alive) return;
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        const width = _screenDecodeWidth();
        let shown: Blob = blob;
        if (
          width !== null &&
          typeof createImageBitmap === 'function' &&
          typeof OffscreenCanvas !== 'undefined'
        ) {
          // Decoded once at the screen's width; what cannot be decoded shows nothing.
          const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          bitmap.close();
          shown = await canvas.convertToBlob();
        }
        if (!alive) return;
        made = URL.createObjectURL(shown);
        setUrl(made);
      } catch {
        // a photo that cannot be read leaves black behind the clock
      }
    })();
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [album, path]);
  return (
    <Box
      data-testid="frame-photo"
      data-path={path}
      sx={{
        position: 'absolute',
        inset: 0,
        ...(fade ? { animation: `${fadeIn} ${FADE_MS}ms ease-in-out` } : {}),
      }}
    >
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setUrl(null)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

const saverButton = {
  position: 'fixed',
  inset: 0,
  zIndex: SAVER_Z,
  bgcolor: '#000',
  display: 'block',
  overflow: 'hidden',
  width: '100%',
  height: '100%',
} as const;

export function PhotoFrame({
  onWake,
  album = FrameAlbum.instance,
}: {
  onWake: () => void;
  /** The album shown; the app's one album by default. */
  album?: FrameAlbum;
}) {
  useNotifier(album);
  const reduced = useReducedMotion();
  const [index, setIndex] = useState(0);
  const { clock, hint } = useSaverTexts();
  useEffect(() => {
    const timer = setInterval(() => setIndex((n) => n + 1), PHOTO_MS);
    return () => clearInterval(timer);
  }, []);
  const shown = photoAt(album.paths, index);
  // The photo before this one stays under it while the new one fades in.
  const [layers, setLayers] = useState<string[]>(shown === null ? [] : [shown]);
  const top = layers.at(-1) ?? null;
  if (top !== shown) setLayers(shown === null ? [] : reduced || top === null ? [shown] : [top, shown]);
  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((now) => now.slice(-1)), FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);
  return (
    <ButtonBase data-testid="photo-frame" aria-label={hint} onClick={onWake} sx={saverButton}>
      {layers.map((path, i) => (
        <FramePhoto key={path} album={album} path={path} fade={!reduced && i > 0} />
      ))}
      <Typography
        data-testid="frame-clock"
        component="span"
        sx={{
          position: 'absolute',
          right: CLOCK_RIGHT,
          bottom: CLOCK_BOTTOM,
          px: 2.25,
          py: 0.5,
          borderRadius: `${CLOCK_BOX_RADIUS}px`,
          bgcolor: `rgba(0, 0, 0, ${CLOCK_BOX_OPACITY})`,
          color: '#fff',
          fontSize: FRAME_CLOCK_PX,
          fontWeight: 900,
          lineHeight: 1.2,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {clock}
      </Typography>
    </ButtonBase>
  );
}

export function SleepFace({ onWake }: { onWake: () => void }) {
  const world = useHouse((h) => h.boardWorld, Object.is);
  const { clock, hint } = useSaverTexts();
  return (
    <ButtonBase data-testid="sleep-face" aria-label={hint} onClick={onWake} sx={saverButton}>
      <Box sx={{ position: 'absolute', inset: 0, opacity: WORLD_OPACITY }}>
        <WorldBackdrop world={world} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: 3,
        }}
      >
        <Typography
          data-testid="sleep-clock"
          component="span"
          sx={{
            color: kit.cssColor(SLEEP_CLOCK),
            fontSize: SLEEP_CLOCK_PX,
            fontWeight: 900,
            lineHeight: 1.1,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {clock}
        </Typography>
        <Typography component="span" sx={{ color: kit.cssColor(SLEEP_HINT), fontSize: SLEEP_HINT_PX }}>
          {hint}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
