// The browser tests' one page hook, built only into their build (VITE_BRISEL_TEST_HOOKS=1; the release
// build has none). It does what only a device or a screen still to come would do: deliver an app link,
// press the back key, stand in for the native channels and read what the app asked of the system chrome,
// haptics, clipboard and link opener; sign in by name or adopt a board from a pairing reply; and send the
// house events a board's taps would send.
import { lazy } from 'react';
import type { House, JsonMap } from '../../core/house';
import { sentText } from '../../core/gate';
import { BrowserLinks, setLinkSource } from '../../platform/links';
import { BrowserBackButton, setBackButton } from '../../platform/back_button';
import { FakeChannels, setChannelHost } from '../../platform/channels';
import { RecordedChrome, setSystemChrome, type ChromeCall } from '../../platform/system_chrome';
import { RecordedHaptics, setHaptics, type HapticKind } from '../../platform/haptics';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { liveShellContext } from '../../ui/context';
import { standInScreen } from '../../shell/shell';
import { openGuide } from '../../shell/guide';
import { approveDevice } from '../../pairing/pair';
import { openMarket } from '../../market/market_page';
import { openTimetableReader } from '../../desk/school/reader_sheet';
import { openMoneyForm, type MoneyFormKind } from './money_test_pages';
import { showFamilySettings } from '../../desk/settings/family_settings';
import { openMarketRules } from '../../desk/themes/market_rules';
import { pickTheme } from '../../desk/themes/theme_picker';
import { reportError } from '../../core/crash';
import { Notify } from '../../core/notify';
import { Push, type PushPath } from '../../core/push';
import { recordVoice } from '../../call/record_voice';
import { FrameAlbum } from '../../core/device/frame';
import type { HubPrefs } from '../../core/settings';

export interface TestHooks {
  deliverLink(link: string): void;
  pressBack(): void;
  /** Answers the native channels from here on, recording every call. */
  installChannels(): void;
  emitChannel(channel: string, event: string, data?: unknown): void;
  /** Makes the installed channels answer `method` with `answer` (a device's reply, e.g. a permission). */
  answerChannel(channel: string, method: string, answer: unknown): void;
  channelCalls(): { channel: string; method: string; arg: unknown }[];
  chrome(): ChromeCall[];
  haptics(): HapticKind[];
  clipboard(): string[];
  openedLinks(): string[];
  /** Makes the link opener answer "not opened" (or open again). */
  failLaunches(fail: boolean): void;
  /** Signs in by name, as the welcome screen's name sign-in does; answers the error code left. */
  signIn(name: string): Promise<string>;
  /** Makes this device the board of an approved pairing request's poll reply. */
  adoptBoard(reply: JsonMap): Promise<void>;
  /** Sends a house event as a board's tap does; answers the result's name. */
  act(type: string, payload: JsonMap): Promise<string>;
  /** Makes the house notify its listeners, as the end of every sync cycle does. */
  notify(): void;
  /** Shows the gallery of worlds and avatars in place of the gate's screen, until a reload. */
  showGallery(): void;
  /** Opens the parents' guide at `section` on the shell's own navigator, as the desk's guide button does. */
  openGuide(section: string): void;
  /** Opens the parents' approval of a waiting device, as the desk's family page does ("" for no code). */
  openApproval(code: string): void;
  /** Opens a child's market on the shell's own navigator, as the board's market button does. */
  openMarket(childId: string, tab?: string): void;
  /** Opens the family settings sheet on the shell's own navigator, as the desk's family page does. */
  openFamilySettings(): void;
  /** Opens a child's money form (or the money habits panel), as the child's page does. */
  openMoneyForm(kind: MoneyFormKind, childId: string): void;
  /** Opens the timetable photo reader for a child, as the timetable editor does; see `readerAnswer`. */
  openTimetableReader(childId: string): void;
  /** What the timetable reader closed with: "open" while it is shown, the week, or null for none. */
  readerAnswer(): Record<string, string[]> | null | 'open';
  /** Opens the parents' market rules, as the themes desk's button does. */
  openMarketRules(): void;
  /** Opens the theme picker on `current`, as the themes desk does; see `pickerAnswer`. */
  openThemePicker(current: string, title: string): void;
  /** What the theme picker closed with: "open" while it is shown, the id, or null for Back. */
  pickerAnswer(): string | null;
  /** Locks the parents' mode again, as a board's idle rule does. */
  lockParents(): void;
  /** Taps a local notification with this payload ("log": the family news), as the system reports it. */
  tapNotification(payload: string, action?: string): void;
  /** Delivers a push message on one of its paths, as the platform's push client would. */
  deliverPush(path: PushPath, data: Record<string, string>): Promise<void>;
  /** Opens the voice-note recorder for a child ("" for everyone), as a record button does. */
  recordVoice(childId: string): void;
  /**
   * Runs one quiet sync cycle, as a push message of new family events does. It is a cycle that begins after
   * the call: one already running may have read the service before the test's change there, so it is
   * waited out first rather than joined.
   */
  refresh(): Promise<void>;
  /** Picks photos into the photo frame's album, as the family settings' button does; answers how many. */
  addFramePhotos(): Promise<number>;
  /** The photo frame album's paths. */
  framePhotos(): string[];
  /** Sets the board preferences, as the family settings do. */
  setHubPrefs(prefs: HubPrefs): Promise<void>;
  /**
   * Loads the desk's later tabs now. On a device the app's code is on the device; in the browser tests it
   * comes from the test server, so a test that cuts the network first has the code it will show loaded.
   */
  loadDeskPages(): Promise<void>;
  state(): { gate: string; error: string; locale: string; outbox: number; joinCode: string };
  /** Places a call as the desk's "Call home" or a member's call button will. */
  invite(name: string, toKind: 'house' | 'user', toId?: string, childId?: string): void;
  /** The call controller's state, as the call screen reads it. */
  call(): { state: string; error: string; callId: string; micOn: boolean; socketOpen: boolean };
}

