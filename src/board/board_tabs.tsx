// The day-part tabs: the four tabs in their order, one tab's pill with its badge (the family wall draws the
// same pills), and the child's board's row of them, drawn again only when its values change.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import type { World } from '../core/catalog/catalog';
import { structurallyEqual } from '../core/equal';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { scrimBackground } from '../ui/world/contrast';
import type { MessageKey } from '../core/text_catalog';
import { CHORES_TAB, type ChildView } from '../ui/models/board';
import type { BoardText } from './job_card';
import { ScrollRow } from './scroll_row';

export const PILL_CHANGE_MS = 300;
/** The smallest thing a child taps, in pixels each way. */
export const TARGET = 64;
const BADGE_DONE = 0xff2e9e5b;
const BADGE_OPEN = 0xffff7a2f;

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
  const change = reduce ? 'none' : `${PILL_CHANGE_MS}ms ${motion.EASE_IN_OUT_CSS}`;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      aria-label={compact ? label : undefined}
      onClick={onTap}
      sx={{
        flex: 'none',
        minWidth: TARGET,
        minHeight: TARGET,
        px: '14px',
        gap: '4px',
        borderRadius: 999,
        boxSizing: 'border-box',
        transition: reduce ? 'none' : `background-color ${change}, border-color ${change}`,
      }}
      style={{
        // A tab that is not selected is glass on the world: its scrim keeps the label readable on a pale one.
        backgroundColor: selected ? kit.cssColor(c.tile) : scrimBackground(world, c.text, { veil: c.glass }),
        border: selected ? `2px solid ${kit.cssColor(c.glow)}` : `1px solid ${kit.cssColor(c.edge)}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 24, lineHeight: 1 }}>
        {emoji}
      </Box>
      {any && (
        <Box
          component="span"
          data-testid={`tray-badge-${label}`}
          sx={{
            minWidth: 24,
            height: 24,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '12px',
            display: 'inline-grid',
            placeItems: 'center',
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
            lineHeight: 1.1,
          }}
          style={{ background: kit.cssColor(count === 0 ? BADGE_DONE : BADGE_OPEN) }}
        >
          {count === 0 ? '✓' : count}
        </Box>
      )}
      {!compact && (
        <Box
          component="span"
          sx={{
            ml: '2px',
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            transition: reduce ? 'none' : `color ${change}`,
          }}
          style={{ color: kit.cssColor(selected ? c.tileText : c.text) }}
        >
          {label}
        </Box>
      )}
    </ButtonBase>
  );
}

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

export interface BoardTabsProps {
  world: World;
  text: BoardText;
  period: string;
  counts: readonly TabCount[];
  compact: boolean;
  onSelect: (period: string) => void;
}

export const BoardTabs = memo(function BoardTabs({
  world,
  text,
  period,
  counts,
  compact,
  onSelect,
}: BoardTabsProps) {
  const selected = TABS.findIndex((tab) => tab.name === period);
  return (
    <Box sx={{ flex: compact ? '0 1 auto' : 'none', minWidth: 0, display: 'flex' }}>
      <ScrollRow testId="board-tabs" gap={compact ? 6 : 8} keep={selected}>
        {TABS.map((tab, i) => (
          <TrayPill
            key={tab.name}
            testId={`tab-${tab.name}`}
            world={world}
            emoji={tab.emoji}
            label={text(tab.label)}
            selected={period === tab.name}
            onTap={() => onSelect(tab.name)}
            count={counts[i]?.open ?? 0}
            any={counts[i]?.any ?? false}
            compact={compact}
          />
        ))}
      </ScrollRow>
    </Box>
  );
}, sameProps);
