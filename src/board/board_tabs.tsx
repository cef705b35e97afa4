// The day-part tabs: the four tabs in their order, one tab's pill with its badge (the family wall draws the
// same pills), and the child's board's row of them, drawn again only when its values change.
import { createContext, memo, useCallback, useContext, type CSSProperties } from 'react';
import type { World } from '../core/catalog/catalog';
import { structurallyEqual } from '../core/equal';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { scrimBackground } from '../ui/world/contrast';
import type { MessageKey } from '../core/text_catalog';
import { CHORES_TAB, type ChildView } from '../ui/models/board';
import type { BoardText } from './job_card';
import { ScrollRow } from './scroll_row';
import { WallButton, buttonLook } from './wall_button';

export const PILL_CHANGE_MS = 300;
/** The smallest thing a child taps, in pixels each way. */
export const TARGET = 64;
const BADGE_DONE = 0xff2e9e5b;
const BADGE_OPEN = 0xffff7a2f;
/** The pills' corner radius in pixels: far past half a pill's height, so its ends are round whatever the label. */
const PILL_RADIUS = 999 * 4;

/** The four tabs in their order: name, emoji and label key. */
export const TABS: readonly { name: string; emoji: string; label: MessageKey }[] = [
  { name: 'morning', emoji: '☀️', label: 'morningLabel' },
  { name: 'afternoon', emoji: '🌤️', label: 'afternoonLabel' },
  { name: 'evening', emoji: '🌙', label: 'eveningLabel' },
  { name: CHORES_TAB, emoji: '🏠', label: 'chores' },
];

/** A day-part tab; the family wall uses it too. */
export function TrayPill({
  world,
  emoji,
  label,
  selected,
  onTap,
  count,
  any,
  compact,
  testId,
}: {
  world: World;
  emoji: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  count: number;
  any: boolean;
  compact: boolean;
  testId?: string;
}) {
  const reduce = motion.useReducedMotion();
  const c = world.colors;
  const look = reduce ? PILL_LOOK.still : PILL_LOOK.moving;
  return (
    <WallButton
      data-testid={testId}
      aria-pressed={selected}
      aria-label={compact ? label : undefined}
      onClick={onTap}
      look={look.pill}
      style={{
        // A tab that is not selected is glass on the world: its scrim keeps the label readable on a pale one.
        backgroundColor: selected ? kit.cssColor(c.tile) : scrimBackground(world, c.text, { veil: c.glass }),
        border: selected ? `2px solid ${kit.cssColor(c.glow)}` : `1px solid ${kit.cssColor(c.edge)}`,
      }}
    >
      <span style={EMOJI_STYLE}>{emoji}</span>
      {any && (
        <span
          data-testid={`tray-badge-${label}`}
          style={{ ...BADGE_STYLE, background: kit.cssColor(count === 0 ? BADGE_DONE : BADGE_OPEN) }}
        >
          {count === 0 ? '✓' : count}
        </span>
      )}
      {!compact && (
        <span style={{ ...look.label, color: kit.cssColor(selected ? c.tileText : c.text) }}>{label}</span>
      )}
    </WallButton>
  );
}

const CHANGE = `${PILL_CHANGE_MS}ms ${motion.EASE_IN_OUT_CSS}`;
// A pill's styles are made once: the wall and the board draw four pills each in their first frame.
const PILL_BASE: CSSProperties = {
  flex: 'none',
  minWidth: TARGET,
  minHeight: TARGET,
  paddingLeft: '14px',
  paddingRight: '14px',
  gap: '4px',
  borderRadius: PILL_RADIUS,
  boxSizing: 'border-box',
};
const LABEL_BASE: CSSProperties = {
  marginLeft: '2px',
  fontSize: 16,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/** A pill's styles, with its colour changes eased or, under reduced motion, at once. */
const PILL_LOOK = {
  moving: {
    pill: buttonLook({ ...PILL_BASE, transition: `background-color ${CHANGE}, border-color ${CHANGE}` }),
    label: { ...LABEL_BASE, transition: `color ${CHANGE}` },
  },
  still: {
    pill: buttonLook({ ...PILL_BASE, transition: 'none' }),
    label: { ...LABEL_BASE, transition: 'none' },
  },
} as const;
const EMOJI_STYLE: CSSProperties = { fontSize: 24, lineHeight: 1 };
const BADGE_STYLE: CSSProperties = {
  minWidth: 24,
  height: 24,
  paddingLeft: '6px',
  paddingRight: '6px',
  boxSizing: 'border-box',
  borderRadius: '12px',
  display: 'inline-grid',
  placeItems: 'center',
  color: '#fff',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.1,
};

/** One tab's badge: its open jobs, and whether it has anything to show. */
export interface TabCount {
  open: number;
  any: boolean;
}

/** The badges of the four tabs, in their order. */
export function tabCounts(child: ChildView, part: string): TabCount[] {
  return TABS.map((tab) => ({ open: child.openIn(tab.name), any: child.anyIn(tab.name, tab.name === part) }));
}

/**
 * The header's and the tabs' props hold no elements, only values, records and stable callbacks, so they
 * compare structurally: a rebuild that changed none of them does not draw them again.
 */
export function sameProps<P extends object>(a: P, b: P): boolean {
  return structurallyEqual(a, b);
}

/**
 * The badges of the four tabs, handed to the tabs below the board's frame. Through this a Done, which
 * changes a badge, redraws that tab alone and not the row or the header that hold it.
 */
export const TabCounts = createContext<readonly TabCount[]>([]);

export interface BoardTabsProps {
  world: World;
  text: BoardText;
  period: string;
  compact: boolean;
  onSelect: (period: string) => void;
}

const TrayPillView = memo(TrayPill);

/** One tab of the board's row, with a tap of its own and its badge read from `TabCounts`. */
const BoardTab = memo(function BoardTab({
  world,
  index,
  name,
  emoji,
  label,
  selected,
  onSelect,
  compact,
}: {
  world: World;
  index: number;
  name: string;
  emoji: string;
  label: string;
  selected: boolean;
  onSelect: (period: string) => void;
  compact: boolean;
}) {
  const onTap = useCallback(() => onSelect(name), [onSelect, name]);
  const count = useContext(TabCounts)[index];
  const any = count?.any ?? false;
  return (
    <TrayPillView
      testId={`tab-${name}`}
      world={world}
      emoji={emoji}
      label={label}
      selected={selected}
      onTap={onTap}
      // A tab without a badge shows no count: its count changing leaves it as it was drawn.
      count={any ? (count?.open ?? 0) : 0}
      any={any}
      compact={compact}
    />
  );
});

export const BoardTabs = memo(function BoardTabs({ world, text, period, compact, onSelect }: BoardTabsProps) {
  const selected = TABS.findIndex((tab) => tab.name === period);
  return (
    <div style={compact ? ROW_STYLE.compact : ROW_STYLE.wide}>
      <ScrollRow testId="board-tabs" gap={compact ? 6 : 8} keep={selected}>
        {TABS.map((tab, i) => (
          <BoardTab
            key={tab.name}
            world={world}
            index={i}
            name={tab.name}
            emoji={tab.emoji}
            label={text(tab.label)}
            selected={period === tab.name}
            onSelect={onSelect}
            compact={compact}
          />
        ))}
      </ScrollRow>
    </div>
  );
}, sameProps);

const ROW_STYLE = {
  wide: { flex: 'none', minWidth: 0, display: 'flex' },
  compact: { flex: '0 1 auto', minWidth: 0, display: 'flex' },
} as const;
