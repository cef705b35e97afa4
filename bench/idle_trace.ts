// What an idle page's main thread runs, read from a Chromium trace of one stretch: the board bench prints it
// under BENCH_TRACE=1 beside its busy shares, so a share that grows can be traced to what grew it.
// - Left alone, every task is named by what posted it: a timer (by its delay), a frame the compositor
//   presented, a frame a worker's canvas handed over, a network reply, or the task's posting site.
// - While a frame callback runs, every frame is a main frame: its cost is split into the rendering steps
//   (animations and frame callbacks, style, pre-paint, paint, commit) with the elements each style pass
//   styled, so what an animation makes the main thread do per frame shows beside the empty page's frames.
import type { Browser, CDPSession, Page } from '@playwright/test';

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'];
const TASK = 'ThreadControllerImpl::RunTask';
const FRAME = 'ProxyMain::BeginMainFrame';
/** The rendering steps of a main frame, as the trace names them. */
const STEPS: readonly [string, string][] = [
  ['animations and callbacks', 'Blink.Animate.UpdateTime'],
  ['style', 'UpdateLayoutTree'],
  ['pre-paint', 'PrePaint'],
  ['paint', 'Blink.Paint.UpdateTime'],
  ['commit', 'Commit'],
];
const US_PER_MS = 1000;
/** Tasks below this share of a second are summed into one line. */
const SMALL_MS_PER_S = 0.01;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** The page's main frame as the trace names it. */
async function frameId(cdp: CDPSession): Promise<string> {
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  return frameTree.frame.id;
}

function frameOf(event: TraceEvent): string | undefined {
  const args = event.args ?? {};
  for (const part of [args.data, args.beginData, args]) {
    const frame = (part as { frame?: unknown } | undefined)?.frame;
    if (typeof frame === 'string') return frame;
  }
  return undefined;
}

/** The complete events of the renderer main thread the page's frame runs on. */
function mainThread(events: TraceEvent[], frame: string): TraceEvent[] {
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .filter((e) => (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
      .map(thread),
  );
  const main = events.find((e) => e.ph === 'X' && mains.has(thread(e)) && frameOf(e) === frame);
  if (main === undefined) return [];
  return events
    .filter((e) => e.ph === 'X' && thread(e) === thread(main))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** What posted a task, in words. */
function poster(task: TraceEvent): string {
  const args = task.args as
    { src_file?: string; src_func?: string; chrome_task_annotator?: { task_delay_us?: number } } | undefined;
  const file = args?.src_file ?? '';
  if (file.endsWith('dom_timer.cc')) {
    const delay = Math.round((args?.chrome_task_annotator?.task_delay_us ?? 0) / US_PER_MS);
    return `a page timer of ${delay} ms`;
  }
  if (args?.src_func === 'DidPresentCompositorFrameOnImplThread') return 'a compositor frame presented';
  if (args?.src_func === 'PostImageToPlaceholder') return "a worker canvas's frame";
  if (file.includes('url_loader')) return 'a network reply';
  return args?.src_func ?? 'unnamed';
}

function seconds(events: TraceEvent[]): number {
  if (events.length === 0) return 1;
  const first = events[0].ts;
  const last = Math.max(...events.map((e) => e.ts + (e.dur ?? 0)));
  return Math.max(1, last - first) / (US_PER_MS * US_PER_MS);
}

/** The page's main-thread tasks over the stretch, by what posted them: count and ms a second. */
function tasksBySource(thread: TraceEvent[]): string[] {
  const span = seconds(thread);
  const by = new Map<string, { count: number; ms: number }>();
  for (const task of thread.filter((e) => e.name === TASK)) {
    const key = poster(task);
    const entry = by.get(key) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += (task.dur ?? 0) / US_PER_MS;
    by.set(key, entry);
  }
  const rows = [...by].sort((a, b) => b[1].ms - a[1].ms);
  const shown = rows.filter(([, v]) => v.ms / span >= SMALL_MS_PER_S);
  const rest = rows.length - shown.length;
  return [
    ...shown.map(
      ([what, v]) =>
        `      ${(v.count / span).toFixed(1).padStart(6)} a second ${(v.ms / span).toFixed(3).padStart(8)} ms a second  ${what}`,
    ),
    ...(rest > 0 ? [`      and ${rest} kinds of task under ${SMALL_MS_PER_S} ms a second`] : []),
  ];
}

/** The mean cost of one main frame, split into its rendering steps. */
function frameSteps(thread: TraceEvent[]): string[] {
  const frames = thread.filter((e) => e.name === FRAME);
  if (frames.length === 0) return ['      no main frame'];
  // The thread's events come in time order, each frame before what runs inside it.
  const steps = new Map<string, TraceEvent[]>(STEPS.map(([, name]) => [name, []]));
  let end = -1;
  let restyled = 0;
  let styledThisFrame = false;
  for (const event of thread) {
    if (event.name === FRAME) {
      end = event.ts + (event.dur ?? 0);
      styledThisFrame = false;
    } else if (event.ts <= end) {
      steps.get(event.name)?.push(event);
      if (event.name === 'UpdateLayoutTree' && !styledThisFrame) {
        styledThisFrame = true;
        restyled += 1;
      }
    }
  }
  const mean = (list: TraceEvent[]) =>
    list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / US_PER_MS / frames.length;
  const styled = (steps.get('UpdateLayoutTree') ?? []).reduce(
    (sum, e) => sum + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0),
    0,
  );
  const split = STEPS.map(([what, name]) => `${what} ${mean(steps.get(name) ?? []).toFixed(3)}`);
  return [
    `      ${frames.length} main frames (${restyled} with a style pass), ${mean(frames).toFixed(3)} ms each: ` +
      `${split.join(', ')}; ${(styled / frames.length).toFixed(1)} elements styled a frame`,
  ];
}

/**
 * Traces `work` on `page` and answers what its main thread ran: by task while `counted` is false, by frame
 * while it is true.
 */
export async function traceIdle(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  counted: boolean,
  work: () => Promise<unknown>,
): Promise<string[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const thread = mainThread(events, await frameId(cdp));
  return counted ? frameSteps(thread) : tasksBySource(thread);
}
