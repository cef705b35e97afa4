// What an operation a form awaits answers: done, or the failure's own code. The form shows that code, not
// the house's error, which any work running meanwhile (a sync cycle, a background load) may have set to its
// own since. The house's error is still set as before, for the pages that show it without awaiting.
// Imports none of the operation modules, so every one of them can answer in this shape.
import type { HouseContext } from './house_context';
import { Sent } from './gate';

/**
 * The answer of a save: `ok`, or the code of why not ("" or "unreachable" when the service was out of
 * reach). `T` adds what a success hands back.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no extra members unless asked
export type Saved<T extends object = {}> =
  ({ readonly ok: true } & Readonly<T>) | { readonly ok: false; readonly code: string };

/** What a sent event came to: a save (queued or done counts as saved) that also tells how far it got. */
export type SentSaved = Saved & { readonly sent: Sent };

/** The one success without anything handed back. */
export const SAVED: Saved = Object.freeze({ ok: true as const });

export function failed(code: string): { readonly ok: false; readonly code: string } {
  return { ok: false, code };
}

/** The code to show for a failure: "" counts as the service out of reach. */
export function shownCode(saved: Saved, fallback = 'unreachable'): string {
  if (saved.ok) return '';
  return saved.code === '' ? fallback : saved.code;
}

/**
 * Runs `work` on a context of its own that keeps the last error code the work itself set, while every
 * code still reaches the house. Work the operation starts through the context's slots (a sync cycle) runs
 * on the house's context, so what it sets is not taken for the operation's own answer.
 */
export async function withOwnCode<R>(
  ctx: HouseContext,
  work: (own: HouseContext) => Promise<R>,
): Promise<{ readonly answer: R; readonly code: string }> {
  let code = '';
  const own: HouseContext = Object.create(ctx, {
    setError: {
      value: (next: string) => {
        code = next;
        ctx.setError(next);
      },
    },
    note: {
      value: (next: string) => {
        code = next;
        ctx.note(next);
      },
    },
  }) as HouseContext;
  const answer = await work(own);
  return { answer, code };
}

/** Whether an event went: queued or done. */
export function sentOk(sent: Sent): boolean {
  return sent === Sent.queued || sent === Sent.done;
}

/** A sent event's answer with the code its own refusal left. */
export function sentSaved(sent: Sent, code: string): SentSaved {
  return sentOk(sent) ? { ok: true, sent } : { ok: false, code, sent };
}

/** Sends an event through `send` on a context of its own; answers how far it got and its own code. */
export async function sendSaved(
  ctx: HouseContext,
  send: (own: HouseContext) => Promise<Sent>,
): Promise<SentSaved> {
  const { answer, code } = await withOwnCode(ctx, send);
  return sentSaved(answer, code);
}
