// The one app-wide, observable state object. This file holds the fields, construction, the gate, change
// notification and the small operations; the bigger operations live in modules beside it (boot, calls...)
// and the class exposes each as a one-line method.
import { ChangeNotifier, ValueNotifier } from './notifier';
import { Api, type JsonObject } from './api';
import { type Gate, nextGate } from './gate';
import { CallCtrl } from './call/call_ctrl';
import { Updater } from './update';
import { HubDevice } from './device/hub_device';
import * as crash from './crash';
import { catalogText, setLastHouseLanguage, type MessageKey } from './text_catalog';
import { errorText, kidErrorText } from './error_catalog';
import { defaultStore, type SecureStore } from '../platform/store';
import { defaultInstanceLock, type InstanceLock } from '../platform/instance_lock';
import { supportFolder, type Folder } from '../platform/files';
import { uuidV4 } from '../platform/crypto';
import { INITIAL_GATE, fieldsClearedBy, initialState, type HouseState } from './house_state';
import * as bootOps from './boot';
import * as callOps from './calls';
import * as accountOps from './accounts';
import * as boardOps from './boards';
import * as familyOps from './families';
import * as loadOps from './loading';
import * as settingOps from './settings';
import * as newsOps from './news';
import * as peopleOps from './people';
import * as outboxOps from './outbox';
import * as syncOps from './sync';
import * as dayOps from './days';
import * as jarOps from './jars';
import * as marketOps from './market';
import * as worldOps from './worlds';
import * as moneyOps from './money';

/** How long a shown error survives touches. */
export const ERROR_CLEAR_MS = 8_000;

export type { JsonMap } from './readers';
import type { JsonMap } from './readers';
export type { DayTask, HouseEvent, Rejection, HouseState } from './house_state';
export type Praise = newsOps.Praise;

/** The house's service client as views may use it: its requests, without its address, transport or closing. */
export type ServiceRequests = Omit<Api, 'base' | 'client' | 'close' | 'withSignal' | '_u'>;

/** What tests and the background entry points may hand in instead of the platform's own services. */
export interface HouseDeps {
  store?: SecureStore;
  support?: Folder;
  now?: () => number;
  uuid?: () => string;
  instanceLock?: InstanceLock;
}

/** A piece of work begun on the house; see `House.begin`. */
export interface Run {
  readonly stale: () => boolean;
  readonly signal: AbortSignal;
  readonly generation: number;
  /** The service client with this work's signal on every request. */
  readonly api: Api;
}

// The state table's fields are the class's own: declared by the table's type, made in the constructor.
// (The error code is an accessor of the class, which stamps the time a code was shown.)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from the table
export interface House extends Omit<HouseState, 'error'> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class House extends ChangeNotifier {
  readonly api: Api;
  readonly calls: CallCtrl;
  readonly updater: Updater;
  readonly store: SecureStore;
  readonly support: Folder;
  readonly uuid: () => string;
  readonly now: () => number;
  readonly instanceLock: InstanceLock;

  gate: Gate = INITIAL_GATE;
  /** The operations' machinery: not state, never snapshotted nor reset by the table. */
  lastTouch: number;
  syncTimer: ReturnType<typeof setInterval> | null = null;
  running: Promise<void> | null = null;
  snapshotChain: Promise<void> = Promise.resolve();
  generation = 0;
  failures = 0;
  nextSync = 0;
  disposed = false;
  /** The last snapshot text written under each key, so an unchanged snapshot is not written again. */
  written: Record<string, string> = {};
  /**
   * The snapshot key whose stored text could not be read at start: nothing is written over it until it
   * reads, and what it holds is then merged in, so a bad read never costs the queued taps.
   */
  snapshotUnread: string | null = null;
  tryTimer: ReturnType<typeof setTimeout> | null = null;
  readonly openLog = new ValueNotifier<number>(0);
  private _error = '';
  /** Aborted when the generation changes: requests of stale work end at once. */
  private _runAbort = new AbortController();

