// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { World } from '../core/catalog/catalog';
import { ChildView } from '../ui/models/board';
import { boardText } from './board_text';
import { Columns } from './wall_columns';

afterEach(cleanup);

const kids = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChildView({ id: `k${i}`, name: `Kid ${i}`, dayLoaded: true }));

function row(n: number, available: number) {
  render(
    <Columns
      count={n}
      available={available}
      world={World.space}
      text={boardText('en')}
      kids={kids(n)}
      render={(child) => <div data-testid={`drawn-${child.id}`} />}
    />,
  );
  const boxes = Array.from(screen.getByTestId('wall-row').children) as HTMLElement[];
  return {
    widths: boxes.map((box) => box.style.width),
    drawn: boxes.map((box) => box.childElementCount > 0),
  };
}

describe('the wall’s row of columns', () => {
  it.each([
    // 260 + 12 a column: on 1248 the sixth starts past the visible width, on 358 the third.
    { n: 6, available: 1248, first: [true, true, true, true, true, false] },
    { n: 6, available: 358, first: [true, true, false, false, false, false] },
    // Exactly at the edge is past it.
    { n: 5, available: 4 * 272, first: [true, true, true, true, false] },
    { n: 4, available: 1248, first: [true, true, true, true] },
    { n: 3, available: 300, first: [true, true, true] },
  ])(
    '$n columns on $available: the first frame fills those it shows, the rest a frame later',
    async ({ n, available, first }) => {
      const { widths, drawn } = row(n, available);
      expect(drawn).toEqual(first);
      // The boxes left empty keep their size, so the row scrolls as far in the first frame as after it.
      expect(new Set(widths).size).toBe(1);
      await waitFor(() => expect(screen.getAllByTestId(/^drawn-/)).toHaveLength(n));
    },
  );
});
