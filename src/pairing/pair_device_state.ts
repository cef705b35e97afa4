// The waiting device's side of pairing as plain state: ask for a request, poll it every `interval` seconds
// with at most one poll out, and end in "denied", "expired" or "error", or hand the approval to the house
// (an approval is taken whenever its answer arrives while the page is open).
// The page draws it and tells it when it has gone; every step after a wait checks that first.
import { ApiException } from '../core/api';
import { PAIR_EXPIRED_STATUS } from '../core/boards';
import { ChangeNotifier } from '../core/notifier';
import type { JsonMap } from '../core/readers';
import { requestFrom, type PairRequest } from '../ui/models/pair_code';
import type { PairApi } from './pair_service';

export type PairStatus = 'loading' | 'waiting' | 'denied' | 'expired' | 'error';

const SECOND_MS = 1_000;

export interface PairDeviceHooks {
  /** The device's label the parent sees. */
  label(): string;
  /** Makes this device the board of an approved poll reply. */
  adopt(reply: JsonMap): Promise<void>;
}

function _hasDeviceToken(reply: JsonMap): boolean {
  return typeof reply.deviceToken === 'string' && reply.deviceToken !== '';
}

export class PairDeviceState extends ChangeNotifier {
  status: PairStatus = 'loading';
  request: PairRequest = { requestId: '', secret: '', code: '', url: '', exp: null, interval: 3 };
  /** Closes the page (when it can be closed) before the device is adopted; the page sets it. */
  private _closePage: () => void = () => undefined;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _gone = false;
  /** Counts the requests asked for, so the answer of one replaced by a newer is dropped. */
  private _run = 0;

  constructor(
    private readonly api: PairApi,
    private readonly hooks: PairDeviceHooks,
  ) {
    super();
  }

  /** Asks the service for a new request (also the "Get a new code" button). */
  async start(): Promise<void> {
    this._stopTimer();
    const run = ++this._run;
    this._set('loading');
    try {
      const reply = await this.api.deviceRequest(this.hooks.label());
      if (this._gone || run !== this._run) return;
      this.request = requestFrom(reply);
      this._set('waiting');
      this._timer = setInterval(() => void this.check(), this.request.interval * SECOND_MS);
    } catch {
      if (!this._gone && run === this._run) this._set('error');
    }
  }

  /** One poll, skipped while another is out or when the request no longer waits. */
  async check(): Promise<void> {
    if (this._polling || this.status !== 'waiting' || this._gone) return;
    this._polling = true;
    const run = this._run;
    const { requestId, secret } = this.request;
    try {
      const reply = await this.api.deviceRequestPoll(requestId, secret);
      if (this._gone) return;
      if (reply.status === 'approved' && _hasDeviceToken(reply)) {
        // The parent's phone already says "Approved": the device is the board now, also when the
        // countdown ran out or a new code was asked for while this poll was out.
        this._stopTimer();
        this._run++;
        this._closePage();
        await this.hooks.adopt(reply);
        return;
      }
      if (run !== this._run || this.status !== 'waiting') return;
      if (reply.status === 'approved') {
        // An approval that brings no device token would leave the device with nothing: the page stays,
        // offering a new code, instead of closing on a device that did not become the board.
        this._stopTimer();
        this._set('error');
      } else if (reply.status === 'denied') {
        this._stopTimer();
        this._set('denied');
      }
    } catch (error) {
      if (this._gone || run !== this._run) return;
      if (error instanceof ApiException && error.status === PAIR_EXPIRED_STATUS) {
        this._stopTimer();
        this._set('expired');
      }
      // Every other failure waits for the next tick.
    } finally {
      this._polling = false;
    }
  }

  /** The countdown passed the expiry. */
  expired(): void {
    if (this._gone || this.status !== 'waiting') return;
    this._stopTimer();
    this._set('expired');
  }

  /** What closes the page on approval. */
  closeWith(close: () => void): void {
    this._closePage = close;
  }

  /** The page has gone: nothing more is asked and no answer changes anything. */
  leave(): void {
    this._gone = true;
    this._stopTimer();
  }

  get polling(): boolean {
    return this._polling;
  }

  private _set(status: PairStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
