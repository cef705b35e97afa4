// What the shell does with an app link, as a plain rule: "/join" links carry invite codes, "/pair" links
// the pairing code of a device waiting to become a board. Links whose code is not exactly 8 letters and
// digits, and links of any other path, are ignored without a word.
import { Gate } from '../core/gate';
import { pairCodeFrom } from '../ui/models/pair_code';

export type LinkAction =
  /** Start-up is still running: keep the link until it ends (a later link replaces it). */
  | { kind: 'hold' }
  | { kind: 'ignore' }
  /** The user's family is more than an empty house: say so. */
  | { kind: 'alreadyInFamily' }
  /** Nobody is signed in: keep the invite code for the next sign-in. */
  | { kind: 'keepJoinCode'; code: string }
  | { kind: 'acceptInvite'; code: string }
  /** Offer the code for a parent's approval. */
  | { kind: 'offerPairCode'; code: string };

export interface LinkFacts {
  gate: Gate;
  familyId: string;
  emptyHouse: boolean;
  signedIn: boolean;
}

/** The link's path, or "" when the text is no link. */
function _path(link: string): string {
  try {
    return new URL(link.trim()).pathname;
  } catch {
    return '';
  }
}

export function linkAction(link: string, facts: LinkFacts): LinkAction {
  if (link === '') return { kind: 'ignore' };
  if (facts.gate === Gate.boot) return { kind: 'hold' };
  const code = pairCodeFrom(link);
  if (code === '') return { kind: 'ignore' };
  const path = _path(link);
  if (path.startsWith('/join')) {
    if (facts.familyId !== '' && !facts.emptyHouse) return { kind: 'alreadyInFamily' };
    if (!facts.signedIn) return { kind: 'keepJoinCode', code };
    return { kind: 'acceptInvite', code };
  }
  if (path.startsWith('/pair')) return { kind: 'offerPairCode', code };
  return { kind: 'ignore' };
}
