// Crash reports: unexpected errors of the app are sent once per distinct message and at most a few per run,
// to the service (POST "/v1/crash") or, once the health record names one, to a crash-report service client.
// Nothing personal leaves the device: tokens, call tickets, e-mail addresses and query strings are cut out
// of every message and stack first, whichever way the report goes. Reporting never throws.
import { appVersion, buildNumber, platform } from './build_settings';

/** At most this many distinct messages are reported per run. */
export const MAX_REPORTS_PER_RUN = 20;
/** A message is cut to this many characters. */
export const MAX_MESSAGE_CHARS = 500;
/** A stack is cut to this many lines. */
export const MAX_STACK_LINES = 30;
/** A run of letters and digits this long is taken for a token and cut out. */
const MIN_OPAQUE_TOKEN_CHARS = 32;
const RELEASE_PREFIX = 'brisel-app@';
const ENVIRONMENT = 'sideload';
const KEPT_BREADCRUMBS = 0;
const REDACTED = '[redacted]';

/** The body of POST "/v1/crash". */
export interface CrashReport {
  version: string;
  platform: string;
  message: string;
  stack: string;
}

/** What crash reporting needs of the service client. */
export interface CrashApi {
  crash(report: CrashReport): Promise<unknown>;
}

/** The application information the version text is made of. */
export interface AppInfo {
  version: string;
  build: number | string;
}

/** A report as the crash-report service client holds it before sending; the scrubber clears the personal members. */
export interface ErrorStoreEvent {
  message?: string;
  stack?: string;
  user?: unknown;
  request?: unknown;
  serverName?: string;
  breadcrumbs?: unknown[];
  tags?: Record<string, string>;
  [member: string]: unknown;
}

/** The settings a crash-report service client is started with. */
export interface ErrorStoreSettings {
  dsn: string;
  /** "brisel-app@" followed by the version text; null while the version is unknown. */
  release: string | null;
  environment: string;
  maxBreadcrumbs: number;
  /** Runs before each report is sent; the client sends what it answers, nothing when it answers null. */
  beforeSend: (event: ErrorStoreEvent) => ErrorStoreEvent | null;
}

/** A crash-report service client; the platform supplies one where it has one (the browser has none). */
export interface ErrorStoreClient {
  start(settings: ErrorStoreSettings): Promise<void>;
  setTag(name: string, value: string): void;
  /** Sends one report; message and stack are already scrubbed and cut. */
  captureException(report: { message: string; stack: string }): void;
}

type ReportRoutine = (error: unknown, stack?: unknown) => void;

let _version = '';
let _routine: ReportRoutine | null = null;
let _seen = new Set<string>();
let _appliedAddress: string | null = null;
let _clientFactory: (() => ErrorStoreClient) | null = null;
let _client: ErrorStoreClient | null = null;
let _removeHooks: (() => void) | null = null;

const _defaultAppInfo = async (): Promise<AppInfo> => ({ version: appVersion, build: buildNumber });

// Each rule replaces what it matches; order matters (a bearer header before the generic key=value rule).
const _scrubRules: readonly [RegExp, string][] = [
  [/\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi, `Bearer ${REDACTED}`],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  // Query strings and fragments carrying values: "?ticket=...", "/pull?after=12", "#access_token=...".
  [/([?#])[^\s"'`<>()]*=[^\s"'`<>()]*/g, `$1${REDACTED}`],
  // Named secrets outside a URL: JSON members, headers and key=value pairs.
  [
    /\b((?:[A-Za-z]*token|ticket|password|passcode|pin|secret|authorization|cookie|apikey|api_key|gate)["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
    `$1${REDACTED}`,
  ],
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)?/g, REDACTED],
  [
    new RegExp(`\\b(?=[A-Za-z_-]*\\d)(?=[0-9_-]*[A-Za-z])[A-Za-z0-9_-]{${MIN_OPAQUE_TOKEN_CHARS},}\\b`, 'g'),
    REDACTED,
  ],
];

/** Cuts tokens, call tickets, e-mail addresses and query strings out of a text. */
export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of _scrubRules) out = out.replace(pattern, replacement);
  return out;
}

function _textOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && value !== null && !(value instanceof Error)) {
      // A plain object says more as JSON than as "[object Object]".
      if ((value as { toString: unknown }).toString === Object.prototype.toString) {
        return JSON.stringify(value) ?? '[object Object]';
      }
    }
    return String(value);
  } catch {
    return '(unprintable error)';
  }
}

