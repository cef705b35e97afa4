// Pairing codes as people type, scan or tap them, and the plain rules of a device's pairing request: its
// reply read into typed fields, the poll period, and the time left shown under the code. Kept apart from the
// views so that the shell's link handler and the invite card use the same code rules without the pages.
import { pollSeconds } from '../../core/boards';
import { text as readText, type JsonMap } from '../../core/readers';

export const PAIR_CODE_LENGTH = 8;
const GROUP = 4;
/** What the code field takes at most: eight letters and digits with a dash or blanks between. */
export const PAIR_FIELD_MAX = 10;
/** A text that starts like "scheme:" is read as a link, whose "code" parameter holds the code. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** What the code field lets through as it is typed. */
const FIELD_CHARS = /[^A-Za-z0-9 -]/g;
const SECOND_MS = 1_000;
const MINUTE_S = 60;

/** The clean 8-character code in a typed or scanned text or a link; "" when it holds none. */
export function pairCodeFrom(text: string): string {
  let code = text.trim();
  if (SCHEME.test(code)) {
    try {
      code = new URL(code).searchParams.get('code') ?? '';
    } catch {
      code = '';
    }
  }
  const clean = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return clean.length === PAIR_CODE_LENGTH ? clean : '';
}

/** An 8-character code as "ABCD-EFGH"; any other text unchanged. */
export function showCode(code: string): string {
  return code.length === PAIR_CODE_LENGTH ? `${code.slice(0, GROUP)}-${code.slice(GROUP)}` : code;
}

/** The code field's text after an edit: letters, digits, blanks and "-" only, at most 10 characters. */
export function fieldText(typed: string): string {
  return typed.replace(FIELD_CHARS, '').slice(0, PAIR_FIELD_MAX);
}

/** A device's pairing request as the service answered it. */
export interface PairRequest {
  requestId: string;
  /** What the device polls with; never shown. */
  secret: string;
  code: string;
  /** The link the QR code carries; empty when the service sent none. */
  url: string;
  /** When the code expires (milliseconds since the epoch), or null when unknown. */
  exp: number | null;
  /** Seconds between polls. */
  interval: number;
}

/** Reads the reply of a pairing request: texts empty when missing, the expiry null when unreadable. */
export function requestFrom(reply: JsonMap): PairRequest {
  const exp = typeof reply.exp === 'string' ? Date.parse(reply.exp) : NaN;
  return {
    requestId: readText(reply.requestId),
    secret: readText(reply.secret),
    code: readText(reply.code),
    url: readText(reply.url),
    exp: Number.isFinite(exp) ? exp : null,
    interval: pollSeconds(reply),
  };
}

/** What the QR code of a request carries: its link, else the bare code. */
export function qrTextOf(request: Pick<PairRequest, 'url' | 'code'>): string {
  return request.url !== '' ? request.url : request.code;
}

/** The time left until `expiresAt` as minutes and two-digit seconds ("9:05"); "0:00" once it has passed. */
export function timeLeft(expiresAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((expiresAt - now) / SECOND_MS));
  const minutes = Math.floor(seconds / MINUTE_S);
  return `${minutes}:${String(seconds % MINUTE_S).padStart(2, '0')}`;
}
