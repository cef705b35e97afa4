// Crash reports: unexpected errors of the app are sent once per distinct message and at most a few per run,
// to the service (POST "/v1/crash") or, once the health record names one, to a crash-report service client.
// Nothing personal leaves the device: tokens, call tickets, PINs and passcodes (also named in words),
// picture passwords, invite and sign-in codes, e-mail addresses, the user part of web addresses, bare
// Base64 blobs and query strings are cut out of every field of a report first, whichever way it goes:
// members by their names at any depth, then patterns in every text. Reporting never throws.
import { appVersion, buildNumber, platform } from './build_settings';

/** At most this many distinct messages are reported per run. */
export const MAX_REPORTS_PER_RUN = 20;
/** A message is cut to this many characters. */
export const MAX_MESSAGE_CHARS = 500;
/** A stack is cut to this many lines. */
export const MAX_STACK_LINES = 30;
/** A run of Base64url characters this long is taken for a token (unless it reads as words) and cut out. */
const MIN_OPAQUE_TOKEN_CHARS = 32;
/** A Base64 blob standing alone is cut out from this length on (unless it reads as words). */
const MIN_BARE_BLOB_CHARS = 24;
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

/** Name endings (letters and digits only, lower case) that mark a member or field as secret. */
const SECRET_ENDINGS = [
  'token',
  'tokens',
  'ticket',
  'password',
  'passwd',
  'passcode',
  'passphrase',
  'secret',
  'secrets',
  'cookie',
  'authorization',
  'auth',
  'credential',
  'credentials',
  'key',
  'pin',
  'answer',
];
/** Whole names that are secret by themselves: a PIN change sends the PIN it replaces as "old". */
const SECRET_NAMES = new Set(['old', 'gate', 'otp']);
/** Names ending in "code" that say what kind of code they are, none of them secret. */
const PLAIN_CODE_KINDS = new Set([
  'status',
  'error',
  'exit',
  'close',
  'key',
  'char',
  'country',
  'language',
  'lang',
  'locale',
  'currency',
  'http',
  'response',
  'result',
  'reason',
]);
const CODE_ENDING = 'code';
/** An invite, pairing or device code as the service hands it out or a person types it: "K7QP2MXD", "k7qp-2mxd". */
const CODE_SHAPE = /^[A-Za-z0-9]{4}[-\s]?[A-Za-z0-9]{4}$/;
/** Below this average word length a long run of letters reads as random rather than as a name. */
const MIN_WORD_CHARS = 4;
/** Objects are walked this deep; anything deeper is left out. */
const MAX_DEPTH = 12;
const DEEP = '[deep]';
const CYCLE = '[cycle]';

