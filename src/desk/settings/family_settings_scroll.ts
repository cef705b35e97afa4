// Finding a refused field on the settings sheet: the first one in the order shown is scrolled to the
// middle; one inside the closed "More settings" fold opens the fold and is scrolled to once it has opened.
import { useRef } from 'react';
import { MAIN_FIELDS, MORE_FIELDS, type FieldKey } from './settings_checks';

/** The fields in the order they are shown, so the first refused one on screen is found. */
const SHOWN_ORDER: readonly FieldKey[] = [...MAIN_FIELDS, ...MORE_FIELDS];

export interface FieldScroll {
  /** Keeps a field's element as it mounts (null as it goes). */
  keep: (key: FieldKey, element: HTMLElement | null) => void;
  /** Shows the first refused field; one inside the closed "More settings" opens it first. */
  reveal: (refused: readonly FieldKey[]) => void;
  /** For the fold's opening transition: scrolls to the field that waited for it. */
  afterOpen: () => void;
}

export function useFieldScroll(
  moreOpen: boolean,
  setMoreOpen: (open: boolean) => void,
  reduceMotion: boolean,
): FieldScroll {
  const fields = useRef<Partial<Record<FieldKey, HTMLElement | null>>>({});
  const scrollAfterOpen = useRef<FieldKey | null>(null);

  const scrollTo = (key: FieldKey) => {
    fields.current[key]?.scrollIntoView?.({ block: 'center', behavior: reduceMotion ? 'auto' : 'smooth' });
  };

  const reveal = (refused: readonly FieldKey[]) => {
    const first = SHOWN_ORDER.find((key) => refused.includes(key));
    if (first === undefined) return;
    const hidden = !moreOpen && refused.some((key) => MORE_FIELDS.includes(key));
    if (hidden) setMoreOpen(true);
    if (hidden && MORE_FIELDS.includes(first)) scrollAfterOpen.current = first;
    else scrollTo(first);
  };

  const afterOpen = () => {
    const key = scrollAfterOpen.current;
    scrollAfterOpen.current = null;
    if (key !== null) scrollTo(key);
  };

  const keep = (key: FieldKey, element: HTMLElement | null) => {
    fields.current[key] = element;
  };

  return { keep, reveal, afterOpen };
}