declare global {
  interface Window {
    __brisel?: TestHooks;
  }
}

/** The board's gallery of worlds and avatars, which the hook shows in place of the gate's screen. */
const Gallery = lazy(() => import('../../board/world_gallery'));

export function installTestHooks(house: House): TestHooks {
  const links = new BrowserLinks();
  const back = new BrowserBackButton();
  const chrome = new RecordedChrome();
  const haptics = new RecordedHaptics();
  const clipboard = new FakeClipboard();
  const launcher = new FakeUrlLauncher();
  let channels: FakeChannels | null = null;
  let readerAnswer: Record<string, string[]> | null | 'open' = null;
  let pickerAnswer: string | null = null;
  setLinkSource(links);
  setBackButton(back);
  setSystemChrome(chrome);
  setHaptics(haptics);
  setClipboard(clipboard);
  setUrlLauncher(launcher);

  const hooks: TestHooks = {
    deliverLink: (link) => links.deliver(link),
    pressBack: () => back.press(),
    installChannels() {
      channels = new FakeChannels();
      setChannelHost(channels);
    },
    emitChannel: (channel, event, data = null) => channels?.emit(channel, event, data),
    answerChannel(channel, method, answer) {
      channels?.on(channel, method, () => answer);
    },
    channelCalls: () => [...(channels?.calls ?? [])],
    chrome: () => [...chrome.calls],
    haptics: () => [...haptics.kinds],
    clipboard: () => [...clipboard.copied],
    openedLinks: () => launcher.launched.map((launch) => launch.url),
    failLaunches(fail) {
      launcher.answer = !fail;
    },
    async signIn(name) {
      await house.loginDev(name);
      return house.error;
    },
    adoptBoard: (reply) => house.adoptDevice(reply),
    async act(type, payload) {
      return sentText(await house.act(type, payload));
    },
    notify: () => house.notifyListeners(),
    showGallery() {
      standInScreen.value = Gallery;
    },
    openGuide(section) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openGuide: no shell on screen');
      void openGuide(ctx, house, section).catch(reportError);
    },
    openApproval(code) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openApproval: no shell on screen');
      void approveDevice(ctx, house, { code }).catch(reportError);
    },
    openMarket(childId, tab = 'avatars') {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openMarket: no shell on screen');
      void openMarket(ctx, house, childId, { tab }).catch(reportError);
    },
    openFamilySettings() {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openFamilySettings: no shell on screen');
      void showFamilySettings(ctx, house).catch(reportError);
    },
    openMoneyForm(kind, childId) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openMoneyForm: no shell on screen');
      void openMoneyForm(ctx, house, kind, childId).catch(reportError);
    },
    openTimetableReader(childId) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openTimetableReader: no shell on screen');
      readerAnswer = 'open';
      void openTimetableReader(ctx, house, childId)
        .then((week) => (readerAnswer = week ?? null))
        .catch(reportError);
    },
    readerAnswer: () => readerAnswer,
    openMarketRules() {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openMarketRules: no shell on screen');
      void openMarketRules(ctx, house).catch(reportError);
    },
    openThemePicker(current, title) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('openThemePicker: no shell on screen');
      pickerAnswer = 'open';
      void pickTheme(ctx, house, current, title)
        .then((id) => (pickerAnswer = id))
        .catch(reportError);
    },
    pickerAnswer: () => pickerAnswer,
    lockParents: () => house.lock(),
    tapNotification: (payload, action = '') => Notify.tapped(payload, action),
    deliverPush: (path, data) => Push.deliver(path, data),
    recordVoice(childId) {
      const ctx = liveShellContext();
      if (ctx === null) throw new Error('recordVoice: no shell on screen');
      void recordVoice(ctx, house, childId).catch(reportError);
    },
    refresh: async () => {
      // The first waits for a cycle already running (which may have begun before the test's change); the
      // second is a whole cycle begun after it.
      await house.refresh({ silent: true });
      await house.refresh({ silent: true });
    },
    addFramePhotos: () => FrameAlbum.instance.add(),
    framePhotos: () => [...FrameAlbum.instance.paths],
    setHubPrefs: (prefs) => house.setHubPrefs(prefs),
    loadDeskPages: async () => {
      await (await import('../../desk/desk')).loadDeskPages();
    },
    state: () => ({
      gate: house.gate,
      error: house.error,
      locale: house.locale,
      outbox: house.outbox.length,
      joinCode: house.joinCode,
    }),
    invite(name, toKind, toId = '', childId = '') {
      void house.calls.invite(name, toKind, { toId, childId }).catch(reportError);
    },
    call: () => ({
      state: house.calls.state,
      error: house.calls.error,
      callId: house.calls.callId ?? '',
      micOn: house.calls.micOn,
      socketOpen: house.calls.socketOpen,
    }),
  };
  window.__brisel = hooks;
  return hooks;
}
