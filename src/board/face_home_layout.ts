// The family wall's measures as plain functions of the space it has: the size flags, the columns by the
// number of children, the tile grid and one tile's height, and when the whole page has to scroll. The wall
// reads them again on every redraw; kept apart so each rule can be checked with a table.

/** The page's padding inside the window's safe area: at each side, and above and below. */
export const PAGE_SIDE = 16;
export const PAGE_END = 8;
/** A column's border and the room inside it at each side of its head and tiles. */
export const COLUMN_BORDER = 1;
export const COLUMN_SIDE = 12;

/** A screen narrower than this stacks the clock above the tabs and draws slimmer heads. */
export const NARROW_BELOW_WIDTH = 600;
/** A screen lower than this is compact, unless the text is scaled above `COMPACT_MAX_TEXT_SCALE`. */
export const COMPACT_BELOW_HEIGHT = 500;
export const COMPACT_MAX_TEXT_SCALE = 1.25;
/** Above this text scale a small screen scrolls as a whole, in a box at least this many pixels high. */
export const FIT_MAX_TEXT_SCALE = 1.25;
export const FIT_MIN_HEIGHT = 500;
export const FIT_MIN_WIDTH = 600;
export const FIT_BASE = 520;
export const FIT_PER_SCALE = 300;
/** The one column of a single child is at most this wide. */
export const SINGLE_COLUMN_MAX = 480;
/** Columns stand this far apart; from four children on they scroll sideways, each at least this wide. */
export const COLUMN_GAP = 12;
export const SCROLL_FROM = 4;
export const SCROLL_COLUMN_MIN = 260;
/** Three tile columns from this tile-area width, two from the next, else one. */
export const THREE_TILES_FROM = 420;
export const TWO_TILES_FROM = 250;
export const TILE_GAP = 10;
export const TILE_MIN = 104;
export const TILE_MAX = 200;
export const TILE_MAX_COMPACT = 116;
/** A tile's picture: half its width, within these bounds. */
export const PICTURE_SHARE = 0.5;
export const PICTURE_MIN = 56;
export const PICTURE_MAX = 96;
/** Space around the picture, summed above and below. */
export const PICTURE_ROOM = 24;
/** From this width a tile is wide: a taller text block and a larger label. */
export const WIDE_TILE_FROM = 150;
export const TEXT_BLOCK_WIDE = 66;
export const TEXT_BLOCK_SHORT = 46;
export const TEXT_BLOCK = 58;
export const STATUS_HEIGHT = 22;
export const LABEL_SIZE = 16;
export const LABEL_SIZE_WIDE = 18;
export const LABEL_LINE_HEIGHT = 1.15;
export const LABEL_MAX_LINES = 3;

export interface SizeFlags {
  narrow: boolean;
  compact: boolean;
  tight: boolean;
}

/** The three size flags of a screen `width` × `height` at text scale `scale`. */
export function sizeFlags(width: number, height: number, scale: number): SizeFlags {
  const narrow = width < NARROW_BELOW_WIDTH;
  const compact = height < COMPACT_BELOW_HEIGHT && scale <= COMPACT_MAX_TEXT_SCALE;
  return { narrow, compact, tight: compact && !narrow };
}

/**
 * The height of the box the whole page scrolls in, or null when the page is shown as it is: only a large
 * text scale on a screen short of room scrolls.
 */
export function fitPageHeight(scale: number, width: number, height: number): number | null {
  if (scale <= FIT_MAX_TEXT_SCALE) return null;
  if (height >= FIT_MIN_HEIGHT && width >= FIT_MIN_WIDTH) return null;
  return Math.max(height, scale * FIT_PER_SCALE + FIT_BASE);
}

export type ColumnMode = 'none' | 'single' | 'share' | 'scroll';

export interface ColumnLayout {
  mode: ColumnMode;
  /** Each column's width (the single column's largest). */
  width: number;
}

/** How `count` columns share `available` pixels of width. */
export function columnLayout(count: number, available: number): ColumnLayout {
  if (count <= 0) return { mode: 'none', width: 0 };
  if (count === 1) return { mode: 'single', width: Math.max(0, Math.min(SINGLE_COLUMN_MAX, available)) };
  const share = (available - COLUMN_GAP * (count - 1)) / count;
  if (count < SCROLL_FROM) return { mode: 'share', width: Math.max(0, share) };
  return {
    mode: 'scroll',
    width: Number.isFinite(share) && share > SCROLL_COLUMN_MIN ? share : SCROLL_COLUMN_MIN,
  };
}

/**
 * The page's size in a window `width` × `height`, before anything is laid out: the window inside the
 * page's padding. The safe-area insets are not known here; the measured size takes over where they count.
 */
export function pageEstimate(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(0, width - 2 * PAGE_SIDE), height: Math.max(0, height - 2 * PAGE_END) };
}

/**
 * The inner width of each of `count` columns in a row `row` wide, before anything is laid out: the column
 * inside its border, rounded as the browser reports a laid-out width. A column's tile area is this less
 * `COLUMN_SIDE` at each side, as long as no scroll bar takes room.
 */
export function columnInnerEstimate(count: number, row: number): number {
  return Math.max(0, Math.round(columnLayout(count, row).width - 2 * COLUMN_BORDER));
}

/** Tile columns in a tile area `area` wide. */
export function tileColumns(area: number): number {
  if (area >= THREE_TILES_FROM) return 3;
  return area >= TWO_TILES_FROM ? 2 : 1;
}

/** One tile's width in a tile area `area` wide. */
export function tileWidth(area: number, compact: boolean): number {
  const columns = tileColumns(area);
  const share = (area - TILE_GAP * (columns - 1)) / columns;
  const max = compact ? TILE_MAX_COMPACT : TILE_MAX;
  return Math.floor(Math.min(max, Math.max(TILE_MIN, share)));
}

export interface TileGeometry {
  picture: number;
  wide: boolean;
  /** The label's block, already scaled by the text scale. */
  textBlock: number;
  status: number;
  height: number;
  labelSize: number;
  /** How many label lines fit in the block. */
  lines: number;
}

/** A tile `width` wide at text scale `scale`, on a screen lower than 500 when `short`. */
export function tileGeometry(width: number, scale: number, short: boolean, hasStatus: boolean): TileGeometry {
  const picture = Math.min(PICTURE_MAX, Math.max(PICTURE_MIN, width * PICTURE_SHARE));
  const wide = width >= WIDE_TILE_FROM;
  const block = wide ? TEXT_BLOCK_WIDE : short ? TEXT_BLOCK_SHORT : TEXT_BLOCK;
  const status = hasStatus ? STATUS_HEIGHT * scale : 0;
  const labelSize = wide ? LABEL_SIZE_WIDE : LABEL_SIZE;
  const lines = Math.min(LABEL_MAX_LINES, Math.max(1, Math.floor(block / (labelSize * LABEL_LINE_HEIGHT))));
  return {
    picture,
    wide,
    textBlock: block * scale,
    status,
    height: picture + PICTURE_ROOM + block * scale + status,
    labelSize,
    lines,
  };
}

/** The milliseconds from `now` to the next whole minute of the device clock. */
export function msToNextMinute(now: Date): number {
  return 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
}