/** A member or field name folded to its letters and digits in lower case: "X-Api-Key" is "xapikey". */
function _folded(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Whether a value under this name is secret, in whatever case and separator style the name is written.
 * A bare "code" is secret when its value has the shape of an invite or pairing code; any other code is
 * secret unless its name says it is a status, error, key or similar code.
 */
function _secretMember(name: string, value: unknown): boolean {
  const folded = _folded(name);
  if (folded === '') return false;
  if (SECRET_NAMES.has(folded)) return true;
  if (SECRET_ENDINGS.some((ending) => folded.endsWith(ending))) return true;
  if (!folded.endsWith(CODE_ENDING)) return false;
  const kind = folded.slice(0, -CODE_ENDING.length);
  if (kind === '') {
    return (typeof value === 'string' || typeof value === 'number') && CODE_SHAPE.test(String(value).trim());
  }
  return !PLAIN_CODE_KINDS.has(kind);
}

/**
 * A named value in a text: an optionally quoted name (also with escaped quotes, as in JSON inside a
 * string), ":" or "=", and the value: a quoted text up to its matching quote, or a run up to a delimiter,
 * after an optional authorisation scheme (whose credential an earlier rule may have cut to "[redacted]").
 */
const NAMED_VALUE =
  /(?<![A-Za-z0-9_-])(\\*["']?)([A-Za-z][A-Za-z0-9_-]*)\1(\s*[:=]\s*)(?:(\\*)(["'])([^\n]*?)(?<!\\)\4\5|((?:Bearer|Basic|Digest)\s+)?(\[redacted\]|[^\s"'`,;&<>(){}[\]\\]+))/g;

/** Replaces the values of secret-named values in a text; a name that is not secret is passed over. */
function _scrubNamed(text: string): string {
  let out = '';
  let from = 0;
  NAMED_VALUE.lastIndex = 0;
  for (let match = NAMED_VALUE.exec(text); match !== null; match = NAMED_VALUE.exec(text)) {
    const [whole, quote, name, separator, escapes, valueQuote, quoted, scheme, bare] = match;
    if (!_secretMember(name, quoted ?? bare)) {
      // The value may itself hold a named secret ("Error: pin=1357"): go on right after the name.
      NAMED_VALUE.lastIndex = match.index + quote.length + name.length;
      continue;
    }
    const value =
      quoted !== undefined
        ? `${escapes}${valueQuote}${REDACTED}${escapes}${valueQuote}`
        : `${scheme ?? ''}${REDACTED}`;
    out += text.slice(from, match.index) + quote + name + quote + separator + value;
    from = match.index + whole.length;
  }
  return out + text.slice(from);
}

/** Whether a long run of letters (and "-", "_", "/" or "+") reads as words, as a long name in a stack does. */
function _readsAsWords(run: string): boolean {
  const words = run.split(/[-_/+]+/).flatMap((part) => part.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+/g) ?? []);
  const letters = run.replace(/[-_/+]/g, '').length;
  return words.length > 0 && letters / words.length >= MIN_WORD_CHARS;
}

/**
 * A secret named in words rather than as a member: "passcode 4821", "PIN is 1357". Only a value with a
 * digit in it is taken, so "token expired" or "answer later" stay as they are.
 */
const SPOKEN_VALUE =
  /(?<![A-Za-z0-9_-])([A-Za-z][A-Za-z0-9_-]*)(\s+(?:is\s+)?)([A-Za-z0-9-]*\d[A-Za-z0-9-]*)(?![A-Za-z0-9_-])/g;

function _scrubSpoken(text: string): string {
  return text.replace(SPOKEN_VALUE, (whole, name: string, separator: string, value: string) =>
    _secretMember(name, value) ? `${name}${separator}${REDACTED}` : whole,
  );
}

/**
 * A Base64 or Base64url blob standing alone (not a part of a path or a file name): a key, a digest or a
 * token without a name. A run that reads as words (a long name, "react-dom/client/development") stays.
 */
const BARE_BLOB = new RegExp(
  `(?<![A-Za-z0-9+/_.=@%-])[A-Za-z0-9+/_-]{${MIN_BARE_BLOB_CHARS},}={0,2}(?![A-Za-z0-9+/=_-]|\\.[A-Za-z0-9])`,
  'g',
);

function _scrubBlobs(text: string): string {
  return text.replace(BARE_BLOB, (run) => {
    const core = run.replace(/=+$/, '');
    // A path ("/assets/...", "//host/...") is left to the rule for long runs in its parts.
    if (core.startsWith('/') || core.includes('//') || /^\d+$/.test(core)) return run;
    return _readsAsWords(core) ? run : REDACTED;
  });
}

/** Cuts out a run this long that mixes letters and digits, or has letters only but reads as no words. */
function _scrubOpaque(text: string): string {
  return text.replace(OPAQUE_RUN, (run) => {
    const letters = /[A-Za-z]/.test(run);
    const digits = /\d/.test(run);
    if (letters && digits) return REDACTED;
    return letters && !_readsAsWords(run) ? REDACTED : run;
  });
}

const OPAQUE_RUN = new RegExp(
  `(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{${MIN_OPAQUE_TOKEN_CHARS},}(?![A-Za-z0-9_-])`,
  'g',
);

const LOCAL_PART = String.raw`\\?"[^"\n]{1,64}\\?"|[\p{L}\p{M}\p{N}._%+-]+`;
const AT = '(?:@|%40|＠)';
const DOTTED_DOMAIN = String.raw`[\p{L}\p{M}\p{N}-]+(?:\.[\p{L}\p{M}\p{N}-]+)*\.\p{L}[\p{L}\p{M}]+`;
const SINGLE_LABEL_DOMAIN = String.raw`\p{L}[\p{L}\p{M}\p{N}-]*(?![\p{L}\p{M}\p{N}_@/-]|\.[\p{L}\p{M}\p{N}]|:\/)`;

/**
 * The scrubbing rules, made at the first report. Each rule replaces what it matches; order matters (an
 * authorisation header before the named values). They are not made as the module loads: the address rules'
 * Unicode classes make their expressions costly to build, and every start would pay for them before its
 * first frame, when most runs never report a thing.
 */
let _scrubRules: readonly [RegExp, string][] | null = null;

function scrubRules(): readonly [RegExp, string][] {
  _scrubRules ??= [
    [/\bBearer\b\s*[:=]?\s*[A-Za-z0-9\-._~+/]+=*/gi, `Bearer ${REDACTED}`],
    // Basic credentials are Base64, so a plain word after "Basic" ("Basic checks") is left.
    [/\b(?:Basic|basic|BASIC)\b\s*[:=]?\s*(?![A-Z]?[a-z]+\b)[A-Za-z0-9+/]{6,}={0,2}/g, `Basic ${REDACTED}`],
    // The user and password of an address: "https://mai:hush@host/" keeps its scheme and host only.
    [/\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^\s/?#@"'`<>]+@/g, `$1${REDACTED}@`],
    // Addresses in any script, also with "@" percent-encoded or written full-width, with a quoted local
    // part ("mai nguyen"@example.com), and at a host without dots (mai@localhost). A name at a web
    // address is a frame of a stack ("render@https://..."), not a person's address.
    [new RegExp(`(?:${LOCAL_PART})${AT}${DOTTED_DOMAIN}`, 'gu'), '[email]'],
    [new RegExp(`(?:${LOCAL_PART})${AT}${SINGLE_LABEL_DOMAIN}`, 'gu'), '[email]'],
    // Query strings and fragments carrying values: "?ticket=...", "/pull?after=12", "#access_token=...".
    [/([?#])[^\s"'`<>()]*=[^\s"'`<>()]*/g, `$1${REDACTED}`],
    [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)?/g, REDACTED],
  ];
  return _scrubRules;
}

/** Cuts tokens, call tickets, codes, PINs, e-mail addresses and query strings out of a text. */
export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of scrubRules()) out = out.replace(pattern, replacement);
  return _scrubOpaque(_scrubBlobs(_scrubSpoken(_scrubNamed(out))));
}

/**
 * A copy of a value with every text scrubbed and the value of every secret-named member replaced, at any
 * depth. Errors become their scrubbed text form; cycles and very deep parts are cut off.
 */
function _scrubValue(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return scrubText(String(value));
  if (value instanceof Date) return value;
  if (seen.has(value)) return CYCLE;
  if (depth >= MAX_DEPTH) return DEEP;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => _scrubValue(item, seen, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      const hidden =
        member !== null && typeof member !== 'boolean' && member !== undefined && _secretMember(name, member);
      out[name] = hidden ? REDACTED : _scrubValue(member, seen, depth + 1);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function _textOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && value !== null && !(value instanceof Error)) {
      // A plain object says more as JSON than as "[object Object]".
      if ((value as { toString: unknown }).toString === Object.prototype.toString) {
        return JSON.stringify(_scrubValue(value)) ?? '[object Object]';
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
      const report = _scrubValue({ version: _version, platform, ...safe }) as CrashReport;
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

/**
 * Clears the personal members of a report before the client sends it, and scrubs all the rest at any
 * depth (extra data, contexts, tags, exception values ...): every text, and every secret-named member.
 * Null, so nothing is sent, for a report that cannot be scrubbed.
 */
export function scrubEvent(report: ErrorStoreEvent): ErrorStoreEvent | null {
  try {
    const clean: ErrorStoreEvent = { ...report };
    delete clean.user;
    delete clean.request;
    delete clean.serverName;
    delete clean.breadcrumbs;
    return _scrubValue(clean) as ErrorStoreEvent;
  } catch {
    // A report that cannot be read through (a member that throws when read) is not sent at all.
    return null;
  }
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
