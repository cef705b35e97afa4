// The ambient painters off the main thread (a part file of the world module): a board's moving layer is a
// canvas handed to a worker (world_ambient_worker.ts), which repaints it on each tick of its own copy of the ambient clock and
// hands every frame straight to the compositor. The pictures are the painters' own (world_painters.ts); the
// page only tells the worker the canvas's size and when its clock starts and stops, at what time, so an
// idle board spends nothing on its ambient motion on the main thread.
import { ValueNotifier } from '../../core/notifier';
import { _OceanAmbient, _SpaceAmbient, _SparkleAmbient } from './world_painters';

export type AmbientKind = 'space' | 'ocean' | 'sparkle';

/** What the page tells the worker. */
export type AmbientMessage =
  | {
      type: 'start';
      canvas: OffscreenCanvas;
      kind: AmbientKind;
      color: number;
      tickMs: number;
    }
  | { type: 'size'; width: number; height: number; ratio: number }
  | { type: 'clock'; time: number; running: boolean };

const MS_PER_S = 1000;

/** The painter of a kind of world over `clock`. */
function painterOf(kind: AmbientKind, color: number, clock: ValueNotifier<number>) {
  if (kind === 'ocean') return new _OceanAmbient(clock);
  if (kind === 'space') return new _SpaceAmbient(clock);
  return new _SparkleAmbient(clock, color);
}

/**
 * One ambient canvas as the worker keeps it: its painter, its size and its clock (the time it was told,
 * advanced by the worker's own time while running). Paints on a tick, on a size and on a stop.
 */
export class AmbientCanvas {
  private readonly _clock = new ValueNotifier(0);
  private readonly _painter;
  private _size = { width: 0, height: 0, ratio: 1 };
  private _base = { time: 0, at: 0 };
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _canvas: OffscreenCanvas,
    kind: AmbientKind,
    color: number,
    private readonly _tickMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._painter = painterOf(kind, color, this._clock);
  }

  private _seconds(): number {
    return this._ticker === null
      ? this._base.time
      : this._base.time + (this._now() - this._base.at) / MS_PER_S;
  }

  resize(width: number, height: number, ratio: number): void {
    this._size = { width, height, ratio };
    this._canvas.width = Math.max(0, Math.round(width * ratio));
    this._canvas.height = Math.max(0, Math.round(height * ratio));
    this.paint();
  }

  follow(time: number, running: boolean): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._base = { time, at: this._now() };
    if (running) {
      this._ticker = setInterval(() => this.paint(), this._tickMs);
    }
    this.paint();
  }

  paint(): void {
    const ctx = this._canvas.getContext('2d');
    const { width, height, ratio } = this._size;
    if (ctx === null || width <= 0 || height <= 0) return;
    this._clock.value = this._seconds();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    this._painter.paint(ctx as unknown as CanvasRenderingContext2D, width, height);
  }

  stop(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** Runs one ambient canvas on the messages of `port` (the worker's own scope). */
export function serveAmbient(port: {
  onmessage: ((event: MessageEvent<AmbientMessage>) => void) | null;
}): void {
  let canvas: AmbientCanvas | null = null;
  port.onmessage = ({ data }) => {
    if (data.type === 'start') canvas = new AmbientCanvas(data.canvas, data.kind, data.color, data.tickMs);
    else if (data.type === 'size') canvas?.resize(data.width, data.height, data.ratio);
    else canvas?.follow(data.time, data.running);
  };
}
