// The chore form's suggestion while a parent types a new chore's title: a local guess from the title at
// once, and the service's chore hint after a pause in typing when that guess has no picture. Only the
// latest title's answer counts. The steps that a suggestion changes redraw through its change counter,
// since a reply may arrive while the wizard itself has nothing to redraw for.
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import { ChoreHint, guessChore } from '../../ui/models/chore_time';
import { takeHint, type ChoreValues } from './chore_values';

/** The pause in typing after which the title is guessed. */
export const TYPING_PAUSE_MS = 600;
/** Finishing waits this long at most for the suggestion still under way. */
export const FINISH_WAIT_MS = 4_000;
/** The service is asked only for titles at least this long (user-perceived characters). */
export const HINT_MIN_CHARS = 2;

function _length(text: string): number {
  return kit.charactersOf(text).length;
}

/** The change counter: parts of the steps that a suggestion changes follow it. */
export class Counter {
  version = 0;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  raise(): void {
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  release(): void {
    this._listeners.clear();
  }
}

/** The suggestion of one open form: what it suggests, whether the service is still asked, and the typing. */
export class ChoreHinter {
  readonly counter = new Counter();
  hint: ChoreHint | null = null;
  asking = false;
  /** The guess under way, which finishing a new chore waits for. */
  pending: Promise<void> | null = null;
  private _lastSent = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listening = true;
  // What the title field last held, cursor and selection included: any change of these is typing.
  private _seen: { text: string; start: number; end: number };

  constructor(
    private readonly _house: Pick<HouseView, 'userToken' | 'service'>,
    private readonly _values: ChoreValues,
    private readonly _editing: boolean,
  ) {
    this._seen = { text: _values.title, start: -1, end: -1 };
  }

  cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  take(next: ChoreHint): void {
    this.hint = next;
    takeHint(this._values, next);
  }

  async guess(): Promise<void> {
    const values = this._values;
    const title = values.title.trim();
    this.asking = false;
    const local = guessChore(title);
    if (local !== null && local.emoji !== '') {
      this.take(local);
      this.counter.raise();
      return;
    }
    if (local !== null) this.take(local);
    const token = this._house.userToken;
    if (_length(title) < HINT_MIN_CHARS || token === null || title === this._lastSent) {
      this.counter.raise();
      return;
    }
    this._lastSent = title;
    this.asking = true;
    this.counter.raise();
    try {
      const reply = await this._house.service.choreHint(token, title);
      const served = ChoreHint.from(reply);
      if (served !== null && values.title.trim() === title) {
        this.take(local !== null ? new ChoreHint(local.daily, local.at, served.emoji) : served);
      }
    } catch {
      // A failed hint is silent: the form keeps what the local guess gave.
    }
    if (values.title.trim() === title) this.asking = false;
    this.counter.raise();
  }

  typed(): void {
    if (!this._listening) return;
    this.cancelTimer();
    this.hint = null;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.pending = this.guess();
    }, TYPING_PAUSE_MS);
    this.counter.raise();
  }

  /** The title field reports its text, cursor and selection; a new chore treats any change as typing. */
  fieldChanged(text: string, start: number, end: number): void {
    const seen = this._seen;
    const changed = text !== seen.text || start !== seen.start || end !== seen.end;
    this._seen = { text, start, end };
    this._values.title = text;
    if (changed && !this._editing) this.typed();
  }

  /** A picked idea becomes the title, with the cursor at its end. */
  idea(idea: string): void {
    this._values.title = idea;
    this._seen = { text: idea, start: idea.length, end: idea.length };
    if (!this._editing) this.typed();
  }

  /** Leaving the title step guesses at once what the pause in typing would have. */
  flush(): void {
    if (this._timer !== null) {
      this.cancelTimer();
      this.pending = this.guess();
    }
  }

  /** The form has closed: no more typing counts. */
  stopListening(): void {
    this._listening = false;
  }
}
