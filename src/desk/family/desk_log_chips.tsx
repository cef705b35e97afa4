// The family log's child filter: everyone, or one child's entries. The log shows it only when the house
// has two children or more.
import { Chip, Stack } from '@mui/material';
import type { HouseView } from '../../ui/house_view';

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
    <Stack data-testid="log-chips" direction="row" sx={{ gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
      <Chip
        data-testid="log-everyone"
        label={house.text('logEveryone')}
        clickable
        color={chosen === '' ? 'primary' : 'default'}
        variant={chosen === '' ? 'filled' : 'outlined'}
        aria-pressed={chosen === ''}
        onClick={() => choose('')}
        sx={{ flexShrink: 0 }}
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
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Stack>
  );
}