function _stackOf(error: unknown, stack: unknown): string {
  if (stack !== undefined && stack !== null && stack !== '') return _textOf(stack);
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return '';
}

function _cut(message: string, stack: string): { message: string; stack: string } {
  return {
    message: scrubText(message).slice(0, MAX_MESSAGE_CHARS),
    stack: stack === '' ? '' : scrubText(stack.split('\n').slice(0, MAX_STACK_LINES).join('\n')),
  };
}

function _makeRoutine(api: CrashApi): ReportRoutine {
  return (error, stack) => {
    try {
      const message = _textOf(error);
      if (_seen.size >= MAX_REPORTS_PER_RUN) return;
      if (_seen.has(message)) return;
      _seen.add(message);
      const safe = _cut(message, _stackOf(error, stack));
      if (_client) {
        _client.captureException(safe);
        return;
      }
      const report: CrashReport = { version: _version, platform, ...safe };
      void Promise.resolve()
        .then(() => api.crash(report))
        .catch(() => undefined);
    } catch {
      // Reporting must never add an error of its own.
    }
  };
}

function _installHooks(): () => void {
  const target = typeof window !== 'undefined' ? window : null;
  if (!target) return () => undefined;
  // Neither hook cancels the event, so the engine's own handling (the console) still runs.
  const onError = (event: ErrorEvent): void => {
    reportProblem(event.error ?? event.message, undefined);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    reportProblem(event.reason, undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Installs the report routine bound to `api` and hooks the page's uncaught errors and rejections. */
export function installCrashReports(
  api: CrashApi,
  readAppInfo: () => Promise<AppInfo> = _defaultAppInfo,
): void {
  _seen = new Set();
  _routine = _makeRoutine(api);
  _removeHooks?.();
  _removeHooks = _installHooks();
  try {
    void readAppInfo()
      .then((info) => {
        _version = `${info.version}+${info.build}`;
      })
      .catch(() => undefined);
  } catch {
    // The version stays empty for the run.
  }
}

/** Reports one problem (such as a failed call) with an optional stack; nothing before installation. */
export function reportProblem(error: unknown, stack?: unknown): void {
  _routine?.(error, stack);
}

/** Reports an error raised while drawing views (the React root's error hooks, an error boundary). */
export function reportError(error: unknown, stack?: unknown): void {
  reportProblem(error, stack);
}

/** Names where a crash-report service client comes from; without one, reports stay with the service. */
export function setErrorStoreClient(factory: (() => ErrorStoreClient) | null): void {
  _clientFactory = factory;
}

/** Clears the personal members of a report (and scrubs its texts) before the client sends it. */
export function scrubEvent(report: ErrorStoreEvent): ErrorStoreEvent {
  const clean: ErrorStoreEvent = { ...report };
  delete clean.user;
  delete clean.request;
  delete clean.serverName;
  delete clean.breadcrumbs;
  if (typeof clean.message === 'string') clean.message = scrubText(clean.message);
  if (typeof clean.stack === 'string') clean.stack = scrubText(clean.stack);
  return clean;
}

/** Switches reports to the crash-report service at `address` (the health record's "errorsDsn"). */
export async function useErrorStore(address: string): Promise<void> {
  try {
    if (address === '' || address === _appliedAddress) return;
    _appliedAddress = address;
    if (!_clientFactory) return;
    const client = _clientFactory();
    await client.start({
      dsn: address,
      release: _version === '' ? null : `${RELEASE_PREFIX}${_version}`,
      environment: ENVIRONMENT,
      maxBreadcrumbs: KEPT_BREADCRUMBS,
      beforeSend: scrubEvent,
    });
    client.setTag('platform', platform);
    _client = client;
  } catch {
    // A client that cannot start leaves reports with the service.
  }
}

/** Test seam: forgets everything of this run (routine, hooks, seen messages, version and client). */
export function resetCrashReportsForTest(): void {
  _removeHooks?.();
  _removeHooks = null;
  _routine = null;
  _seen = new Set();
  _version = '';
  _appliedAddress = null;
  _clientFactory = null;
  _client = null;
}