  // A change of the call is a change of the house: views read the call through the house.
  private readonly _onCalls = () => {
    this._callChanged();
    this.notifyListeners();
  };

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
    this.instanceLock = deps.instanceLock ?? defaultInstanceLock();
    Object.assign(this, initialState());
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
    return settingOps.locale(this);
  }

  /** Sets every field a reset clears back to its initial value ("account" also clears the family's). */
  resetState(reset: 'family' | 'account'): void {
    const initial = initialState();
    const self = this as unknown as Record<string, unknown>;
    for (const name of fieldsClearedBy(reset)) self[name] = initial[name];
  }

  /**
   * Starts a piece of work that awaits: `stale()` answers true once the house signed out, left its family
   * or was disposed since, and `signal` aborts then, so requests of such work end too.
   */
  begin(): Run {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter below has its own `this`
    const outer = this;
    const generation = this.generation;
    const signal = this._runAbort.signal;
    let api: Api | null = null;
    return {
      stale: () => this.disposed || this.generation !== generation,
      signal,
      generation,
      get api() {
        api ??= outer.api.withSignal(signal);
        return api;
      },
    };
  }

  /**
   * The house's own service client, for the pages that read what the house keeps no state of (the family
   * log, access keys, devices and the export): their requests take the house's address and transport.
   */
  get service(): ServiceRequests {
    return this.api;
  }

  /** Makes every work begun so far stale (sign-out, leaving the family, disposal). */
  newGeneration(): void {
    this.generation++;
    this._runAbort.abort();
    this._runAbort = new AbortController();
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
    // Kept, so the next start opens the desk rather than the setup just left.
    void this._snapshot().catch(() => undefined);
    this._route();
    this.notifyListeners();
  }

  /** The parents' desk has acted on every request to open the family log up to `value`; no notification. */
  markLogShown(value: number): void {
    this.logShown = value;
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
    this.newGeneration();
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    if (this.tryTimer !== null) clearTimeout(this.tryTimer);
    this.syncTimer = null;
    this.tryTimer = null;
    this.calls.dispose();
    this.updater.dispose();
    this.api.close();
    this.instanceLock.release();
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
  /** Runs the house here after it was found open in another tab: that tab stops, this one starts. */
  takeOver() {
    return bootOps.takeOver(this);
  }
  _health(record: JsonObject) {
    bootOps.health(this, record);
  }
  _cacheKey() {
    return bootOps.cacheKey(this);
  }
  _restore() {
    return bootOps.restore(this);
  }
  _cacheFile(name: string) {
    return bootOps.cacheFile(this, name);
  }
  _cacheRead(name: string) {
    return bootOps.cacheRead(this, name);
  }
  _cacheWrite(name: string, text: string) {
    return bootOps.cacheWrite(this, name, text);
  }
  _restoreShop() {
    return bootOps.restoreShop(this);
  }
  _restoreHolidays() {
    return bootOps.restoreHolidays(this);
  }
  _restoreThemes() {
    return bootOps.restoreThemes(this);
  }
  _restoreFamilyThemes() {
    return bootOps.restoreFamilyThemes(this);
  }
  refresh({ silent = false }: { silent?: boolean } = {}) {
    return syncOps.refresh(this, silent);
  }
  _refresh(silent: boolean) {
    return syncOps.runCycle(this, silent);
  }
  _startSync() {
    syncOps.startSync(this);
  }
  _idle() {
    syncOps.idle(this);
  }
  _loadDays(token: string) {
    return syncOps.loadDays(this, token);
  }
  loadJoins() {
    return syncOps.loadJoins(this);
  }

  // Families and joining.
  checkJoin() {
    return familyOps.checkJoin(this);
  }

  // Outbox and events.
  act(type: string, payload: JsonMap, options: outboxOps.ActOptions = {}) {
    return outboxOps.act(this, type, payload, options);
  }
  holdGate(childId: string, answer: string) {
    return outboxOps.holdGate(this, childId, answer);
  }
  _waiting(types: ReadonlySet<string>, test: (payload: JsonMap) => boolean) {
    return outboxOps.waiting(this, types, test);
  }

  // Accounts, sign-in and sign-out.
  /** The service address in use (the welcome screen's server field starts from it). */
  get base(): string {
    return this.api.base;
  }
  setBase(address: string) {
    return accountOps.setBase(this, address);
  }
  logout(options: { waitForSync?: boolean; keepUnsent?: boolean } = {}) {
    return accountOps.logout(this, options);
  }
  /** Events not yet sent: the outbox and those kept sealed from a sign-in the service ended. */
  get unsentCount() {
    return this.outbox.length + this.sealedCount;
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
  loginGoogle(idToken: string) {
    return accountOps.loginGoogle(this, idToken);
  }
  loginDev(name: string) {
    return accountOps.loginDev(this, name);
  }
  loginReview(email: string, password: string) {
    return accountOps.loginReview(this, email, password);
  }
  _login(request: () => Promise<JsonObject>) {
    return accountOps.login(this, request);
  }
  deleteAccount(appleCode: string, pin: string) {
    return accountOps.deleteAccount(this, appleCode, pin);
  }

  // Families, invites and joins.
  createFamily(country: string, consent: boolean) {
    return familyOps.createFamily(this, country, consent);
  }
  get emptyHouse() {
    return familyOps.emptyHouse(this);
  }
  get noticeWaiting() {
    return familyOps.noticeWaiting(this);
  }
  keepJoinCode(code: string) {
    familyOps.keepJoinCode(this, code);
  }
  acceptInvite(text: string) {
    return familyOps.acceptInvite(this, text);
  }
  join(code: string) {
    return familyOps.join(this, code);
  }
  listenForJoin() {
    return familyOps.listenForJoin(this);
  }
  cancelJoin() {
    return familyOps.cancelJoin(this);
  }
  decideJoin(joinId: string, accept: boolean) {
    return familyOps.decideJoin(this, joinId, accept);
  }
  invite(role: string) {
    return familyOps.invite(this, role);
  }
  resendNotice() {
    return familyOps.resendNotice(this);
  }

  // Boards, PIN and pictures.
  _requirePin() {
    return boardOps.requirePin(this);
  }
  lock() {
    boardOps.lock(this);
  }
  makeHub() {
    return boardOps.makeHub(this);
  }
  adoptDevice(reply: JsonMap) {
    return boardOps.adoptDevice(this, reply);
  }
  offerPairCode(code: string) {
    boardOps.offerPairCode(this, code);
  }
  takePairCode() {
    return boardOps.takePairCode(this);
  }
  setPin(pin: string, options: { forgot?: boolean; old?: string } = {}) {
    return boardOps.setPin(this, pin, options);
  }
  unlock(pin: string) {
    return boardOps.unlock(this, pin);
  }
  _pinLock(token: string) {
    return boardOps.pinLock(this, token);
  }
  setPicture(childId: string, answer: string) {
    return boardOps.setPicture(this, childId, answer);
  }
  checkPicture(childId: string, answer: string) {
    return boardOps.checkPicture(this, childId, answer);
  }

  // Settings and languages.
  get country() {
    return settingOps.country(this);
  }
  get vi() {
    return this.locale === 'vi';
  }
  get dateLocale() {
    return settingOps.dateLocale(this);
  }
  get voiceLocale() {
    return settingOps.voiceLocale(this);
  }
  setLocale(language: string) {
    return settingOps.setLocale(this, language);
  }
  setHubPrefs(prefs: settingOps.HubPrefs = {}) {
    return settingOps.setHubPrefs(this, prefs);
  }
  setNotify(on: boolean) {
    return settingOps.setNotify(this, on);
  }
  get notifyOffered() {
    return settingOps.notifyOffered(this);
  }
  llmReader() {
    return settingOps.llmReader(this);
  }
  saveLlmReader(settings: Readonly<Record<string, string>>) {
    return settingOps.saveLlmReader(this, settings);
  }
  rememberChime(key: string) {
    return settingOps.rememberChime(this, key);
  }
  heardChime(key: string) {
    return settingOps.heardChime(this, key);
  }
  dismissKidGuide() {
    return settingOps.dismissKidGuide(this);
  }
  dismissRejection(index: number) {
    return settingOps.dismissRejection(this, index);
  }
  saveConfig(config: JsonMap) {
    return settingOps.saveConfig(this, config);
  }
  changeCountry(country: string) {
    return settingOps.changeCountry(this, country);
  }

  // Catalogue, holiday, calendar and art loading.
  get calendars() {
    return loadOps.calendars(this);
  }
  get _holidaysWanted() {
    return loadOps.holidaysWanted(this);
  }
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
  get children() {
    return dayOps.children(this);
  }
  child(childId: string) {
    return dayOps.child(this, childId);
  }
  get boardChildren() {
    return dayOps.boardChildren(this);
  }
  get day() {
    return dayOps.day(this);
  }
  get yesterday() {
    return dayOps.yesterday(this);
  }
  get week() {
    return dayOps.week(this);
  }
  dayLoaded(childId: string) {
    return dayOps.dayLoaded(this, childId);
  }
  tasksOf(childId: string) {
    return dayOps.tasksOf(this, childId);
  }
  tasksOn(childId: string, day: string) {
    return dayOps.tasksOn(this, childId, day);
  }
  statusOf(childId: string, day: string, taskId: string) {
    return dayOps.statusOf(this, childId, day, taskId);
  }
  choreDone(childId: string, choreId: string) {
    return dayOps.choreDone(this, childId, choreId);
  }
  goalOf(childId: string) {
    return dayOps.goalOf(this, childId);
  }
  habitOf(childId: string, choreId: string) {
    return dayOps.habitOf(this, childId, choreId);
  }
  agendaOn(day: string) {
    return dayOps.agendaOn(this, day);
  }
  holidaysOn(day: string) {
    return dayOps.holidaysOn(this, day);
  }
  get siblingTrack() {
    return dayOps.siblingTrack(this);
  }
  greeting(childId: string, at: Date) {
    return dayOps.greeting(this, childId, at);
  }
  ageNow(childId: string) {
    return dayOps.ageNow(this, childId);
  }
  calmFor(childId: string) {
    return dayOps.calmFor(this, childId);
  }

  // Jars and stars.
  jarsOf(childId: string) {
    return jarOps.jarsOf(this, childId);
  }
  starsOf(childId: string) {
    return jarOps.starsOf(this, childId);
  }
  spendableOf(childId: string) {
    return jarOps.spendableOf(this, childId);
  }
  spendableStars(childId: string) {
    return jarOps.spendableStars(this, childId);
  }
  spentThisWeek(childId: string) {
    return jarOps.spentThisWeek(this, childId);
  }
  get weeklyCap() {
    return jarOps.weeklyCap(this);
  }
  saveFree(childId: string) {
    return jarOps.saveFree(this, childId);
  }
  goalWish(childId: string) {
    return jarOps.goalWish(this, childId);
  }
  jarsFor(childId: string) {
    return jarOps.jarsFor(this, childId);
  }
  get investRate() {
    return jarOps.investRate(this);
  }
  investFor(childId: string) {
    return jarOps.investFor(this, childId);
  }

  // Wishes, rewards and market.
  wishOf(wishId: string) {
    return marketOps.wishOf(this, wishId);
  }
  wishCost(wish: JsonMap) {
    return marketOps.wishCost(this, wish);
  }
  wishAsked(wishId: string) {
    return marketOps.wishAsked(this, wishId);
  }
  claimOf(childId: string, rewardId: string) {
    return marketOps.claimOf(this, childId, rewardId);
  }
  get rewardClaims() {
    return marketOps.rewardClaims(this);
  }
  get shopAsks() {
    return marketOps.shopAsks(this);
  }
  askStatus(childId: string, kind: string, itemId: string) {
    return marketOps.askStatus(this, childId, kind, itemId);
  }
  asksWhy(childId: string) {
    return marketOps.asksWhy(this, childId);
  }
  get market() {
    return marketOps.market(this);
  }
  marketOffFor(childId: string) {
    return marketOps.marketOffFor(this, childId);
  }
  get marketNoHot() {
    return marketOps.marketNoHot(this);
  }
  get marketNoSale() {
    return marketOps.marketNoSale(this);
  }
  get marketNoCountdown() {
    return marketOps.marketNoCountdown(this);
  }
  get askAbove() {
    return marketOps.askAbove(this);
  }
  get hiddenRules() {
    return marketOps.hiddenRules(this);
  }
  hiddenItem(id: string, group: string, { region = '' }: { region?: string } = {}) {
    return marketOps.hiddenItem(this, id, group, region);
  }
  marketHot(childId: string) {
    return marketOps.marketHot(this, childId);
  }
  /** Remembers the market tab last chosen, for the next opening from the board. */
  setMarketTab(tab: string) {
    this.marketTab = tab;
  }

  // Worlds, themes and avatars.
  get houseTheme() {
    return worldOps.houseTheme(this);
  }
  get themes() {
    return worldOps.themes(this);
  }
  get houseWorld() {
    return worldOps.houseWorld(this);
  }
  get boardWorld() {
    return worldOps.boardWorld(this);
  }
  worldFor(childId: string) {
    return worldOps.worldFor(this, childId);
  }
  themeOf(childId: string) {
    return worldOps.themeOf(this, childId);
  }
  wearingOf(childId: string) {
    return worldOps.wearingOf(this, childId);
  }
  wornItem(childId: string) {
    return worldOps.wornItem(this, childId);
  }
  themesOf(childId: string) {
    return worldOps.themesOf(this, childId);
  }
  ownedOf(childId: string) {
    return worldOps.ownedOf(this, childId);
  }
  get kidThemes() {
    return worldOps.kidThemes(this);
  }
  themeSending(childId: string) {
    return worldOps.themeSending(this, childId);
  }
  avatarSending(childId: string) {
    return worldOps.avatarSending(this, childId);
  }
  tryTheme(childId: string, themeId: string) {
    worldOps.tryTheme(this, childId, themeId);
  }
  endTry() {
    worldOps.endTry(this);
  }
  setHouseTheme(themeId: string) {
    return worldOps.setHouseTheme(this, themeId);
  }
  saveTheme(theme: JsonMap) {
    return worldOps.saveTheme(this, theme);
  }
  themeCall(call: (token: string) => Promise<unknown>) {
    return worldOps.themeCall(this, call);
  }
  layerTexts(world: loadOps.LayerWorld, themeId: string) {
    return loadOps.layerTexts(this, world, themeId);
  }
  _pending(childId: string, types: ReadonlySet<string>) {
    return worldOps.pending(this, childId, types);
  }
  _pendingTheme(childId: string) {
    return worldOps.pendingTheme(this, childId);
  }
  _pendingAvatar(childId: string) {
    return worldOps.pendingAvatar(this, childId);
  }

  // Money.
  get money() {
    return moneyOps.money(this);
  }
  get bonusPer() {
    return moneyOps.bonusPer(this);
  }
  get bonus() {
    return moneyOps.bonus(this);
  }
  get giveAt() {
    return moneyOps.giveAt(this);
  }
  allowanceOf(childId: string) {
    return moneyOps.allowanceOf(this, childId);
  }
  allowanceWhen(allowance: JsonMap) {
    return moneyOps.allowanceWhen(this, allowance);
  }
  flowOf(childId: string) {
    return moneyOps.flowOf(this, childId);
  }
  ledgerOf(childId: string) {
    return moneyOps.ledgerOf(this, childId);
  }
  get giftsToHand() {
    return moneyOps.giftsToHand(this);
  }

  // Members and photos.
  get members() {
    return peopleOps.members(this);
  }
  get myself() {
    return peopleOps.myself(this);
  }
  get otherParents() {
    return peopleOps.otherParents(this);
  }
  _people(action: peopleOps.PeopleAction, { pull = true }: { pull?: boolean } = {}) {
    return peopleOps.people(this, action, pull);
  }
  removeMember(userId: string) {
    return peopleOps.removeMember(this, userId);
  }
  makeOwner(userId: string) {
    return peopleOps.makeOwner(this, userId);
  }
  setRole(userId: string, role: string) {
    return peopleOps.setRole(this, userId, role);
  }
  editMember(
    userId: string,
    emoji: string | null,
    name: string | null,
    { callEnabled }: { callEnabled?: boolean | null } = {},
  ) {
    return peopleOps.editMember(this, userId, emoji, name, callEnabled);
  }
  setPhoto(bytes: Uint8Array) {
    return peopleOps.setPhoto(this, bytes);
  }
  dropPhoto() {
    return peopleOps.dropPhoto(this);
  }
  leaveFamily(heir: string | null) {
    return peopleOps.leaveFamily(this, heir);
  }
  photo(id: string) {
    return peopleOps.photo(this, id);
  }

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
  sendVoice(childId: string, bytes: Uint8Array, seconds: number) {
    return callOps.sendVoice(this, childId, bytes, seconds);
  }
  voiceFor(childId: string) {
    return callOps.voiceFor(this, childId);
  }
  playVoice(id: string, { heard = true }: { heard?: boolean } = {}) {
    return callOps.playVoice(this, id, heard);
  }
  deleteVoice(id: string) {
    return callOps.deleteVoice(this, id);
  }
}
