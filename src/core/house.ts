// The one app-wide, observable state object. This file holds the fields, construction, the gate, change
// notification and the small operations; the bigger operations live in modules beside it (boot, calls...)
// and the class exposes each as a one-line method.
import { ChangeNotifier, ValueNotifier } from './notifier';
import { Api } from './api';
import { Gate, nextGate } from './gate';
import { CallCtrl } from '../call/call_ctrl';
import { Updater } from './update';
import { HubDevice } from '../board/hub_device';
import * as crash from './crash';
import { catalogText, setLastHouseLanguage, type MessageKey } from './text_catalog';
import { errorText, kidErrorText } from './error_catalog';
import { defaultStore, type SecureStore } from '../platform/store';
import { supportFolder, type Folder } from '../platform/files';
import { uuidV4 } from '../platform/crypto';
import { AvatarShop, ThemeShop, type ThemeItem } from '../board/catalog';
import * as bootOps from './boot';
import * as callOps from './calls';
import * as accountOps from './accounts';
import * as boardOps from './boards';
import * as loadOps from './loading';
import * as newsOps from './news';
import * as outboxOps from './outbox';

/** How long a shown error survives touches. */
export const ERROR_CLEAR_MS = 8_000;

export type JsonMap = Record<string, unknown>;
export type DayTask = JsonMap;
export type HouseEvent = {
  id: string;
  type: string;
  at: string;
  payload: JsonMap;
  configVersion: number;
};
export type Rejection = { event: HouseEvent; error: string };
export type Praise = { childId: string; [key: string]: unknown };

/** What tests and the background entry points may hand in instead of the platform's own services. */
export interface HouseDeps {
  store?: SecureStore;
  support?: Folder;
  now?: () => number;
  uuid?: () => string;
}

export class House extends ChangeNotifier {
  readonly api: Api;
  readonly calls: CallCtrl;
  readonly updater: Updater;
  readonly store: SecureStore;
  readonly support: Folder;
  readonly uuid: () => string;
  readonly now: () => number;

  gate: Gate = Gate.boot;
  devAuth = false;
  busy = false;
  pinSet = false;
  unlocked = false;
  hub = false;
  kidGuide = true;
  staySetup = false;
  role = '';
  familyId = '';
  name = '';
  userToken: string | null = null;
  deviceToken: string | null = null;
  openChild: string | null = null;
  private _error = '';
  errorAt = 0;
  heldGates = new Map<string, string>();
  lockedKids = new Set<string>();
  config: JsonMap = {};
  projection: JsonMap = {};
  days: Record<string, DayTask[]> = {};
  weeks: Record<string, string> = {};
  outbox: HouseEvent[] = [];
  seq = 0;
  lastTouch: number;
  syncTimer: ReturnType<typeof setInterval> | null = null;
  running: Promise<void> | null = null;
  snapshotChain: Promise<void> = Promise.resolve();
  generation = 0;
  failures = 0;
  nextSync = 0;
  disposed = false;
  rejected: Rejection[] = [];
  packs: JsonMap[] = [];
  googleClientId = '';
  privacyUrl = '';
  termsUrl = '';
  deletionUrl = '';
  noticeVersion = '';
  provider = '';
  email = '';
  owner = false;
  ownerId = '';
  userId = '';
  written: Record<string, string> = {};
  uiLocale: string | null = null;
  deviceChild = '';
  praises: Praise[] = [];
  activitySeen = 0;
  unread = 0;
  readonly openLog = new ValueNotifier<number>(0);
  logShown = 0;
  pairCode = '';
  avatarShop: AvatarShop = AvatarShop.empty;
  loadingAvatars = false;
  themeShop: ThemeShop = ThemeShop.empty;
  loadingThemes = false;
  familyThemes: ThemeItem[] = [];
  familyThemesVersion = '';
  loadingFamilyThemes = false;
  mergedThemes: ThemeShop | null = null;
  admin = false;
  marketTab = 'avatars';
  hubDim = true;
  hubPresence = false;
  hubKiosk = false;
  hubFrame = false;
  hubWorld = '';
  deviceId = '';
  joinCode = '';
  pendingJoin: JsonMap | null = null;
  parentNotice: JsonMap | null = null;
  joinRequests: JsonMap[] = [];
  photos = new Map<string, Uint8Array | null>();
  photosLoading = new Set<string>();
  pushRegistered = false;
  background = false;
  pendingCall = '';
  calendarTexts: Record<string, string> = {};
  calendarsAt = 0;
  loadingCalendars = false;
  notify = false;
  holidays: JsonMap[] = [];
  holidaysKey = '';
  loadingHolidays = false;
  voiceNotes: JsonMap[] = [];
  voiceClips = new Map<string, Uint8Array>();
  voiceFetching = false;
  tryOn: { childId: string; themeId: string } | null = null;
  tryTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _onCalls = () => this._callChanged();

  /** The factory the program entry uses: the service client with the build's default address. */
  static create(deps: HouseDeps = {}): House {
    return new House(new Api(), deps);
  }

  constructor(api: Api, deps: HouseDeps = {}) {
    super();
    this.now = deps.now ?? Date.now;
    this.lastTouch = this.now();
    this.store = deps.store ?? defaultStore();
    this.support = deps.support ?? supportFolder();
    this.uuid = deps.uuid ?? uuidV4;
    this.updater = new Updater();
    this.api = api;
    this.calls = new CallCtrl(api);
    this.calls.onConnect = () => this._connectCall();
    this.calls.allowMedia = () => this._allowMedia();
    this.calls.stopPresence = () => HubDevice.stopPresence();
    this.calls.reportProblem = (message, stack) => crash.reportProblem(message, stack);
    this.calls.addListener(this._onCalls);
  }

