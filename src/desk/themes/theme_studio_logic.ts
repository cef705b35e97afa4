// The theme studio's rules as plain functions: what an uploaded file gives, when taking a sky also takes
// its colours, the record a save sends, the default region, and what the parent may choose from.
import type { HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { COMMUNITY_TIER } from '../../core/catalog/catalog';
import { World, WorldStyle } from '../../core/catalog/catalog_world';
import { styleJson } from '../../ui/world/shelf';

/** The largest drawing taken from a file, in bytes. */
export const UPLOAD_LIMIT_BYTES = 1_048_576;
/** A drawing starts at its root element; anything before it (prolog, doctype, comments) is dropped. */
export const SVG_ROOT = '<svg';
export const NAME_MAX = 40;
export const START_HUE = 260;
export const HUE_MAX = 360;
export const DEFAULT_GROUP = 'co-tich';
export const DEFAULT_TRAVELLER = '⭐';
export const DEFAULT_CLEARED = '🌈';
/** The source of an uploaded layer. */
export const FILE_SOURCE = 'file';
/** Swatches offered on the colours step. */
export const SWATCH_LIMIT = 60;
export const STUDIO_WORLD_ID = 'studio';

export const PRICES: readonly number[] = [0, 10, 20, 30, 50, 80, 100];

export const FIGURES: readonly string[] = [
  '⭐',
  '🌙',
  '🚀',
  '🦄',
  '🐉',
  '🦋',
  '🐠',
  '🐢',
  '🐧',
  '🦊',
  '🐼',
  '🦁',
  '🐘',
  '🦒',
  '🦘',
  '🐨',
  '🌸',
  '🌻',
  '🍀',
  '🍭',
  '🧁',
  '🎈',
  '🪁',
  '⛵',
  '🚂',
  '\u2708\uFE0F',
  '🛸',
  '🤖',
  '👑',
  '🏮',
  '🎃',
  '🎄',
  '🧧',
  '⚽',
  '🎨',
  '🎵',
];

/**
 * The drawing of an uploaded file, from its first "<svg" on; null when the file is too large or holds no
 * drawing. Bytes are read as UTF-8, malformed sequences replaced. The cut matters: pictures are drawn and
 * listed only when their text begins with the root element, so a common export that opens with an XML
 * prolog would otherwise show nothing and vanish after a reload.
 */
export function uploadedDrawing(bytes: Uint8Array): string | null {
  if (bytes.length > UPLOAD_LIMIT_BYTES) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const start = text.indexOf(SVG_ROOT);
  return start < 0 ? null : text.slice(start);
}

/** Whether taking a sky also takes the source's colours and figures: a new theme, before any ground. */
export function skyTakesColours(editing: boolean, groundSource: string): boolean {
  return !editing && groundSource === '';
}

/** The key a source theme goes by: its id, else its world's id. */
export function sourceKey(theme: ThemeItem): string {
  return theme.id === '' ? theme.world.id : theme.id;
}

/** The themes a layer may come from: the house's themes without community themes neither installed nor own. */
export function studioSources(themes: readonly ThemeItem[]): ThemeItem[] {
  return themes.filter((t) => !(t.tier === COMMUNITY_TIER && !t.installed && !t.mine));
}

export interface StudioDraft {
  name: string;
  region: string;
  group: string;
  palette: WorldStyle;
  traveller: string;
  cleared: string;
  sky: string;
  ground: string;
  price: number;
}

/** Ready to save: both layers and a name that is not blank. */
export function studioReady(draft: Pick<StudioDraft, 'name' | 'sky' | 'ground'>): boolean {
  return draft.sky !== '' && draft.ground !== '' && draft.name.trim() !== '';
}

/** The record a save sends; "id" only when editing. */
export function themeRecord(draft: StudioDraft, editId: string | null): Record<string, unknown> {
  return {
    ...(editId === null ? {} : { id: editId }),
    name: draft.name.trim(),
    region: draft.region,
    group: draft.group,
    colors: styleJson(draft.palette),
    traveller: draft.traveller,
    cleared: draft.cleared,
    skySvg: draft.sky,
    groundSvg: draft.ground,
    price: draft.price,
  };
}

/** The world the preview shows: the palette with the chosen figures, and the two layers. */
export function studioWorld(
  draft: Pick<StudioDraft, 'palette' | 'traveller' | 'cleared' | 'sky' | 'ground'>,
): World {
  return new World({
    id: STUDIO_WORLD_ID,
    colors: new WorldStyle({ ...draft.palette, traveller: draft.traveller, cleared: draft.cleared }),
    skySvg: draft.sky,
    groundSvg: draft.ground,
  });
}

const COUNTRY_REGIONS: Readonly<Record<string, string>> = { VN: 'viet-nam', SG: 'dong-nam-a', US: 'chau-my' };

/** The default region of the house: by its country, any case; "the-gioi" for any other or none. */
export function homeRegion(house: Pick<HouseView, 'config'>): string {
  const country = house.config.country;
  const code = typeof country === 'string' ? country.toUpperCase() : '';
  return Object.hasOwn(COUNTRY_REGIONS, code) ? COUNTRY_REGIONS[code] : 'the-gioi';
}

/** Whether a swatch shows as the chosen palette: the colours only, since the figures have their own step. */
export function samePalette(a: WorldStyle, b: WorldStyle): boolean {
  return (
    a.sky.length === b.sky.length &&
    a.sky.every((c, i) => c === b.sky[i]) &&
    a.text === b.text &&
    a.soft === b.soft &&
    a.glass === b.glass &&
    a.tile === b.tile &&
    a.tileText === b.tileText &&
    a.glow === b.glow &&
    a.track === b.track &&
    a.edge === b.edge
  );
}
