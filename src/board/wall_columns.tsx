// The wall's row of columns, one per child: none (a line saying so), one centred column, columns sharing
// the width, or from four children on columns of a fixed width that scroll sideways.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { afterFrame } from '../ui/context';
import type { World } from '../core/catalog/catalog';
import type { ChildView } from '../ui/models/board';
import { COLUMN_GAP, columnLayout } from './face_home_layout';
import type { BoardText } from './job_card';
import { EMPTY, rem } from './wall_text';

// The row's styles are made once: an `sx` is serialised again on every render, six times over for the
// columns' boxes.
const NONE_BOX: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const NONE_PICTURE: CSSProperties = { fontSize: rem(EMPTY.picture) };
const NONE_TEXT: CSSProperties = {
  marginTop: '8px',
  fontSize: rem(EMPTY.text),
  fontWeight: 700,
  textAlign: 'center',
  maxWidth: 560,
};
const SINGLE_ROW: CSSProperties = { flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 };
const SINGLE_BOX: CSSProperties = { height: '100%', maxWidth: '100%' };
const ROW_BASE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  gap: `${COLUMN_GAP}px`,
  overflowY: 'hidden',
};
const ROW = {
  scroll: { ...ROW_BASE, overflowX: 'auto' },
  share: { ...ROW_BASE, overflowX: 'visible' },
} as const;
const SHARED_COLUMN: CSSProperties = { height: '100%', flex: '1 1 0', minWidth: 0 };
const SCROLLED_COLUMN: CSSProperties = { height: '100%', flex: 'none', minWidth: 0 };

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
      <div data-testid="wall-no-children" style={NONE_BOX}>
        <div aria-hidden style={NONE_PICTURE}>
          {c.cleared}
        </div>
        <div style={NONE_TEXT}>{text('wallNoChildren')}</div>
      </div>
    );
  }
  if (layout.mode === 'single') {
    return (
      <div style={SINGLE_ROW}>
        <div data-testid="wall-single" style={{ ...SINGLE_BOX, width: layout.width || '100%' }}>
          {render(kids[0])}
        </div>
      </div>
    );
  }
  const scroll = layout.mode === 'scroll';
  return (
    <div data-testid="wall-row" data-mode={layout.mode} style={scroll ? ROW.scroll : ROW.share}>
      {kids.map((child, index) => (
        <div key={child.id} style={scroll ? { ...SCROLLED_COLUMN, width: layout.width } : SHARED_COLUMN}>
          {drawn || index < hiddenFrom ? render(child) : null}
        </div>
      ))}
    </div>
  );
}
