// A 2D canvas context that draws nothing and records every call and every style set, for the painters'
// tests and benchmarks: two paints are the same picture when their records are equal, and a record can be
// counted (how many circles, how many fills). Gradients record their stops. Nothing in the app uses it.

export interface CanvasCall {
  name: string;
  args: unknown[];
}

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

/** The canvas state members a painter may set. */
const STATE = new Set([
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'globalAlpha',
  'shadowBlur',
  'shadowColor',
  'font',
  'textAlign',
  'textBaseline',
]);

function _gradient(kind: RecordedGradient['kind'], args: number[]) {
  const recorded: RecordedGradient = { kind, args, stops: [] };
  return {
    recorded,
    addColorStop(offset: number, color: string) {
      recorded.stops.push([offset, color]);
    },
  };
}

function _plain(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'recorded' in value) {
    return (value as { recorded: RecordedGradient }).recorded;
  }
  return value;
}

/** A recording context and its record. */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  const state: Record<string, unknown> = { lineWidth: 1, globalAlpha: 1 };
  const target = {} as Record<string | symbol, unknown>;
  const ctx = new Proxy(target, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (STATE.has(name)) return state[name];
      if (name === 'createLinearGradient' || name === 'createRadialGradient') {
        return (...args: number[]) => {
          const gradient = _gradient(name === 'createLinearGradient' ? 'linear' : 'radial', args);
          calls.push({ name, args });
          return gradient;
        };
      }
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args: args.map(_plain) });
      };
    },
    set(_target, name, value) {
      if (typeof name === 'string') {
        state[name] = value;
        calls.push({ name: `set ${name}`, args: [_plain(value)] });
      }
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/** How many calls of a name the record holds. */
export function countCalls(calls: readonly CanvasCall[], name: string): number {
  return calls.filter((call) => call.name === name).length;
}
