// The stand-in's state: users, families and tokens, in memory, optionally kept in a JSON file. Tokens are
// kept only as SHA-256 digests, so neither the file nor the in-memory state holds a usable token.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isObject, type JsonObject } from './readers';

export type { Json, JsonObject } from './readers';

/** A theme's two pictures. */
export interface ThemeArtRecord {
  skySvg: string;
  groundSvg: string;
}

/** The built-in catalogue's lists and pictures, kept in the data file once a test changes them. */
export interface CatalogState {
  avatars: { version: string; items: JsonObject[] };
  themes: { version: string; items: JsonObject[] };
  /** Avatar SVG text by art hash. */
  avatarArt: Record<string, string>;
  /** Theme sky and ground SVG texts by art hash. */
  themeArt: Record<string, ThemeArtRecord>;
  /** Test calendars by file name ("school.ics"): iCalendar text. */
  calendars: Record<string, string>;
}

/** Bytes of randomness in a bearer token and in an id. */
const TOKEN_BYTES = 32;
const ID_BYTES = 9;
/** The data file's format; a file of another version is refused rather than misread. */
const DATA_VERSION = 1;

export interface UserRecord {
  id: string;
  name: string;
  provider: string;
  email: string;
  /** "" while the user has no family. */
  familyId: string;
  /** "parent", "grandparent", or "" without a family. */
  role: string;
  admin: boolean;
  createdAt: string;
  /** The parents' consent notice as `GET /v1/me` shows it ("required", "email", "sent", "confirmed");
   * missing means none. No route makes one: tests set it. */
  parentNotice?: JsonObject;
  /** The member's emoji, photo id and call setting; missing means none, none and calls on. */
  emoji?: string;
  photo?: string;
  callEnabled?: boolean;
}

/** Bytes kept in the state (Base64) with their media type: member photos and voice-note audio. */
export interface StoredBlob {
  data: string;
  mime: string;
}

/** A voice note: the record the pull lists, and its audio. */
export interface VoiceRecord {
  id: string;
  childId: string;
  mime: string;
  seconds: number;
  fromUser: string;
  fromName: string;
  fromEmoji: string;
  createdAt: string;
  heardAt: string;
  data: string;
}

/** A device's push registration, keyed in the state by the push token itself (the push service needs it). */
export interface PushTokenRecord {
  /** The digest of the bearer token that registered it: only that sign-in (or board) holds it. Missing in
   * older data files, where the user and device stand for it. */
  byToken?: string;
  userId: string;
  deviceId: string;
  familyId: string;
  platform: string;
  locale: string;
  updatedAt: string;
}

/** An accepted event as the feed carries it: the house event plus "seq" and "actor". */
export interface FeedEvent {
  seq: number;
  id: string;
  type: string;
  at: string;
  payload: JsonObject;
  configVersion: number;
  /** "user:" followed by a user id, "device:" followed by a device id, or "server". */
  actor: string;
}

export interface FamilyRecord {
  id: string;
  ownerId: string;
  /** The stored configuration, its "version" included. */
  config: JsonObject;
  projection: JsonObject;
  seq: number;
  events: FeedEvent[];
  /** Event id to its seq, for the repeat test. */
  eventIndex: Record<string, number>;
  pinSet: boolean;
  consent: { noticeVersion: string; userId: string; at: string };
  createdAt: string;
  /** Member photos by photo id. */
  photos?: Record<string, StoredBlob>;
  /** Voice notes, oldest first. */
  voiceNotes?: VoiceRecord[];
  /** The family's own and installed themes, as the family-themes reply lists them. */
  themes?: JsonObject[];
  /** The parents' PIN (a salted scrypt digest), the wrong tries in a row, and until when tries are refused. */
  pin?: SecretRecord;
  /** Children's picture passwords by child id. */
  pictures?: Record<string, SecretRecord>;
}

/** A secret kept only as a salted digest, with its wrong-try counts. */
export interface SecretRecord {
  salt: string;
  digest: string;
  /** Wrong tries since the last lock-out (or the last right one). */
  fails: number;
  /** Milliseconds since the epoch; 0 when tries are allowed. */
  lockedUntil: number;
  /** Wrong tries in a row since the last right one, across lock-outs; missing in older data files. */
  failsInRow?: number;
  /** Lock-outs since the last right try; each lasts twice the one before. */
  locks?: number;
}

