// One word the page keeps outside the house's store: which main screen the last start expected, and the
// language its texts were in (the shell reads and writes it). The store opens slowly on a start that must
// create it (a fresh profile), and only then tells which screen to fetch; with this word the screen's code
// and its language's texts are fetched while it opens. It is a guess and nothing more: the store still
// decides, and a wrong or missing word costs a fetch. It holds no secret, so it need not be sealed. The
// built page reads it too, to fetch that code while the first chunk is still on its way
// (scripts/start_preload.ts).

export const HINT_KEY = 'brisel.startScreen';

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // a page whose storage is switched off throws on the first touch
    return null;
  }
}

/** The word the last start kept; null when there is none or the page keeps nothing. */
export function readStartHint(): string | null {
  try {
    return pageStorage()?.getItem(HINT_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Keeps `word` for the next start; a page that cannot keep it goes without. */
export function writeStartHint(word: string): void {
  try {
    pageStorage()?.setItem(HINT_KEY, word);
  } catch {
    // full or switched off: the next start fetches its screen once the store has told it
  }
}