  // The error code. Setting a non-empty code stamps errorAt; the setter alone does not notify.
  get error(): string {
    return this._error;
  }

  set error(code: string) {
    if (code !== '') this.errorAt = this.now();
    this._error = code;
  }

  /** The interface language: this device's choice, the family's, else the device's, cut to vi, zh or en. */
  get locale(): string {
    return cutLanguage(this.uiLocale ?? textOf(this.config.locale) ?? deviceLanguage());
  }

  override notifyListeners(): void {
    setLastHouseLanguage(this.locale);
    if (!this.disposed) super.notifyListeners();
  }

  note(code: string): void {
    this.error = code;
    this.notifyListeners();
  }

  touch(): void {
    this.lastTouch = this.now();
    if (this._error !== '' && this.now() - this.errorAt >= ERROR_CLEAR_MS) {
      this.error = '';
      this.notifyListeners();
    }
  }

  text(key: MessageKey, args: readonly unknown[] = []): string {
    return catalogText(this.locale, key, args);
  }

  say(code: string): string {
    return code === '' ? '' : errorText(this.locale, code);
  }

  sayKid(code: string): string {
    return kidErrorText(this.locale, code);
  }

  open(childId: string | null): void {
    if (childId === null) this.heldGates.clear();
    this.openChild = childId;
    this.notifyListeners();
  }

  showDesk(): void {
    this.staySetup = false;
    this._route();
    this.notifyListeners();
  }

  readLog(): void {
    if (this.unread === 0 && this.activitySeen >= this.seq) return;
    this.activitySeen = this.seq;
    this.unread = 0;
    void this._snapshot().catch(() => undefined);
    this.notifyListeners();
  }

  _route(): void {
    this.gate = nextGate({
      configEmpty: Object.keys(this.config).length === 0,
      familyId: this.familyId,
      hasDevice: this.deviceToken !== null,
      hasUser: this.userToken !== null,
      hub: this.hub,
      noChildren: !Array.isArray(this.config.children) || this.config.children.length === 0,
      pinSet: this.pinSet,
      role: this.role,
      staySetup: this.staySetup,
      unlocked: this.unlocked,
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.calls.removeListener(this._onCalls);
    this.generation++;
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    if (this.tryTimer !== null) clearTimeout(this.tryTimer);
    this.syncTimer = null;
    this.tryTimer = null;
    this.calls.dispose();
    this.updater.dispose();
    this.api.close();
    super.dispose();
  }

  // Storage, boot and sync.
  _get(key: string) {
    return bootOps.get(this, key);
  }
  _set(key: string, value: string | null) {
    return bootOps.set(this, key, value);
  }
  _snapshot() {
    return bootOps.snapshot(this);
  }
  boot() {
    return bootOps.boot(this);
  }
  _health() {
    return bootOps.health(this);
  }
  refresh({ silent = false }: { silent?: boolean } = {}) {
    return bootOps.refresh(this, silent);
  }

  // Families and joining.
  checkJoin() {
    return bootOps.checkJoin(this);
  }

  // Outbox and events.
  _waiting(types: ReadonlySet<string>, test: (payload: JsonMap) => boolean) {
    return outboxOps.waiting(this, types, test);
  }

  // Accounts, sign-in and sign-out.
  setBase(address: string) {
    return accountOps.setBase(this, address);
  }
  logout(options: { waitForSync?: boolean } = {}) {
    return accountOps.logout(this, options);
  }
  _takenOut() {
    return accountOps.takenOut(this);
  }
  _leftEmptyHouse() {
    return accountOps.leftEmptyHouse(this);
  }
  _registerPush() {
    return accountOps.registerPush(this);
  }

  // Families, invites and joins.

  // Boards, PIN and pictures.
  _requirePin() {
    return boardOps.requirePin(this);
  }
  lock() {
    boardOps.lock(this);
  }

  // Settings and languages.

  // Catalogue, holiday, calendar and art loading.
  loadShop() {
    return loadOps.loadShop(this);
  }
  loadThemes() {
    return loadOps.loadThemes(this);
  }
  loadFamilyThemes() {
    return loadOps.loadFamilyThemes(this);
  }
  loadHolidays() {
    return loadOps.loadHolidays(this);
  }
  loadCalendars() {
    return loadOps.loadCalendars(this);
  }
  _loadArt(hash: string) {
    return loadOps.loadArt(this, hash);
  }
  _loadCharacter(hash: string) {
    return loadOps.loadCharacter(this, hash);
  }

  // Days.

  // Jars and stars.

  // Wishes, rewards and market.

  // Worlds, themes and avatars.

  // Money.

  // Members and photos.

  // News and praise.
  takeNews(events: unknown[], previous: number) {
    newsOps.takeNews(this, events, previous);
  }

  // Calls and voice.
  setBackground(background: boolean) {
    return callOps.setBackground(this, background);
  }
  wakeCalls() {
    return callOps.wakeCalls(this);
  }
  _connectCall() {
    return callOps.connectCall(this);
  }
  _allowMedia() {
    return callOps.allowMedia(this);
  }
  _callChanged() {
    callOps.callChanged(this);
  }
  openCall(callId: string, answer: boolean) {
    return callOps.openCall(this, callId, answer);
  }
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function deviceLanguage(): string {
  return typeof navigator !== 'undefined' ? navigator.language : 'en';
}

/** Cuts a language tag to the three the app speaks, by prefix. */
export function cutLanguage(tag: string): string {
  const lower = tag.toLowerCase();
  if (lower.startsWith('vi')) return 'vi';
  if (lower.startsWith('zh')) return 'zh';
  return 'en';
}
