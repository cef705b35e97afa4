// The one app-wide, observable state object: the composition of the engine. It makes the state table and
// the machinery, hands both with its services to the operation modules as one context (house_context.ts),
// fills the context's slots, and shows each operation as a one-line method. It is the only module that
// imports every operation module; views read its fields through read-only getters (house_fields.ts) and
// see it as `HouseView` (house_view.ts).
import { ValueNotifier } from './notifier';
import { Api } from './api';
import { nextGate } from './gate';
import { CallCtrl } from './call/call_ctrl';
import { Updater } from './update';
import { HubDevice } from './device/hub_device';
import * as crash from './crash';
import { catalogText, type MessageKey } from './text_catalog';
import { errorText, kidErrorText } from './error_catalog';
import { defaultStore, type SecureStore } from '../platform/store';
import { defaultInstanceLock, type InstanceLock } from '../platform/instance_lock';
import { supportFolder, type Folder } from '../platform/files';
import { uuidV4 } from '../platform/crypto';
import { INITIAL_GATE, initialState, type HouseState } from './house_state';
import { HouseFields, trackedTable } from './house_fields';
import { snapshot } from './snapshot';
import type { HouseContext, Machine, Run } from './house_context';
import type { JsonMap } from './readers';
import { sendSaved, type Saved, type SentSaved } from './saved';
import * as bootOps from './boot';
import * as callOps from './calls';
import * as accountOps from './accounts';
import * as boardOps from './boards';
import * as familyOps from './families';
import * as loadOps from './loading';
import * as settingOps from './settings';
import * as praiseOps from './praise';
import * as peopleOps from './people';
import * as outboxOps from './outbox';
import * as syncOps from './sync';
import * as dayOps from './days';
import * as jarOps from './jars';
import * as marketOps from './market';
import * as worldOps from './worlds';
import * as moneyOps from './money';
import { closeSetup } from './setup_progress';

/** How long a shown error survives touches. */
export const ERROR_CLEAR_MS = 8_000;

export type { JsonMap } from './readers';
export type { DayTask, HouseEvent, Rejection, HouseState } from './house_state';
export type { HouseContext, Run } from './house_context';
export type { Saved, SentSaved } from './saved';
export type Praise = praiseOps.Praise;

/** The house's service client as views may use it: its requests, without its address, transport or closing. */
export type ServiceRequests = Omit<Api, 'base' | 'client' | 'close' | 'withSignal' | '_u'>;

/** What tests and the background entry points may hand in instead of the platform's own services. */
export interface HouseDeps {
  store?: SecureStore;
  support?: Folder;
  now?: () => number;
  uuid?: () => string;
  instanceLock?: InstanceLock;
  /**
   * Handed the house's context once it is made: the test support's way to set up state and to call an
   * operation module directly. The program entry hands in none.
   */
  onContext?: (context: HouseContext) => void;
}

export class House extends HouseFields {
  readonly api: Api;
  readonly calls: CallCtrl;
  readonly updater: Updater;
  readonly now: () => number;
  readonly openLog = new ValueNotifier<number>(0);

  readonly #state: HouseState;
  readonly #machine: Machine;
  readonly #ctx: HouseContext;
  /** Aborted when the generation changes: requests of stale work end at once. */
  #runAbort = new AbortController();

  // A change of the call is a change of the house: views read the call through the house.
  readonly #onCalls = () => {
    callOps.callChanged(this.#ctx);
    this.changed();
    this.notifyListeners();
  };

  /** The factory the program entry uses: the service client with the build's default address. */
  static create(deps: HouseDeps = {}): House {
    return new House(new Api(), deps);
  }

