// The children's first-run guide: a strip across the top of the board in the board world's colours, three
// short steps and a "Got it" that hides it on this device for good. On a short screen the steps run in one
// sideways-scrolling row and the parents' line is left out.
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useHouse, useHouseActions } from '../ui/house_view';
import { cssColor } from '../core/kit';
import type { MessageKey } from '../core/text_catalog';
import { reportError } from '../core/crash';
import { useScreenSize } from '../ui/context';
import { PlainIcon } from '../ui/plain_icon';
import { iconLook } from '../ui/fixed_styles';
import { WallButton, buttonLook } from './wall_button';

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
const BUTTON_SIDE = 20;
const CARD_RADIUS = 28;
const CARD_BORDER = 2;
const BORDER_OPACITY = 0.7;
/** The dark ink on the glow colour. */
const ON_GLOW = 0xff1b1840;

// The steps' pictures: MUI's TouchAppRounded, CleaningServicesRounded and HourglassBottomRounded.
const STEPS: readonly { icon: string; path: string; key: MessageKey }[] = [
  {
    icon: 'TouchAppRounded',
    path: 'M8.79 9.24V5.5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v3.74c1.21-.81 2-2.18 2-3.74 0-2.49-2.01-4.5-4.5-4.5s-4.5 2.01-4.5 4.5c0 1.56.79 2.93 2 3.74m5.5 2.47c-.28-.14-.58-.21-.89-.21h-.61v-6c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v10.74l-3.44-.72c-.37-.08-.76.04-1.03.31-.43.44-.43 1.14 0 1.58l4.01 4.01c.38.37.89.58 1.42.58h6.1c1 0 1.84-.73 1.98-1.72l.63-4.47c.12-.85-.32-1.69-1.09-2.07z',
    key: 'tapThePictureOf455ca1',
  },
  {
    icon: 'CleaningServicesRounded',
    path: 'M16 11h-1V4c0-1.66-1.34-3-3-3S9 2.34 9 4v7H8c-2.76 0-5 2.24-5 5v5c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-5c0-2.76-2.24-5-5-5m3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3z',
    key: 'aChoreIsDone05ff36',
  },
  {
    icon: 'HourglassBottomRounded',
    path: 'M16 22c1.1 0 2-.9 2-2l-.01-3.18c0-.53-.21-1.03-.58-1.41L14 12l3.41-3.43c.37-.37.58-.88.58-1.41L18 4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v3.16c0 .53.21 1.04.58 1.42L10 12l-3.41 3.4c-.38.38-.59.89-.59 1.42V20c0 1.1.9 2 2 2zM8 7.09V5c0-.55.45-1 1-1h6c.55 0 1 .45 1 1v2.09c0 .27-.11.52-.29.71L12 11.5 8.29 7.79c-.18-.18-.29-.44-.29-.7',
    key: 'homeworkTapThePictureb3c261',
  },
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

// The guide is drawn in the wall's first frame, so it is made of plain elements with styles made once here
// (MUI's boxes, stacks, texts, icons and button would each serialise their styles on every render); the
// texts take the theme's body text, as MUI's Typography gives it.
const STEP_ICON_LOOK = iconLook(STEP_ICON);
const STEPS_STYLE = {
  compact: { display: 'flex', gap: `${STEPS_APART}px`, overflowX: 'auto', flexWrap: 'nowrap' },
  roomy: { display: 'flex', flexWrap: 'wrap', columnGap: `${STEPS_APART}px`, rowGap: `${LINE_GAP}px` },
} as const satisfies Record<string, CSSProperties>;
const STEP_BASE: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: `${STEP_GAP}px`,
  minWidth: 0,
};
const STEP_STYLE = {
  compact: { ...STEP_BASE, flexShrink: 0 },
  roomy: { ...STEP_BASE, flexShrink: 1 },
} as const satisfies Record<string, CSSProperties>;
const CIRCLE_STYLE: CSSProperties = {
  width: STEP_CIRCLE,
  height: STEP_CIRCLE,
  borderRadius: '50%',
  color: cssColor(ON_GLOW),
  display: 'grid',
  placeItems: 'center',
  flexShrink: 0,
};
const STEP_TEXT_STYLE: CSSProperties = { margin: 0, fontSize: STEP_TEXT, fontWeight: 800 };
const PARENTS_STYLE: CSSProperties = { margin: 0, marginTop: `${PARENTS_GAP}px`, fontSize: PARENTS_TEXT };
const SAFE_SIDES = {
  paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
  paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
} as const satisfies CSSProperties;
const STRIP_STYLE = {
  compact: { ...SAFE_SIDES, paddingTop: 'calc(6px + env(safe-area-inset-top, 0px))' },
  roomy: { ...SAFE_SIDES, paddingTop: 'calc(10px + env(safe-area-inset-top, 0px))' },
} as const satisfies Record<string, CSSProperties>;
const CARD_BASE: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: `${BUTTON_GAP}px`,
  borderRadius: `${CARD_RADIUS}px`,
  paddingLeft: '16px',
  paddingRight: '8px',
};
const CARD_STYLE = {
  compact: { ...CARD_BASE, paddingTop: '6px', paddingBottom: '6px' },
  roomy: { ...CARD_BASE, paddingTop: '12px', paddingBottom: '12px' },
} as const satisfies Record<string, CSSProperties>;
const TEXTS_STYLE: CSSProperties = { flex: 1, minWidth: 0 };
const OK_LOOK = buttonLook({
  minWidth: BUTTON_MIN,
  minHeight: BUTTON_MIN,
  paddingLeft: `${BUTTON_SIDE}px`,
  paddingRight: `${BUTTON_SIDE}px`,
  borderRadius: 999,
  color: cssColor(ON_GLOW),
  fontSize: 17,
  fontWeight: 800,
  flexShrink: 0,
});

