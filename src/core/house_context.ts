// What the operation modules (boot, sync, outbox, accounts, families, boards, settings, loading, days, jars,
// market, worlds, money, people, calls, news) take instead of the house: the state table they write, the
// machinery of the work under way, the house's services, the generation guard, and a few slots for the
// calls that would otherwise close an import circle (a sign-in starts the sync, the sync signs out on a 401).
// `House` makes one context and fills its slots; this module imports none of the operation modules, and an
// operation module imports this one, plain helpers and the modules below it, never the house.
import type { Api } from './api';
import type { CallCtrl } from './call/call_ctrl';
import type { Gate } from './gate';
import type { HouseEvent, HouseState } from './house_state';
import type { MessageKey } from './text_catalog';
import type { Updater } from './update';
import type { Folder } from '../platform/files';
import type { InstanceLock } from '../platform/instance_lock';
import type { SecureStore } from '../platform/store';

/**
 * The state table as the operations write it. The error code is read here and set through
 * `HouseContext.setError`, which stamps the time a code was shown.
 */
export type StateTable = Omit<HouseState, 'error' | 'errorAt'> & {
  readonly error: string;
  readonly errorAt: number;
};

/** The operations' machinery: not state, never snapshotted nor reset by the table. */
export interface Machine {
  /** The main screen; worked out from the state by `HouseContext.route`. */
  gate: Gate;
  lastTouch: number;
  syncTimer: ReturnType<typeof setInterval> | null;
  /** The sync cycle running, shared by every caller while it runs. */
  running: Promise<void> | null;
  snapshotChain: Promise<void>;
  /** Raised by sign-out, leaving the family and disposal: work begun before is stale. */
  generation: number;
  /** Failed sync cycles in a row, and the earliest time of the next timer-driven one. */
  failures: number;
  nextSync: number;
  disposed: boolean;
  /** The last snapshot text written under each key, so an unchanged snapshot is not written again. */
  written: Record<string, string>;
  /**
   * The snapshot key whose stored text could not be read at start: nothing is written over it until it
   * reads, and what it holds is then merged in, so a bad read never costs the queued taps.
   */
  snapshotUnread: string | null;
  tryTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Events in the outbox whose snapshot write has not finished: they show at once, but no push sends them
   * and no other write stores them until their own write has (a tap refused for want of storage is never
   * sent).
   */
  unwritten: Set<HouseEvent>;
  /** Events a push reply named accepted, also when the work that sent them has gone stale since. */
  accepted: WeakSet<HouseEvent>;
  /** Events in the stored sealed outbox, which the same family's next sign-in sends. */
  sealed: WeakSet<HouseEvent>;
  /** A sign-out running, so work that outlived its sign-in can wait for what became of its events. */
  leaving: Promise<void> | null;
}

/** A piece of work begun on the house; see `HouseContext.begin`. */
export interface Run {
  readonly stale: () => boolean;
  readonly signal: AbortSignal;
  readonly generation: number;
  /** The service client with this work's signal on every request. */
  readonly api: Api;
}

export interface HouseContext {
  readonly state: StateTable;
  readonly machine: Machine;
  readonly api: Api;
  readonly calls: CallCtrl;
  readonly updater: Updater;
  readonly store: SecureStore;
  readonly support: Folder;
  readonly instanceLock: InstanceLock;
  readonly now: () => number;
  readonly uuid: () => string;
  /** The interface language, "vi", "en" or "zh" (see settings.locale). */
  readonly locale: string;

  /** Tells the views that the house changed (nothing once it is disposed). */
  notify(): void;
  /** Sets the error code; a non-empty one is stamped with the time. Does not notify. */
  setError(code: string): void;
  /** Sets the error code and notifies. */
  note(code: string): void;
  /** Counts as a touch of the screen: a shown error older than its time goes. */
  touch(): void;
  text(key: MessageKey, args?: readonly unknown[]): string;
  /** The parents' text of an error code; "" for none. */
  say(code: string): string;
  /**
   * Starts a piece of work that awaits: `stale()` answers true once the house signed out, left its family
   * or was disposed since, and `signal` aborts then, so requests of such work end too.
   */
  begin(): Run;
  /** Makes every work begun so far stale (sign-out, leaving the family, disposal). */
  newGeneration(): void;
  /** Works out the gate from the state. */
  route(): void;

  // Slots: the steps one operation module asks of another, filled by House. Through them a module calls
  // one above it without importing it (the sync signs out, a sign-in starts the sync), and a test watches
  // or holds one step by replacing its slot on the context.
  /** Writes the snapshot when it changed, taking an event not yet stored along (snapshot.snapshot). */
  snapshot(carry?: HouseEvent): Promise<void>;
  /** One sync cycle, or the one running (sync.refresh). */
  refresh(options?: { silent?: boolean }): Promise<void>;
  /** Starts the sync timer once (sync.startSync). */
  startSync(): void;
  /** Loads yesterday's and today's day lists (sync.loadDays). */
  loadDays(token: string): Promise<void>;
  /** Loads the join requests waiting for a parent (sync.loadJoins). */
  loadJoins(): Promise<void>;
  /** Opens the call socket when it may be open (calls.connectCall). */
  connectCall(): Promise<void>;
  /** Registers this device for push messages (accounts.registerPush). */
  registerPush(): Promise<void>;
  /**
   * Adds a tap made while signed out to the sealed outbox of the sign-in the service ended; false when there
   * is none to add it to. Throws when the store cannot take it (accounts.keepSealed).
   */
  keepSealed(event: HouseEvent): Promise<boolean>;
  /** Signs out (accounts.logout). */
  logout(options?: { waitForSync?: boolean; keepUnsent?: boolean }): Promise<void>;
  /** Whether the service took the user out of the family; if so the family is forgotten (accounts.takenOut). */
  takenOut(): Promise<boolean>;
  /** Forgets the family on this device without signing out (accounts.leftEmptyHouse). */
  leftEmptyHouse(): Promise<void>;
  /** Asks whether a join request was decided (families.checkJoin). */
  checkJoin(): Promise<void>;
  /** Closes parents' mode (boards.lock). */
  lock(): void;
  /** Tells the service that this board asks for the PIN again (boards.requirePin). */
  requirePin(): Promise<void>;
}
