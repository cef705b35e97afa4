// The children's first-run guide: a strip across the top of the board in the board world's colours, three
// short steps and a "Got it" that hides it on this device for good. On a short screen the steps run in one
// sideways-scrolling row and the parents' line is left out.
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import type { ReactNode } from 'react';
import { useHouse, useHouseActions } from '../ui/house_view';
import { cssColor } from '../core/kit';
import type { MessageKey } from '../core/text_catalog';
import { reportError } from '../core/crash';
import { useScreenSize } from '../ui/context';

/** Below this height the guide takes its one-row form. */
export const GUIDE_COMPACT_BELOW = 500;
const STEP_CIRCLE = 36;
const STEP_ICON = 20;
const STEP_GAP = 8;
const STEPS_APART = 20;
const LINE_GAP = 8;
const STEP_TEXT = 17;
const PARENTS_GAP = 6;
const PARENTS_TEXT = 15;
const BUTTON_GAP = 12;
const BUTTON_MIN = 64;
const CARD_RADIUS = 28;
const CARD_BORDER = 2;
const BORDER_OPACITY = 0.7;
/** The dark ink on the glow colour. */
const ON_GLOW = 0xff1b1840;

const STEPS: readonly { icon: ReactNode; key: MessageKey }[] = [
  { icon: <TouchAppRounded sx={{ fontSize: STEP_ICON }} />, key: 'tapThePictureOf455ca1' },
  { icon: <CleaningServicesRounded sx={{ fontSize: STEP_ICON }} />, key: 'aChoreIsDone05ff36' },
  { icon: <HourglassBottomRounded sx={{ fontSize: STEP_ICON }} />, key: 'homeworkTapThePictureb3c261' },
];

/** A step's text without its leading number ("1. Tap ..." shows as "Tap ..."). */
export function withoutNumber(text: string): string {
  return text.replace(/^\d+\.\s*/, '');
}

/** A colour at a share of its own opacity. */
function faded(argb: number, share: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * share);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

export function KidGuide() {
  const house = useHouseActions();
  const colors = useHouse((h) => {
    const world = h.boardWorld.colors;
    return { sky: world.sky[0], text: world.text, soft: world.soft, glass: world.glass, glow: world.glow };
  });
  const texts = useHouse((h) => ({
    steps: STEPS.map((step) => withoutNumber(h.text(step.key))),
    parents: h.text('kidGuideParents'),
    gotIt: h.text('gotIt188cb2'),
  }));
  const compact = useScreenSize().height < GUIDE_COMPACT_BELOW;
  const glow = cssColor(colors.glow);
  const steps = (
    <Box
      data-testid="kid-guide-steps"
      sx={
        compact
          ? { display: 'flex', gap: `${STEPS_APART}px`, overflowX: 'auto', flexWrap: 'nowrap' }
          : { display: 'flex', flexWrap: 'wrap', columnGap: `${STEPS_APART}px`, rowGap: `${LINE_GAP}px` }
      }
    >
      {STEPS.map((step, index) => (
        <Stack
          key={step.key}
          direction="row"
          sx={{ alignItems: 'center', gap: `${STEP_GAP}px`, flexShrink: compact ? 0 : 1, minWidth: 0 }}
        >
          <Box
            sx={{
              width: STEP_CIRCLE,
              height: STEP_CIRCLE,
              borderRadius: '50%',
              bgcolor: glow,
              color: cssColor(ON_GLOW),
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            {step.icon}
          </Box>
          <Typography
            sx={{
              color: cssColor(colors.text),
              fontSize: STEP_TEXT,
              fontWeight: 800,
              whiteSpace: compact ? 'nowrap' : 'normal',
            }}
          >
            {texts.steps[index]}
          </Typography>
        </Stack>
      ))}
    </Box>
  );
  return (
    <Box
      data-testid="kid-guide"
      sx={{
        bgcolor: cssColor(colors.sky),
        pt: `calc(${compact ? 6 : 10}px + env(safe-area-inset-top, 0px))`,
        pl: 'calc(16px + env(safe-area-inset-left, 0px))',
        pr: 'calc(16px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          gap: `${BUTTON_GAP}px`,
          bgcolor: cssColor(colors.glass),
          borderRadius: `${CARD_RADIUS}px`,
          border: `${CARD_BORDER}px solid ${faded(colors.glow, BORDER_OPACITY)}`,
          pl: '16px',
          pr: '8px',
          py: compact ? '6px' : '12px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {steps}
          {!compact && (
            <Typography
              data-testid="kid-guide-parents"
              sx={{ mt: `${PARENTS_GAP}px`, color: cssColor(colors.soft), fontSize: PARENTS_TEXT }}
            >
              {texts.parents}
            </Typography>
          )}
        </Box>
        <ButtonBase
          data-testid="kid-guide-ok"
          onClick={() => void house.dismissKidGuide().catch(reportError)}
          sx={{
            minWidth: BUTTON_MIN,
            minHeight: BUTTON_MIN,
            px: 2.5,
            borderRadius: 999,
            bgcolor: glow,
            color: cssColor(ON_GLOW),
            fontSize: 17,
            fontWeight: 800,
            flexShrink: 0,
          }}
        >
          {texts.gotIt}
        </ButtonBase>
      </Stack>
    </Box>
  );
}
