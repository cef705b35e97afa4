// The studio's draft and the work that fills it: the edited theme's layers on opening, a layer taken from
// an existing theme (with its colours, where a sky brings them), and a layer uploaded from a file. The page
// holds the steps and the save; this holds what the steps change.
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { HouseView } from '../../ui/house_view';
import type { ThemeItem } from '../../core/catalog/catalog';
import { paletteFromHue } from '../../ui/world/shelf';
import { pickers } from '../../platform/pickers';
import {
  DEFAULT_CLEARED,
  DEFAULT_GROUP,
  DEFAULT_TRAVELLER,
  FILE_SOURCE,
  START_HUE,
  homeRegion,
  skyTakesColours,
  sourceKey,
  uploadedDrawing,
  type StudioDraft,
} from './theme_studio_logic';

export type Layer = 'sky' | 'ground';

export interface StudioState extends StudioDraft {
  skySource: string;
  groundSource: string;
  hue: number;
}

export type SetStudioState = Dispatch<SetStateAction<StudioState>>;

function initialState(house: HouseView, edit: ThemeItem | null): StudioState {
  const base = {
    sky: '',
    ground: '',
    skySource: '',
    groundSource: '',
    hue: START_HUE,
  };
  if (edit === null) {
    return {
      ...base,
      name: '',
      price: 0,
      group: DEFAULT_GROUP,
      region: homeRegion(house),
      palette: paletteFromHue(START_HUE),
      traveller: DEFAULT_TRAVELLER,
      cleared: DEFAULT_CLEARED,
    };
  }
  const colors = edit.world.colors;
  return {
    ...base,
    name: edit.name(house.locale),
    price: edit.terms.price,
    group: edit.group === '' ? DEFAULT_GROUP : edit.group,
    region: edit.region === '' ? homeRegion(house) : edit.region,
    palette: colors,
    traveller: colors.traveller,
    cleared: colors.cleared,
  };
}

export interface StudioDraftHandle {
  state: StudioState;
  setState: SetStudioState;
  /** False once the page has closed: work that finishes later changes nothing. */
  alive: RefObject<boolean>;
  take: (theme: ThemeItem, layer: Layer) => Promise<void>;
  upload: (layer: Layer) => Promise<void>;
}

export function useStudioDraft(house: HouseView, edit: ThemeItem | null): StudioDraftHandle {
  const [state, setState] = useState<StudioState>(() => initialState(house, edit));
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // An edited theme's layers, by art id or inline as listed; the source marks stay empty.
  useEffect(() => {
    if (edit === null) return;
    void house.layerTexts(edit.world, edit.id).then((texts) => {
      if (texts !== null && alive.current) setState((s) => ({ ...s, sky: texts.sky, ground: texts.ground }));
    });
  }, [house, edit]);

  const take = async (theme: ThemeItem, layer: Layer) => {
    const texts = await house.layerTexts(theme.world, theme.id);
    if (texts === null || !alive.current) return;
    const key = sourceKey(theme);
    setState((s) => {
      if (layer === 'ground') return { ...s, ground: texts.ground, groundSource: key };
      const next = { ...s, sky: texts.sky, skySource: key };
      if (!skyTakesColours(edit !== null, s.groundSource)) return next;
      const colors = theme.world.colors;
      return { ...next, palette: colors, traveller: colors.traveller, cleared: colors.cleared };
    });
  };

  const upload = async (layer: Layer) => {
    let files;
    try {
      files = await pickers().files({ extensions: ['svg'], multiple: false });
    } catch {
      return;
    }
    const file = files[0];
    if (file === undefined || file.bytes.length === 0 || !alive.current) return;
    const drawing = uploadedDrawing(file.bytes);
    if (drawing === null) {
      house.note('bad_art');
      return;
    }
    setState((s) =>
      layer === 'sky'
        ? { ...s, sky: drawing, skySource: FILE_SOURCE }
        : { ...s, ground: drawing, groundSource: FILE_SOURCE },
    );
  };

  return { state, setState, alive, take, upload };
}
