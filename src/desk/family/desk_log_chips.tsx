// The family log's child filter: everyone, or one child's entries. The log shows it only when the house
// has two children or more.
import { Chip, Stack } from '@mui/material';
import type { HouseView } from '../../ui/house_view';
import { TOUCH_MIN, touchArea } from '../../ui/touch_area';

/** A medium chip's drawn height; its touch area reaches TOUCH_MIN. */
const CHIP_HEIGHT = 32;
/** The room the row's scrolling would clip off the chips' touch areas, above and below. */
const TOUCH_ROOM = (TOUCH_MIN - CHIP_HEIGHT) / 2;
/**
 * A chip's touch area: 48 px high over its drawn 32, and at least 48 px wide itself, since a neighbour
 * 8 px away leaves no room for a wider area of its own.
 */
const CHIP_TOUCH = { flexShrink: 0, minWidth: TOUCH_MIN, ...touchArea() } as const;
/** The row's own room under the chips, as before. */
const ROW_BOTTOM = 4;

export function LogChildChips({
  house,
  chosen,
  choose,
}: {
  house: HouseView;
  /** The chosen child's id; empty for everyone. */
  chosen: string;
  choose: (childId: string) => void;
}) {
  return (
    // The row scrolls sideways, which clips what leaves its box: it pads the chips' touch areas in and hands
    // that room back through negative margins, so the row sits where it sat.
    <Stack
      data-testid="log-chips"
      direction="row"
      sx={{
        gap: 1,
        overflowX: 'auto',
        flexShrink: 0,
        pt: `${TOUCH_ROOM}px`,
        pb: `${ROW_BOTTOM + TOUCH_ROOM}px`,
        my: `${-TOUCH_ROOM}px`,
      }}
    >
      <Chip
        data-testid="log-everyone"
        label={house.text('logEveryone')}
        clickable
        color={chosen === '' ? 'primary' : 'default'}
        variant={chosen === '' ? 'filled' : 'outlined'}
        aria-pressed={chosen === ''}
        onClick={() => choose('')}
        sx={CHIP_TOUCH}
      />
      {house.children.map((child) => {
        const selected = chosen === child.id;
        return (
          <Chip
            key={child.id}
            data-testid={`log-child-${child.id}`}
            label={child.emoji === '' ? child.name : `${child.emoji} ${child.name}`}
            clickable
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => choose(child.id)}
            sx={CHIP_TOUCH}
          />
        );
      })}
    </Stack>
  );
}