/** An invite code (for a parent or grandparent) or a board code ("hub"), keyed in the state by the code. */
export interface CodeRecord {
  familyId: string;
  role: string;
  id: string;
  createdBy: string;
  createdAt: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A join request left waiting for a parent's decision. */
export interface JoinRecord {
  id: string;
  familyId: string;
  userId: string;
  name: string;
  role: string;
  createdAt: string;
}

/** A board device of a family. */
export interface DeviceRecord {
  id: string;
  familyId: string;
  label: string;
  childId: string;
  createdAt: string;
}

/** A new device's pairing request; the secret only as a digest. */
export interface DeviceRequestRecord {
  id: string;
  secretDigest: string;
  code: string;
  label: string;
  platform: string;
  status: 'waiting' | 'approved' | 'denied';
  familyId: string;
  childId: string;
  deviceId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface TokenRecord {
  /** "user": a person's own sign-in. "device": a board's own token. "parent": the token a board gets for
   * the parents' PIN, acting for the parent named by userId; it is never a sign-in, so what only the person
   * may do (deleting the account, handing over the family, leaving it) refuses it. */
  kind: 'user' | 'device' | 'parent';
  /** A user token on a board: parents' actions need a PIN check after the board locked. */
  pinRequired?: boolean;
  pinLocked?: boolean;
  /** The board a user token is held on, as `POST /v1/pin/require` named it; missing when none was named. */
  heldOn?: string;
  userId: string;
  deviceId: string;
  familyId: string;
  createdAt: string;
}

/** An access key for a parent's own AI assistant, keyed in the state by the SHA-256 digest of the key. */
export interface McpTokenRecord {
  id: string;
  familyId: string;
  label: string;
  byUserId: string;
  byName: string;
  createdAt: string;
  /** Empty until an assistant first uses the key. */
  lastUsedAt: string;
}

export interface StandinState {
  users: Record<string, UserRecord>;
  families: Record<string, FamilyRecord>;
  /** Keyed by the SHA-256 digest of the token. */
  tokens: Record<string, TokenRecord>;
  pushTokens?: Record<string, PushTokenRecord>;
  /** The avatar and theme catalogues with their pictures, holidays aside; made on first use. */
  catalog?: CatalogState;
  codes?: Record<string, CodeRecord>;
  joins?: Record<string, JoinRecord>;
  devices?: Record<string, DeviceRecord>;
  deviceRequests?: Record<string, DeviceRequestRecord>;
  mcpTokens?: Record<string, McpTokenRecord>;
}

/** The table's own entry under an outside key: a name such as "constructor" or "__proto__" never reaches
 * what every object inherits. */
export function own<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Sets the table's own entry under an outside key; "__proto__" becomes an entry, not the table's
 * prototype. */
export function put<T>(table: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
}

function _emptyState(): StandinState {
  return { users: {}, families: {}, tokens: {} };
}

/** The key a bearer token is kept under in `tokens`: its SHA-256 digest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** What the stand-in was started with that its routes read. */
export interface StandinSettings {
  /** Name sign-in is offered (and accepted). */
  devAuth: boolean;
  /** The reviewer sign-in's account; none unless configured, so no password is built in. */
  reviewer: { email: string; salt: string; digest: string } | null;
  /** The app build served beside the stand-in, whose release record answers while none newer is published. */
  appBuild: { version: string; build: number };
}

export class StandinStore {
  state: StandinState;
  settings: StandinSettings = { devAuth: true, reviewer: null, appBuild: { version: '', build: 0 } };

  constructor(private readonly _file?: string) {
    this.state = _file === undefined ? _emptyState() : StandinStore._load(_file);
  }

  /** A missing file starts empty; an unreadable one stops the start instead of being overwritten. */
  private static _load(file: string): StandinState {
    if (!existsSync(file)) return _emptyState();
    const decoded: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isObject(decoded) || decoded.version !== DATA_VERSION || !isObject(decoded.state)) {
      throw new Error(`stand-in: ${file} is not a data file of this stand-in`);
    }
    const state = decoded.state;
    if (!isObject(state.users) || !isObject(state.families) || !isObject(state.tokens)) {
      throw new Error(`stand-in: ${file} is damaged`);
    }
    return state as unknown as StandinState;
  }

  /** Writes the data file (when there is one) through a temporary file, so a crash never leaves half a file.
   * Its folder is made first: on a fresh clone it does not exist yet, nor after someone removed it. */
  save(): void {
    if (this._file === undefined) return;
    mkdirSync(dirname(this._file), { recursive: true, mode: 0o700 });
    const temp = `${this._file}.tmp`;
    writeFileSync(temp, JSON.stringify({ version: DATA_VERSION, state: this.state }), { mode: 0o600 });
    renameSync(temp, this._file);
  }

  newId(prefix: string): string {
    return `${prefix}_${randomBytes(ID_BYTES).toString('base64url')}`;
  }

  /** Makes a bearer token for the record and answers it; only its digest is kept. */
  issueToken(record: Omit<TokenRecord, 'createdAt'>): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.state.tokens[tokenDigest(token)] = { ...record, createdAt: new Date().toISOString() };
    return token;
  }

  token(token: string): TokenRecord | null {
    return own(this.state.tokens, tokenDigest(token)) ?? null;
  }

  revokeToken(token: string): void {
    delete this.state.tokens[tokenDigest(token)];
  }

  userByName(name: string): UserRecord | null {
    return Object.values(this.state.users).find((user) => user.name === name) ?? null;
  }

  family(id: string): FamilyRecord | null {
    return own(this.state.families, id) ?? null;
  }
}