  constructor(api: Api, deps: HouseDeps = {}) {
    const state = initialState();
    super(state);
    // Every writer (the operations through the context, the house itself) holds the tracked table, so no
    // write escapes the revision; the field getters read the plain one.
    this.#state = trackedTable(state, () => this.changed());
    this.now = deps.now ?? Date.now;
    // The main screen is the one piece of machinery views read.
    const machine: Machine = {
      gate: INITIAL_GATE,
      lastTouch: this.now(),
      syncTimer: null,
      running: null,
      snapshotChain: Promise.resolve(),
      generation: 0,
      failures: 0,
      nextSync: 0,
      disposed: false,
      written: {},
      snapshotUnread: null,
      tryTimer: null,
      unwritten: new Set(),
      accepted: new WeakSet(),
      sealed: new WeakSet(),
      leaving: null,
    };
    this.#machine = trackedTable(machine, (key) => {
      if (key === 'gate') this.changed();
    });
    this.api = api;
    this.updater = new Updater();
    this.calls = new CallCtrl(api);
    this.#ctx = this.#context({
      store: deps.store ?? defaultStore(),
      support: deps.support ?? supportFolder(),
      uuid: deps.uuid ?? uuidV4,
      instanceLock: deps.instanceLock ?? defaultInstanceLock(),
    });
    this.calls.onConnect = () => this.#ctx.connectCall();
    this.calls.allowMedia = () => callOps.allowMedia();
    this.calls.stopPresence = () => HubDevice.stopPresence();
    this.calls.reportProblem = (message, stack) => crash.reportProblem(message, stack);
    this.calls.addListener(this.#onCalls);
    deps.onContext?.(this.#ctx);
  }

  /** The context the operation modules take, its slots filled with the operations above them. */
  #context(services: Pick<HouseContext, 'store' | 'support' | 'uuid' | 'instanceLock'>): HouseContext {
    const ctx: HouseContext = {
      ...services,
      state: this.#state,
      machine: this.#machine,
      api: this.api,
      calls: this.calls,
      updater: this.updater,
      now: this.now,
      get locale() {
        return settingOps.locale(ctx);
      },
      // Lists and maps are changed in place and then announced: an announcement counts as a change.
      notify: () => {
        this.changed();
        this.notifyListeners();
      },
      setError: (code) => this.#setError(code),
      note: (code) => this.note(code),
      touch: () => this.touch(),
      text: (key, args) => this.text(key, args),
      say: (code) => this.say(code),
      begin: () => this.#begin(),
      newGeneration: () => this.#newGeneration(),
      route: () => this.#route(),
      // The slots with a public operation of the same name go through it, so a spy on the house sees them.
      snapshot: (carry) => snapshot(ctx, carry),
      refresh: (options) => this.refresh(options),
      startSync: () => syncOps.startSync(ctx),
      loadDays: (token) => syncOps.loadDays(ctx, token),
      loadJoins: () => this.loadJoins(),
      connectCall: () => callOps.connectCall(ctx),
      registerPush: () => accountOps.registerPush(ctx),
      logout: (options) => this.logout(options),
      keepSealed: (event) => accountOps.keepSealed(ctx, event),
      takenOut: () => accountOps.takenOut(ctx),
      leftEmptyHouse: () => accountOps.leftEmptyHouse(ctx),
      checkJoin: () => this.checkJoin(),
      lock: () => this.lock(),
      requirePin: () => boardOps.requirePin(ctx),
    };
    return ctx;
  }

  /** The main screen to show. */
  get gate() {
    return this.#machine.gate;
  }

  /** When the screen was last touched (the board's idle rules count from it). */
  get lastTouch(): number {
    return this.#machine.lastTouch;
  }

  // Setting a non-empty code stamps errorAt; setting alone does not notify.
  #setError(code: string): void {
    // A wait belongs to the refusal that named it; whoever names one sets it after the code.
    this.#state.errorWait = 0;
    if (code !== '') this.#state.errorAt = this.now();
    this.#state.error = code;
  }

  /** The interface language: this device's choice, the family's, else the device's, cut to vi, zh or en. */
  get locale(): string {
    return settingOps.locale(this.#ctx);
  }

  #begin(): Run {
    const machine = this.#machine;
    const generation = machine.generation;
    const signal = this.#runAbort.signal;
    const base = this.api;
    let api: Api | null = null;
    return {
      stale: () => machine.disposed || machine.generation !== generation,
      signal,
      generation,
      get api() {
        api ??= base.withSignal(signal);
        return api;
      },
    };
  }

  /**
   * A test that answers true once the house signed out, left its family or was disposed since it was
   * taken: a view that holds work back (an undo window) asks it before the work goes.
   */
  staleGuard(): () => boolean {
    return this.#begin().stale;
  }

  /**
   * The house's own service client, for the pages that read what the house keeps no state of (the family
   * log, access keys, devices and the export): their requests take the house's address and transport.
   */
  get service(): ServiceRequests {
    return this.api;
  }

  #newGeneration(): void {
    this.#machine.generation++;
    this.#runAbort.abort();
    this.#runAbort = new AbortController();
  }

  override notifyListeners(): void {
    if (!this.#machine.disposed) super.notifyListeners();
  }

  note(code: string): void {
    this.#setError(code);
    this.notifyListeners();
  }

  touch(): void {
    this.#machine.lastTouch = this.now();
    if (this.#state.error !== '' && this.now() - this.#state.errorAt >= ERROR_CLEAR_MS) {
      this.#setError('');
      this.notifyListeners();
    }
  }

  text(key: MessageKey, args: readonly unknown[] = []): string {
    return catalogText(this.locale, key, args);
  }

  say(code: string): string {
    return code === '' ? '' : errorText(this.locale, code, this.#waitFor(code));
  }

  sayKid(code: string): string {
    return kidErrorText(this.locale, code, this.#waitFor(code));
  }

  /** The wait named with the shown error, when `code` is that error. */
  #waitFor(code: string): number {
    return code === this.#state.error ? this.#state.errorWait : 0;
  }

  open(childId: string | null): void {
    if (childId === null) {
      this.#state.heldGates.clear();
      this.changed();
    }
    this.#state.openChild = childId;
    this.notifyListeners();
  }

  showDesk(): void {
    this.#state.staySetup = false;
    // Kept, so the next start opens the desk rather than the setup just left.
    void this.#ctx.snapshot().catch(() => undefined);
    void closeSetup(this.#ctx);
    this.#route();
    this.notifyListeners();
  }

  /** The parents' desk has acted on every request to open the family log up to `value`; no notification. */
  markLogShown(value: number): void {
    this.#state.logShown = value;
  }

  readLog(): void {
    const state = this.#state;
    if (state.unread === 0 && state.activitySeen >= state.seq) return;
    state.activitySeen = state.seq;
    state.unread = 0;
    void this.#ctx.snapshot().catch(() => undefined);
    this.notifyListeners();
  }

  #route(): void {
    const state = this.#state;
    this.#machine.gate = nextGate({
      configEmpty: Object.keys(state.config).length === 0,
      familyId: state.familyId,
      hasDevice: state.deviceToken !== null,
      hasUser: state.userToken !== null,
      hub: state.hub,
      noChildren: !Array.isArray(state.config.children) || state.config.children.length === 0,
      pinSet: state.pinSet,
      role: state.role,
      staySetup: state.staySetup,
      unlocked: state.unlocked,
    });
  }

  override dispose(): void {
    const machine = this.#machine;
    machine.disposed = true;
    this.calls.removeListener(this.#onCalls);
    this.#newGeneration();
    if (machine.syncTimer !== null) clearInterval(machine.syncTimer);
    if (machine.tryTimer !== null) clearTimeout(machine.tryTimer);
    machine.syncTimer = null;
    machine.tryTimer = null;
    this.calls.dispose();
    this.updater.dispose();
    this.api.close();
    this.#ctx.instanceLock.release();
    super.dispose();
  }

  // Boot and sync.
  /**
   * Starts the house; the work its first screen does not need waits for `firstFrame` (see `FirstFrame`), and
   * `ahead` hears early which gate the start will likely reach (see `GateAhead`).
   */
  boot(firstFrame?: bootOps.FirstFrame, ahead?: bootOps.GateAhead) {
    return bootOps.boot(this.#ctx, firstFrame, ahead);
  }
  /** Runs the house here after it was found open in another tab: that tab stops, this one starts. */
  takeOver() {
    return bootOps.takeOver(this.#ctx);
  }
  refresh({ silent = false }: { silent?: boolean } = {}) {
    return syncOps.refresh(this.#ctx, silent);
  }
  loadJoins() {
    return syncOps.loadJoins(this.#ctx);
  }

  // Outbox and events.
  act(type: string, payload: JsonMap, options: outboxOps.ActOptions = {}) {
    return outboxOps.act(this.#ctx, type, payload, options);
  }
  /** `act` as a form sends: the answer carries the code of the event's own refusal. */
  send(type: string, payload: JsonMap, options: outboxOps.ActOptions = {}): Promise<SentSaved> {
    return sendSaved(this.#ctx, (own) => outboxOps.act(own, type, payload, options));
  }
  holdGate(childId: string, answer: string) {
    return outboxOps.holdGate(this.#ctx, childId, answer);
  }
  /** Drops a child's held picture answer: the child's next job asks for the pictures again. */
  releaseGate(childId: string) {
    outboxOps.releaseGate(this.#ctx, childId);
  }

  // Accounts, sign-in and sign-out.
  /** The service address in use (the welcome screen's server field starts from it). */
  get base(): string {
    return this.api.base;
  }
  setBase(address: string) {
    return accountOps.setBase(this.#ctx, address);
  }
  logout(options: { waitForSync?: boolean; keepUnsent?: boolean } = {}) {
    return accountOps.logout(this.#ctx, options);
  }
  /** Events not yet sent: the outbox and those kept sealed from a sign-in the service ended. */
  get unsentCount() {
    return this.#state.outbox.length + this.#state.sealedCount;
  }
  loginGoogle(idToken: string) {
    return accountOps.loginGoogle(this.#ctx, idToken);
  }
  loginDev(name: string) {
    return accountOps.loginDev(this.#ctx, name);
  }
  loginReview(email: string, password: string) {
    return accountOps.loginReview(this.#ctx, email, password);
  }
  deleteAccount(appleCode: string, pin: string): Promise<Saved> {
    return accountOps.deleteAccount(this.#ctx, appleCode, pin);
  }

  // Families, invites and joins.
  checkJoin() {
    return familyOps.checkJoin(this.#ctx);
  }
  createFamily(country: string, consent: boolean) {
    return familyOps.createFamily(this.#ctx, country, consent);
  }
  get emptyHouse() {
    return familyOps.emptyHouse(this.#ctx);
  }
  get noticeWaiting() {
    return familyOps.noticeWaiting(this.#ctx);
  }
  keepJoinCode(code: string) {
    familyOps.keepJoinCode(this.#ctx, code);
  }
  acceptInvite(text: string) {
    return familyOps.acceptInvite(this.#ctx, text);
  }
  join(code: string) {
    return familyOps.join(this.#ctx, code);
  }
  listenForJoin() {
    return familyOps.listenForJoin(this.#ctx);
  }
  cancelJoin() {
    return familyOps.cancelJoin(this.#ctx);
  }
  decideJoin(joinId: string, accept: boolean): Promise<Saved> {
    return familyOps.decideJoin(this.#ctx, joinId, accept);
  }
  invite(role: string): Promise<Saved<{ invite: string }>> {
    return familyOps.invite(this.#ctx, role);
  }
  resendNotice(): Promise<Saved> {
    return familyOps.resendNotice(this.#ctx);
  }

  // Boards, PIN and pictures.
  lock() {
    boardOps.lock(this.#ctx);
  }
  makeHub(): Promise<Saved> {
    return boardOps.makeHub(this.#ctx);
  }
  adoptDevice(reply: JsonMap) {
    return boardOps.adoptDevice(this.#ctx, reply);
  }
  offerPairCode(code: string) {
    boardOps.offerPairCode(this.#ctx, code);
  }
  takePairCode() {
    return boardOps.takePairCode(this.#ctx);
  }
  setPin(pin: string, options: { forgot?: boolean; old?: string } = {}): Promise<Saved> {
    return boardOps.setPin(this.#ctx, pin, options);
  }
  unlock(pin: string) {
    return boardOps.unlock(this.#ctx, pin);
  }
  setPicture(childId: string, answer: string) {
    return boardOps.setPicture(this.#ctx, childId, answer);
  }
  checkPicture(childId: string, answer: string) {
    return boardOps.checkPicture(this.#ctx, childId, answer);
  }

  // Settings and languages.
  get country() {
    return settingOps.country(this.#ctx);
  }
  get vi() {
    return this.locale === 'vi';
  }
  get dateLocale() {
    return settingOps.dateLocale(this.#ctx);
  }
  get voiceLocale() {
    return settingOps.voiceLocale(this.#ctx);
  }
  setLocale(language: string) {
    return settingOps.setLocale(this.#ctx, language);
  }
  setHubPrefs(prefs: settingOps.HubPrefs = {}) {
    return settingOps.setHubPrefs(this.#ctx, prefs);
  }
  setNotify(on: boolean): Promise<Saved> {
    return settingOps.setNotify(this.#ctx, on);
  }
  get notifyOffered() {
    return settingOps.notifyOffered(this.#ctx);
  }
  llmReader() {
    return settingOps.llmReader(this.#ctx);
  }
  saveLlmReader(settings: Readonly<Record<string, string>>) {
    return settingOps.saveLlmReader(this.#ctx, settings);
  }
  rememberChime(key: string) {
    return settingOps.rememberChime(this.#ctx, key);
  }
  heardChime(key: string) {
    return settingOps.heardChime(this.#ctx, key);
  }
  /** Remembers a cue or chime key as heard on `day`; the keys of days before `today` go. */
  rememberCue(key: string, day: string, today: string) {
    return settingOps.rememberCue(this.#ctx, key, day, today);
  }
  dismissKidGuide() {
    return settingOps.dismissKidGuide(this.#ctx);
  }
  dismissRejection(index: number) {
    return settingOps.dismissRejection(this.#ctx, index);
  }
  saveConfig(config: JsonMap): Promise<Saved> {
    return settingOps.saveConfig(this.#ctx, config);
  }
  changeCountry(country: string): Promise<Saved> {
    return settingOps.changeCountry(this.#ctx, country);
  }

  // Catalogue, holiday, calendar and art loading.
  get calendars() {
    return dayOps.calendars(this.#ctx);
  }
  loadShop() {
    return loadOps.loadShop(this.#ctx);
  }
  loadThemes() {
    return loadOps.loadThemes(this.#ctx);
  }
  loadFamilyThemes() {
    return loadOps.loadFamilyThemes(this.#ctx);
  }
  loadHolidays() {
    return loadOps.loadHolidays(this.#ctx);
  }
  loadCalendars() {
    return loadOps.loadCalendars(this.#ctx);
  }

  // Days.
  get children() {
    return dayOps.children(this.#ctx);
  }
  child(childId: string) {
    return dayOps.child(this.#ctx, childId);
  }
  get boardChildren() {
    return dayOps.boardChildren(this.#ctx);
  }
  get day() {
    return dayOps.day(this.#ctx);
  }
  get yesterday() {
    return dayOps.yesterday(this.#ctx);
  }
  get week() {
    return dayOps.week(this.#ctx);
  }
  dayLoaded(childId: string) {
    return dayOps.dayLoaded(this.#ctx, childId);
  }
  tasksOf(childId: string) {
    return dayOps.tasksOf(this.#ctx, childId);
  }
  tasksOn(childId: string, day: string) {
    return dayOps.tasksOn(this.#ctx, childId, day);
  }
  statusOf(childId: string, day: string, taskId: string) {
    return dayOps.statusOf(this.#ctx, childId, day, taskId);
  }
  choreDone(childId: string, choreId: string) {
    return dayOps.choreDone(this.#ctx, childId, choreId);
  }
  habitOf(childId: string, choreId: string) {
    return dayOps.habitOf(this.#ctx, childId, choreId);
  }
  agendaOn(day: string) {
    return dayOps.agendaOn(this.#ctx, day);
  }
  holidaysOn(day: string) {
    return dayOps.holidaysOn(this.#ctx, day);
  }
  get siblingTrack() {
    return dayOps.siblingTrack(this.#ctx);
  }
  greeting(childId: string, at: Date) {
    return dayOps.greeting(this.#ctx, childId, at);
  }
  ageNow(childId: string) {
    return dayOps.ageNow(this.#ctx, childId);
  }
  calmFor(childId: string) {
    return dayOps.calmFor(this.#ctx, childId);
  }

  // Jars and stars.
  jarsOf(childId: string) {
    return jarOps.jarsOf(this.#ctx, childId);
  }
  starsOf(childId: string) {
    return jarOps.starsOf(this.#ctx, childId);
  }
  spendableOf(childId: string) {
    return jarOps.spendableOf(this.#ctx, childId);
  }
  spendableStars(childId: string) {
    return jarOps.spendableStars(this.#ctx, childId);
  }
  spentThisWeek(childId: string) {
    return jarOps.spentThisWeek(this.#ctx, childId);
  }
  get weeklyCap() {
    return jarOps.weeklyCap(this.#ctx);
  }
  saveFree(childId: string) {
    return jarOps.saveFree(this.#ctx, childId);
  }
  goalWish(childId: string) {
    return jarOps.goalWish(this.#ctx, childId);
  }
  jarsFor(childId: string) {
    return jarOps.jarsFor(this.#ctx, childId);
  }
  get investRate() {
    return jarOps.investRate(this.#ctx);
  }
  investFor(childId: string) {
    return jarOps.investFor(this.#ctx, childId);
  }

  // Wishes, goals, rewards and market.
  wishOf(wishId: string) {
    return marketOps.wishOf(this.#ctx, wishId);
  }
  goalOf(childId: string) {
    return marketOps.goalOf(this.#ctx, childId);
  }
  wishCost(wish: JsonMap) {
    return marketOps.wishCost(this.#ctx, wish);
  }
  wishAsked(wishId: string) {
    return marketOps.wishAsked(this.#ctx, wishId);
  }
  claimOf(childId: string, rewardId: string) {
    return marketOps.claimOf(this.#ctx, childId, rewardId);
  }
  get rewardClaims() {
    return marketOps.rewardClaims(this.#ctx);
  }
  get shopAsks() {
    return marketOps.shopAsks(this.#ctx);
  }
  askStatus(childId: string, kind: string, itemId: string) {
    return marketOps.askStatus(this.#ctx, childId, kind, itemId);
  }
  asksWhy(childId: string) {
    return marketOps.asksWhy(this.#ctx, childId);
  }
  get market() {
    return marketOps.market(this.#ctx);
  }
  marketOffFor(childId: string) {
    return marketOps.marketOffFor(this.#ctx, childId);
  }
  get marketNoHot() {
    return marketOps.marketNoHot(this.#ctx);
  }
  get marketNoSale() {
    return marketOps.marketNoSale(this.#ctx);
  }
  get marketNoCountdown() {
    return marketOps.marketNoCountdown(this.#ctx);
  }
  get askAbove() {
    return marketOps.askAbove(this.#ctx);
  }
  get hiddenRules() {
    return marketOps.hiddenRules(this.#ctx);
  }
  hiddenItem(id: string, group: string, { region = '' }: { region?: string } = {}) {
    return marketOps.hiddenItem(this.#ctx, id, group, region);
  }
  marketHot(childId: string) {
    return marketOps.marketHot(this.#ctx, childId);
  }
  /** Remembers the market tab last chosen, for the next opening from the board. */
  setMarketTab(tab: string) {
    this.#state.marketTab = tab;
  }

  // Worlds, themes and avatars.
  get houseTheme() {
    return worldOps.houseTheme(this.#ctx);
  }
  get themes() {
    return worldOps.themes(this.#ctx);
  }
  get houseWorld() {
    return worldOps.houseWorld(this.#ctx);
  }
  get boardWorld() {
    return worldOps.boardWorld(this.#ctx);
  }
  worldFor(childId: string) {
    return worldOps.worldFor(this.#ctx, childId);
  }
  themeOf(childId: string) {
    return worldOps.themeOf(this.#ctx, childId);
  }
  wearingOf(childId: string) {
    return worldOps.wearingOf(this.#ctx, childId);
  }
  wornItem(childId: string) {
    return worldOps.wornItem(this.#ctx, childId);
  }
  themesOf(childId: string) {
    return worldOps.themesOf(this.#ctx, childId);
  }
  ownedOf(childId: string) {
    return worldOps.ownedOf(this.#ctx, childId);
  }
  get kidThemes() {
    return worldOps.kidThemes(this.#ctx);
  }
  themeSending(childId: string) {
    return worldOps.themeSending(this.#ctx, childId);
  }
  avatarSending(childId: string) {
    return worldOps.avatarSending(this.#ctx, childId);
  }
  tryTheme(childId: string, themeId: string) {
    worldOps.tryTheme(this.#ctx, childId, themeId);
  }
  endTry() {
    worldOps.endTry(this.#ctx);
  }
  setHouseTheme(themeId: string): Promise<Saved> {
    return worldOps.setHouseTheme(this.#ctx, themeId);
  }
  saveTheme(theme: JsonMap): Promise<Saved<{ reply: JsonMap }>> {
    return worldOps.saveTheme(this.#ctx, theme);
  }
  themeCall(call: (token: string) => Promise<unknown>): Promise<Saved> {
    return worldOps.themeCall(this.#ctx, call);
  }
  layerTexts(world: loadOps.LayerWorld, themeId: string) {
    return loadOps.layerTexts(this.#ctx, world, themeId);
  }

  // Money.
  get money() {
    return moneyOps.money(this.#ctx);
  }
  get bonusPer() {
    return moneyOps.bonusPer(this.#ctx);
  }
  get bonus() {
    return moneyOps.bonus(this.#ctx);
  }
  get giveAt() {
    return moneyOps.giveAt(this.#ctx);
  }
  allowanceOf(childId: string) {
    return moneyOps.allowanceOf(this.#ctx, childId);
  }
  allowanceWhen(allowance: JsonMap) {
    return moneyOps.allowanceWhen(this.#ctx, allowance);
  }
  flowOf(childId: string) {
    return moneyOps.flowOf(this.#ctx, childId);
  }
  ledgerOf(childId: string) {
    return moneyOps.ledgerOf(this.#ctx, childId);
  }
  get giftsToHand() {
    return moneyOps.giftsToHand(this.#ctx);
  }

  // Members and photos.
  get members() {
    return peopleOps.members(this.#ctx);
  }
  get myself() {
    return peopleOps.myself(this.#ctx);
  }
  get otherParents() {
    return peopleOps.otherParents(this.#ctx);
  }
  removeMember(userId: string): Promise<Saved> {
    return peopleOps.removeMember(this.#ctx, userId);
  }
  makeOwner(userId: string): Promise<Saved> {
    return peopleOps.makeOwner(this.#ctx, userId);
  }
  setRole(userId: string, role: string): Promise<Saved> {
    return peopleOps.setRole(this.#ctx, userId, role);
  }
  editMember(
    userId: string,
    emoji: string | null,
    name: string | null,
    { callEnabled }: { callEnabled?: boolean | null } = {},
  ): Promise<Saved> {
    return peopleOps.editMember(this.#ctx, userId, emoji, name, callEnabled);
  }
  setPhoto(bytes: Uint8Array): Promise<Saved> {
    return peopleOps.setPhoto(this.#ctx, bytes);
  }
  dropPhoto(): Promise<Saved> {
    return peopleOps.dropPhoto(this.#ctx);
  }
  leaveFamily(heir: string | null): Promise<Saved> {
    return peopleOps.leaveFamily(this.#ctx, heir);
  }
  photo(id: string) {
    return peopleOps.photo(this.#ctx, id);
  }

  // News and praise.
  /** Takes the next praise the board is to show, or undefined when none waits. */
  takePraise() {
    return praiseOps.takePraise(this.#ctx);
  }
  /** Puts a praise cut short (by a call) back at the front of the queue. */
  keepPraise(praise: Praise) {
    praiseOps.keepPraise(this.#ctx, praise);
  }

  // Calls and voice.
  setBackground(background: boolean) {
    return callOps.setBackground(this.#ctx, background);
  }
  wakeCalls() {
    return callOps.wakeCalls(this.#ctx);
  }
  openCall(callId: string, answer: boolean) {
    return callOps.openCall(this.#ctx, callId, answer);
  }
  sendVoice(childId: string, bytes: Uint8Array, seconds: number) {
    return callOps.sendVoice(this.#ctx, childId, bytes, seconds);
  }
  voiceFor(childId: string) {
    return callOps.voiceFor(this.#ctx, childId);
  }
  playVoice(id: string, { heard = true }: { heard?: boolean } = {}) {
    return callOps.playVoice(this.#ctx, id, heard);
  }
  deleteVoice(id: string): Promise<Saved> {
    return callOps.deleteVoice(this.#ctx, id);
  }
}
