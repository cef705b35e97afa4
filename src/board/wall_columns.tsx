// The wall's row of columns, one per child: none (a line saying so), one centred column, columns sharing
// the width, or from four children on columns of a fixed width that scroll sideways.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { afterFrame } from '../ui/context';
import { fixedClass } from '../ui/fixed_styles';
import type { World } from '../core/catalog/catalog';
import type { ChildView } from '../ui/models/board';
import { COLUMN_GAP, columnLayout } from './face_home_layout';
import type { BoardText } from './job_card';
import { EMPTY, rem } from './wall_text';

// The row's fixed looks are classes written once: an `sx` is serialised again on every render, an inline
// style parsed again on every mount, six times over for the columns' boxes. Inline is only what the row's
// width sets.
const NONE_BOX = fixedClass({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
});
const NONE_PICTURE = fixedClass({ fontSize: rem(EMPTY.picture) });
const NONE_TEXT = fixedClass({
  marginTop: '8px',
  fontSize: rem(EMPTY.text),
  fontWeight: 700,
  textAlign: 'center',
  maxWidth: 560,
});
const SINGLE_ROW = fixedClass({ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 });
const SINGLE_BOX = fixedClass({ height: '100%', maxWidth: '100%' });
const ROW = fixedClass({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  gap: `${COLUMN_GAP}px`,
  overflowY: 'hidden',
});
const ROW_SCROLL = {
  scroll: { overflowX: 'auto' },
  share: { overflowX: 'visible' },
} as const satisfies Record<string, CSSProperties>;
const COLUMN = fixedClass({ height: '100%', minWidth: 0 });
const SHARED_COLUMN: CSSProperties = { flex: '1 1 0' };

/**
 * Whether the row's first frame is behind it. Until then a scrolled column that starts past the row's
 * visible width is drawn as its empty box, of its size, and filled a frame later: the first frame shows the
 * same picture for a column's less work. `held` tells whether this draw left any column empty.
 */
function useFirstFrameDrawn(held: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !held) return;
    let live = true;
    afterFrame(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [drawn, held]);
  return drawn;
}

export function Columns({
  count,
  available,
  world,
  text,
  kids,
  render,
}: {
  count: number;
  available: number;
  world: World;
  text: BoardText;
  kids: readonly ChildView[];
  render: (child: ChildView) => ReactNode;
}) {
  const c = world.colors;
  const layout = columnLayout(count, available);
  // The first column past the row's visible width, when scrolled; every column from it waits a frame.
  const hiddenFrom = layout.mode === 'scroll' ? Math.ceil(available / (layout.width + COLUMN_GAP)) : count;
  const drawn = useFirstFrameDrawn(hiddenFrom < kids.length);
  if (layout.mode === 'none') {
    return (
      <div data-testid="wall-no-children" className={NONE_BOX}>
        <div aria-hidden className={NONE_PICTURE}>
          {c.cleared}
        </div>
        <div className={NONE_TEXT}>{text('wallNoChildren')}</div>
      </div>
    );
  }
  if (layout.mode === 'single') {
    return (
      <div className={SINGLE_ROW}>
        <div data-testid="wall-single" className={SINGLE_BOX} style={{ width: layout.width || '100%' }}>
          {render(kids[0])}
        </div>
      </div>
    );
  }
  const scroll = layout.mode === 'scroll';
  return (
    <div
      data-testid="wall-row"
      data-mode={layout.mode}
      className={ROW}
      style={scroll ? ROW_SCROLL.scroll : ROW_SCROLL.share}
    >
      {kids.map((child, index) => (
        <div
          key={child.id}
          className={COLUMN}
          style={scroll ? { flex: 'none', width: layout.width } : SHARED_COLUMN}
        >
          {drawn || index < hiddenFrom ? render(child) : null}
        </div>
      ))}
    </div>
  );
}
