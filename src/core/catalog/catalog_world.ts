// Board worlds: the colour set of a world, the world itself (pictures inline or by art hash), the picture
// pair of an art hash, and the two built-in worlds "space" (the default everywhere) and "ocean".
//
// Pictures come as SVG text, kept private (`SvgText`): a world and a picture pair hand out only picture
// addresses, sanitised on first read, so no view can draw the text itself.
import { isMap } from './catalog_read';
import { type PictureUrl, SvgText } from './svg_sanitise';

/** Opacity of the first sky colour under a theme world's glass, for the board's action pill. */
export const PILL_SKY_OPACITY = 0.88;
/** A world's sky needs at least this many colours. */
export const MIN_SKY_COLORS = 2;

/** The colours of a world, each a 32-bit ARGB value, and the two emoji the board shows for it. */
export interface WorldColors {
  sky: readonly number[];
  text: number;
  soft: number;
  glass: number;
  edge: number;
  tile: number;
  tileText: number;
  glow: number;
  track: number;
  traveller: string;
  cleared: string;
}

const _NAMED = ['text', 'soft', 'glass', 'edge', 'tile', 'tileText', 'glow', 'track'] as const;

/** "#RRGGBB" (opaque) or "#AARRGGBB"; null for anything else. */
function _readColor(v: unknown): number | null {
  if (typeof v !== 'string' || !v.startsWith('#')) return null;
  const hex = v.slice(1);
  if ((hex.length !== 6 && hex.length !== 8) || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  const n = parseInt(hex, 16);
  return hex.length === 6 ? (0xff000000 | n) >>> 0 : n >>> 0;
}

export class WorldStyle implements WorldColors {
  readonly sky: readonly number[];
  readonly text: number;
  readonly soft: number;
  readonly glass: number;
  readonly edge: number;
  readonly tile: number;
  readonly tileText: number;
  readonly glow: number;
  readonly track: number;
  readonly traveller: string;
  readonly cleared: string;

  constructor(c: WorldColors) {
    this.sky = Object.freeze([...c.sky]);
    this.text = c.text;
    this.soft = c.soft;
    this.glass = c.glass;
    this.edge = c.edge;
    this.tile = c.tile;
    this.tileText = c.tileText;
    this.glow = c.glow;
    this.track = c.track;
    this.traveller = c.traveller;
    this.cleared = c.cleared;
  }

  /** The colour set of a theme's "colors" value, or null when any part is missing or unreadable. */
  static fromJson(colors: unknown, traveller: string, cleared: string): WorldStyle | null {
    if (!isMap(colors) || traveller === '' || cleared === '') return null;
    const sky = colors.sky;
    if (!Array.isArray(sky) || sky.length < MIN_SKY_COLORS) return null;
    const skyColors = sky.map(_readColor);
    if (skyColors.some((c) => c === null)) return null;
    const named: Partial<Record<(typeof _NAMED)[number], number>> = {};
    for (const key of _NAMED) {
      const c = _readColor(colors[key]);
      if (c === null) return null;
      named[key] = c;
    }
    return new WorldStyle({
      ...(named as Record<(typeof _NAMED)[number], number>),
      sky: skyColors as number[],
      traveller,
      cleared,
    });
  }
}

/** Flutter-style source-over blend of one ARGB colour onto another. */
function _alphaBlend(fg: number, bg: number): number {
  const ch = (c: number, shift: number): number => (c >>> shift) & 0xff;
  const alpha = ch(fg, 24);
  if (alpha === 0) return bg >>> 0;
  const inv = 0xff - alpha;
  let back = ch(bg, 24);
  const argb = (a: number, r: number, g: number, b: number): number =>
    ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  if (back === 0xff) {
    const mix = (s: number): number => Math.trunc((alpha * ch(fg, s) + inv * ch(bg, s)) / 0xff);
    return argb(0xff, mix(16), mix(8), mix(0));
  }
  back = Math.trunc((back * inv) / 0xff);
  const out = alpha + back;
  const mix = (s: number): number => Math.trunc((ch(fg, s) * alpha + ch(bg, s) * back) / out);
  return argb(out, mix(16), mix(8), mix(0));
}

function _withOpacity(c: number, opacity: number): number {
  return (((Math.round(opacity * 255) & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

export interface WorldFields {
  id: string;
  colors: WorldStyle;
  skySvg?: string;
  groundSvg?: string;
  art?: string;
}

/** One board world: its id, colours, and its pictures inline (two SVG texts) or by art hash. */
export class World {
  readonly id: string;
  readonly colors: WorldStyle;
  /** The art hash of pictures that come apart; empty for inline pictures and the built-in worlds. */
  readonly art: string;
  private readonly _sky: SvgText;
  private readonly _ground: SvgText;

  constructor(f: WorldFields) {
    this.id = f.id;
    this.colors = f.colors;
    this._sky = new SvgText(f.skySvg ?? '');
    this._ground = new SvgText(f.groundSvg ?? '');
    this.art = f.art ?? '';
  }

  /** The inline sky picture; null when there is none or it is refused. */
  get sky(): PictureUrl | null {
    return this._sky.picture;
  }

  /** The inline ground picture; null when there is none or it is refused. */
  get ground(): PictureUrl | null {
    return this._ground.picture;
  }

  /** Whether the world brings a picture as SVG text (else its pictures come by art hash, or none). */
  get inline(): boolean {
    return this._sky.present || this._ground.present;
  }

  static readonly space: World = new World({
    id: 'space',
    colors: new WorldStyle({
      sky: [0xff070b1f, 0xff141a44, 0xff2b1f5c],
      text: 0xfff7f5ff,
      soft: 0xffc9c3f2,
      glass: 0x1fffffff,
      edge: 0x33ffffff,
      tile: 0xfffbfaff,
      tileText: 0xff1b1840,
      glow: 0xffffc94d,
      track: 0x33ffffff,
      traveller: '⭐',
      cleared: '🚀',
    }),
  });

  static readonly ocean: World = new World({
    id: 'ocean',
    colors: new WorldStyle({
      sky: [0xff06345c, 0xff074870, 0xff063d62],
      text: 0xfff2fbff,
      soft: 0xffd2f0fa,
      glass: 0x24ffffff,
      edge: 0x40ffffff,
      tile: 0xfff7fdff,
      tileText: 0xff07304f,
      glow: 0xff96f7e3,
      track: 0x33ffffff,
      traveller: '🐠',
      cleared: '🐳',
    }),
  });

  /** The built-in world of an id ("space", "ocean"), or null. */
  static builtin(id: string | null | undefined): World | null {
    return id === 'space' ? World.space : id === 'ocean' ? World.ocean : null;
  }

  /** Background of the board's action pill: the glass, laid over the first sky colour for theme worlds. */
  get pill(): number {
    if (this === World.space || this === World.ocean) return this.colors.glass;
    return _alphaBlend(this.colors.glass, _withOpacity(this.colors.sky[0], PILL_SKY_OPACITY));
  }
}

/** The two picture layers of one art hash, from their SVG texts. */
export class ThemeArt {
  private readonly _sky: SvgText;
  private readonly _ground: SvgText;

  constructor(skySvg: string, groundSvg: string) {
    this._sky = new SvgText(skySvg);
    this._ground = new SvgText(groundSvg);
  }

  /** The sky picture; null when there is none or it is refused. */
  get sky(): PictureUrl | null {
    return this._sky.picture;
  }

  /** The ground picture; null when there is none or it is refused. */
  get ground(): PictureUrl | null {
    return this._ground.picture;
  }
}
