// The celebration layer over the market: a shade, confetti and the new thing with its line, springing in
// and fading out as one animation's progress runs from 0 to 1.
import { useMemo } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import { Confetti, CustomPaint, cssColor } from '../ui/motion/motion';
import type { MarketPicture } from './market_actions';
import { DARK_INK, WHITE } from './market_colors';
import type { MarketModel } from './market_model';
import { PictureView } from './market_picture';

/** The party layer's shade. */
const SHADE = 0.45;
const FADE_FROM = 0.8;
const SPRING_SHARE = 1.6;

/** The elastic-out curve (period 0.4) the celebration springs with. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The party layer at progress t: the shade's opacity and the content's scale. */
export function partyFrame(t: number): { shade: number; scale: number } {
  const c = Math.min(0.2, Math.max(0, t - FADE_FROM));
  const e = elasticOut(Math.min(1, Math.max(0, SPRING_SHARE * t)));
  return { shade: SHADE * (1 - 5 * c), scale: 0.4 + 0.6 * e };
}

export function PartyLayer({
  m,
  t: text,
  picture,
  progress,
}: {
  m: MarketModel;
  t: string;
  picture: MarketPicture;
  progress: number;
}) {
  const frame = partyFrame(progress);
  const painter = useMemo(() => new Confetti(progress), [progress]);
  return (
    <Box
      data-testid="market-party"
      data-progress={progress}
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0,0,0,${frame.shade})` }} />
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <CustomPaint painter={painter} testId="market-confetti" />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
        <Stack
          sx={{ alignItems: 'center', gap: 2, maxWidth: '100%', maxHeight: '100%' }}
          style={{ transform: `scale(${frame.scale})` }}
        >
          <PictureView m={m} picture={picture} />
          <Box
            sx={{
              px: 3,
              py: 2,
              borderRadius: '24px',
              bgcolor: cssColor(WHITE),
              color: cssColor(DARK_INK),
              maxWidth: 420,
            }}
          >
            <Typography
              data-testid="market-party-text"
              sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center' }}
            >
              {text}
            </Typography>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
