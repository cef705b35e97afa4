// What the last start showed: the name of its screen and its language, kept beside the sealed store so the
// next start can fetch that screen's code and messages before the store is even open. It holds nothing of
// the house (no token, no name, no data) and is only ever a guess: a wrong or missing one costs one fetch.
const HINT_KEY = 'brisel.start';

export interface StartHint {
  readonly screen: string;
  readonly language: string;
}

function _storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // a page whose storage is turned off throws on the mere read of `localStorage`
    return null;
  }
}

const _NAME = /^[a-z]{1,16}$/;

/** The hint the last start left; null when there is none or it is not one this code wrote. */
export function readStartHint(): StartHint | null {
  try {
    const text = _storage()?.getItem(HINT_KEY) ?? null;
    if (text === null) return null;
    const [screen = '', language = '', ...rest] = text.split(' ');
    if (rest.length > 0 || !_NAME.test(screen) || !_NAME.test(language)) return null;
    return { screen, language };
  } catch {
    return null;
  }
}

/** Keeps the hint for the next start; a storage that refuses it only costs that start its head start. */
export function keepStartHint(hint: StartHint): void {
  if (!_NAME.test(hint.screen) || !_NAME.test(hint.language)) return;
  const text = `${hint.screen} ${hint.language}`;
  try {
    const storage = _storage();
    if (storage !== null && storage.getItem(HINT_KEY) !== text) storage.setItem(HINT_KEY, text);
  } catch {
    // full or turned off: the next start guesses from the store as before
  }
}
