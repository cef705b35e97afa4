// One reader job on the service: a start request carrying every file as Base64, then a state request every
// 1.5 s until the job is done, has failed, has run past its deadline or was stopped. Every ending but "done"
// is one `ReaderFailure` whose code the screens show through the error catalogue ("cancelled" never).
// A client runs one job and is then thrown away; its stop flag is never cleared.
import { ApiException, type Api, type JsonObject, type ReaderJob } from '../../core/api';
import type { HouseView } from '../../ui/house_view';
import { member, text } from '../../core/readers';
import { toBase64 } from '../../platform/base64';
import { inputKind, type InputKind } from './school_reader';

/** Between two state requests. */
export const READER_POLL_MS = 1_500;
/** How long a job may run, counted from the start reply. */
export const READER_DEADLINE_MS = 540_000;
const NOT_FOUND = 404;

export type ReaderKind = 'school' | 'timetable';

/** The one failure of a reader job: an error code for `House.say`. */
export class ReaderFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ReaderFailure';
  }
}

/** One piece of material, as picked or shared; fixed at creation. */
export class ReadInput {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly kind: InputKind,
  ) {
    Object.freeze(this);
  }

  static fromBytes(name: string, bytes: Uint8Array): ReadInput {
    return new ReadInput(name, bytes, inputKind(name, bytes));
  }
}

/** The three reader requests of the service client. */
export type ReaderApi = Pick<Api, 'startRead' | 'readJob' | 'readModels'>;

/** What a reader job needs of the house: the parent's sign-in, its service client and the lock. */
export type ReaderHost = Pick<HouseView, 'userToken' | 'lock'> & { readonly service: ReaderApi };

/** The reader requests of a house: its own service client. */
export function readerApi(host: ReaderHost): ReaderApi {
  return host.service;
}

/** The start request's body: the inputs in order, each one's bytes as padded standard Base64. */
export function startBody(
  childId: string,
  inputs: readonly ReadInput[],
  kind: string,
  words = '',
): ReaderJob {
  return {
    kind,
    childId,
    text: words,
    files: inputs.map((input) => ({ name: input.name, data: toBase64(input.bytes) })),
  };
}

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ReaderClient {
  readonly poll = READER_POLL_MS;
  readonly deadline = READER_DEADLINE_MS;
  private _stopped = false;
  private readonly _api: ReaderApi;

  constructor(
    readonly house: ReaderHost,
    api?: ReaderApi,
  ) {
    this._api = api ?? house.service;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** The run ends with "cancelled" at its next check; a state request on its way is still answered. */
  stop(): void {
    this._stopped = true;
  }

  /** Runs one job to its end: the whole state reply of a done job, else a `ReaderFailure`. */
  async run(
    childId: string,
    inputs: readonly ReadInput[],
    kind: ReaderKind,
    words = '',
  ): Promise<JsonObject> {
    const token = this.house.userToken;
    if (token === null) throw new ReaderFailure('parent_only');
    const body = startBody(childId, inputs, kind, kind === 'timetable' ? '' : words);
    let started: JsonObject;
    try {
      started = await this._api.startRead(token, body);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.error === 'pin_required') this.house.lock();
      throw new ReaderFailure(error.error);
    }
    const id = text(member(started, 'id'));
    if (id === '') throw new ReaderFailure('reader_http');
    const deadline = Date.now() + this.deadline;
    while (!this._stopped) {
      await _wait(this.poll);
      if (this._stopped) break;
      let reply: JsonObject;
      try {
        reply = await this._api.readJob(token, id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.status === NOT_FOUND || Date.now() > deadline) throw new ReaderFailure('reader_timeout');
        continue;
      }
      const state = member(reply, 'state');
      if (state === 'done') return reply;
      if (state === 'failed') {
        const code = text(member(reply, 'error'));
        throw new ReaderFailure(code === '' ? 'reader_http' : code);
      }
      if (Date.now() > deadline) throw new ReaderFailure('reader_timeout');
    }
    throw new ReaderFailure('cancelled');
  }

  /** Whether the reader may be offered: hidden only when signed out or when the service lists no model. */
  async available(): Promise<boolean> {
    const token = this.house.userToken;
    if (token === null) return false;
    try {
      const models = member(await this._api.readModels(token), 'models');
      return Array.isArray(models) ? models.length > 0 : true;
    } catch {
      return true;
    }
  }
}

/** Whether a run's failure is one the screens show: a stop, or a job cancelled on the service, shows nothing. */
export function shownFailure(error: unknown): string | null {
  if (!(error instanceof ReaderFailure)) return 'reader_http';
  return error.code === 'cancelled' ? null : error.code;
}
