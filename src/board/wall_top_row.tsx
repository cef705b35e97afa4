// The wall's top row: the clock block (a tap or a long press opens the parents' pad) and the day-part tabs
// with the whole family's open jobs; on a narrow screen the tabs go under the clock.
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import type { ChildView } from '../ui/models/board';
import { TABS, TrayPill } from './board_tabs';
import type { SizeFlags } from './face_home_layout';
import type { BoardText } from './job_card';
import { WallButton, buttonLook } from './wall_button';
import { oneLine, rem } from './wall_text';

/** A press held this long on the clock counts as a long press. */
export const LONG_PRESS_MS = 500;
const PRODUCT_NAME = 'Brisel';
const CLOCK = { name: 14, nameSpacing: 1.2, heading: 16, size: 40, compact: 30 } as const;
const ROW_GAP = { narrow: 8, wide: 16, tabs: 8 } as const;

export const TopRow = memo(function TopRow({
  world,
  flags,
  text,
  clock,
  heading,
  period,
  part,
  kids,
  onParent,
  onTab,
}: {
  world: World;
  flags: SizeFlags;
  text: BoardText;
  clock: string;
  heading: string;
  period: string;
  part: string;
  kids: readonly ChildView[];
  onParent: () => void;
  onTab: (name: string) => void;
}) {
  const tabs = (
    <div data-testid="wall-tabs" style={flags.narrow ? TABS_STYLE.narrow : TABS_STYLE.wide}>
      {TABS.map((tab) => (
        <TrayPill
          key={tab.name}
          testId={`wall-tab-${tab.name}`}
          world={world}
          emoji={tab.emoji}
          label={text(tab.label)}
          selected={period === tab.name}
          onTap={() => onTab(tab.name)}
          count={kids.reduce((sum, k) => sum + k.openIn(tab.name), 0)}
          any={kids.some((k) => k.anyIn(tab.name, tab.name === part))}
          compact={false}
        />
      ))}
    </div>
  );
  return (
    <div style={flags.narrow ? ROW_STYLE.narrow : ROW_STYLE.wide}>
      <ClockBlock world={world} compact={flags.compact} clock={clock} heading={heading} onParent={onParent} />
      {tabs}
    </div>
  );
});

// The row's styles are made once: an `sx` is serialised again on every render.
const TABS_BASE: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: `${ROW_GAP.tabs}px`, minWidth: 0 };
const TABS_STYLE = {
  narrow: { ...TABS_BASE, justifyContent: 'flex-start', flex: 'none' },
  wide: { ...TABS_BASE, justifyContent: 'flex-end', flex: '1 1 0' },
} as const;
const ROW_BASE: CSSProperties = { flex: 'none', display: 'flex' };
const ROW_STYLE = {
  narrow: { ...ROW_BASE, flexDirection: 'column', alignItems: 'flex-start', gap: `${ROW_GAP.narrow}px` },
  wide: { ...ROW_BASE, flexDirection: 'row', alignItems: 'center', gap: `${ROW_GAP.wide}px` },
} as const;
const CLOCK_LOOK = buttonLook({
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  textAlign: 'left',
  borderRadius: '16px',
  paddingLeft: '4px',
  paddingRight: '4px',
  maxWidth: '100%',
});
const NAME_STYLE: CSSProperties = {
  fontSize: rem(CLOCK.name),
  letterSpacing: `${CLOCK.nameSpacing}px`,
  fontWeight: 700,
};
const HEADING_STYLE: CSSProperties = {
  fontSize: rem(CLOCK.heading),
  fontWeight: 700,
  ...oneLine,
  maxWidth: '100%',
};
const TIME_STYLE = {
  normal: { fontSize: rem(CLOCK.size), fontWeight: 700, lineHeight: 1.1 },
  compact: { fontSize: rem(CLOCK.compact), fontWeight: 700, lineHeight: 1.1 },
} as const;

function ClockBlock({
  world,
  compact,
  clock,
  heading,
  onParent,
}: {
  world: World;
  compact: boolean;
  clock: string;
  heading: string;
  onParent: () => void;
}) {
  const c = world.colors;
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const stop = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => stop, []);
  return (
    <WallButton
      data-testid="wall-clock-block"
      aria-label={`${PRODUCT_NAME} ${heading} ${clock}`}
      onPointerDown={() => {
        stop();
        press.current.fired = false;
        press.current.timer = setTimeout(() => {
          press.current.timer = null;
          press.current.fired = true;
          onParent();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A long press already opened the pad; its release is no second tap.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        onParent();
      }}
      look={CLOCK_LOOK}
    >
      <div style={{ ...NAME_STYLE, color: kit.cssColor(c.glow) }}>{PRODUCT_NAME}</div>
      {/* The spaces part the three lines as words (a column draws none of them), so the name, which reads
          them in order, holds the text shown. */}{' '}
      <div style={{ ...HEADING_STYLE, color: kit.cssColor(c.soft) }}>{heading}</div>{' '}
      <div
        data-testid="wall-clock"
        style={{ ...(compact ? TIME_STYLE.compact : TIME_STYLE.normal), color: kit.cssColor(c.text) }}
      >
        {clock}
      </div>
    </WallButton>
  );
}