/** The theme's body text, as MUI's Typography draws its default variant. */
function useBodyText(): CSSProperties {
  const { fontFamily, lineHeight, letterSpacing } = useTheme().typography.body1;
  return { fontFamily, lineHeight, letterSpacing };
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
  const body = useBodyText();
  const compact = useScreenSize().height < GUIDE_COMPACT_BELOW;
  const form = compact ? 'compact' : 'roomy';
  const glow = cssColor(colors.glow);
  const steps = (
    <div data-testid="kid-guide-steps" style={STEPS_STYLE[form]}>
      {STEPS.map((step, index) => (
        <div key={step.key} style={STEP_STYLE[form]}>
          <div style={{ ...CIRCLE_STYLE, backgroundColor: glow }}>
            <PlainIcon path={step.path} testId={`${step.icon}Icon`} look={STEP_ICON_LOOK} />
          </div>
          <p
            style={{
              ...body,
              ...STEP_TEXT_STYLE,
              color: cssColor(colors.text),
              whiteSpace: compact ? 'nowrap' : 'normal',
            }}
          >
            {texts.steps[index]}
          </p>
        </div>
      ))}
    </div>
  );
  return (
    <div data-testid="kid-guide" style={{ ...STRIP_STYLE[form], backgroundColor: cssColor(colors.sky) }}>
      <div
        style={{
          ...CARD_STYLE[form],
          backgroundColor: cssColor(colors.glass),
          border: `${CARD_BORDER}px solid ${faded(colors.glow, BORDER_OPACITY)}`,
        }}
      >
        <div style={TEXTS_STYLE}>
          {steps}
          {!compact && (
            <p
              data-testid="kid-guide-parents"
              style={{ ...body, ...PARENTS_STYLE, color: cssColor(colors.soft) }}
            >
              {texts.parents}
            </p>
          )}
        </div>
        <WallButton
          data-testid="kid-guide-ok"
          onClick={() => void house.dismissKidGuide().catch(reportError)}
          look={OK_LOOK}
          style={{ backgroundColor: glow }}
        >
          {texts.gotIt}
        </WallButton>
      </div>
    </div>
  );
}
