// The state table's fields as the house shows them: one read-only getter per field, in the table's order.
// Views and tests read `house.config`, `house.outbox`... here; only the operations write the fields, through
// the context the house hands them (see house_context.ts). Kept apart from house.ts, which composes the
// operations, because it is a plain mirror of the table.
import { ChangeNotifier } from './notifier';
import type { HouseState, StateView } from './house_state';

/**
 * The table as its writers hold it: one getter and setter per field of `table` over the plain object, and a
 * setter given a new value calls `changed`. A list or map changed in place is no field write; its writer
 * notifies through the context, which counts as a change. Accessors rather than a proxy: the read models
 * read the table thousands of times per rebuild, and an accessor reads as fast as the field itself.
 */
export function trackedTable<T extends object>(table: T, changed: (key: keyof T) => void): T {
  const tracked = {} as T;
  for (const key of Object.keys(table) as (keyof T)[]) {
    Object.defineProperty(tracked, key, {
      enumerable: true,
      get: () => table[key],
      set: (value: T[keyof T]) => {
        if (Object.is(table[key], value)) return;
        table[key] = value;
        changed(key);
      },
    });
  }
  return tracked;
}

export class HouseFields extends ChangeNotifier {
  readonly #state: HouseState;
  #revision = 0;

  protected constructor(state: HouseState) {
    super();
    this.#state = state;
  }

  /**
   * Moves whenever what the views read may have changed: a write to the state table, a change announced
   * through the context, a new main screen or call. A notification that leaves it where it was changed
   * nothing, so a view may keep what it built from the house at this revision.
   */
  get revision(): number {
    return this.#revision;
  }

  protected changed(): void {
    this.#revision++;
  }

  // The state table: session.
  get userToken(): StateView['userToken'] {
    return this.#state.userToken;
  }
  get deviceToken(): StateView['deviceToken'] {
    return this.#state.deviceToken;
  }
  get name(): StateView['name'] {
    return this.#state.name;
  }
  get provider(): StateView['provider'] {
    return this.#state.provider;
  }
  get email(): StateView['email'] {
    return this.#state.email;
  }
  get userId(): StateView['userId'] {
    return this.#state.userId;
  }
  get admin(): StateView['admin'] {
    return this.#state.admin;
  }
  get deviceId(): StateView['deviceId'] {
    return this.#state.deviceId;
  }
  get unlocked(): StateView['unlocked'] {
    return this.#state.unlocked;
  }
  get pendingJoin(): StateView['pendingJoin'] {
    return this.#state.pendingJoin;
  }
  get parentNotice(): StateView['parentNotice'] {
    return this.#state.parentNotice;
  }
  get pushRegistered(): StateView['pushRegistered'] {
    return this.#state.pushRegistered;
  }
  get notify(): StateView['notify'] {
    return this.#state.notify;
  }
  get pairCode(): StateView['pairCode'] {
    return this.#state.pairCode;
  }
  get error(): StateView['error'] {
    return this.#state.error;
  }
  get errorWait(): StateView['errorWait'] {
    return this.#state.errorWait;
  }
  get errorAt(): StateView['errorAt'] {
    return this.#state.errorAt;
  }
  get sealedCount(): StateView['sealedCount'] {
    return this.#state.sealedCount;
  }
  get joinCode(): StateView['joinCode'] {
    return this.#state.joinCode;
  }
  get busy(): StateView['busy'] {
    return this.#state.busy;
  }
  get elsewhere(): StateView['elsewhere'] {
    return this.#state.elsewhere;
  }
  get devAuth(): StateView['devAuth'] {
    return this.#state.devAuth;
  }
  get googleClientId(): StateView['googleClientId'] {
    return this.#state.googleClientId;
  }
  get privacyUrl(): StateView['privacyUrl'] {
    return this.#state.privacyUrl;
  }
  get termsUrl(): StateView['termsUrl'] {
    return this.#state.termsUrl;
  }
  get deletionUrl(): StateView['deletionUrl'] {
    return this.#state.deletionUrl;
  }
  get noticeVersion(): StateView['noticeVersion'] {
    return this.#state.noticeVersion;
  }

  // The state table: family.
  get config(): StateView['config'] {
    return this.#state.config;
  }
  get projection(): StateView['projection'] {
    return this.#state.projection;
  }
  get seq(): StateView['seq'] {
    return this.#state.seq;
  }
  get activitySeen(): StateView['activitySeen'] {
    return this.#state.activitySeen;
  }
  get unread(): StateView['unread'] {
    return this.#state.unread;
  }
  get familyId(): StateView['familyId'] {
    return this.#state.familyId;
  }
  get role(): StateView['role'] {
    return this.#state.role;
  }
  get owner(): StateView['owner'] {
    return this.#state.owner;
  }
  get ownerId(): StateView['ownerId'] {
    return this.#state.ownerId;
  }
  get pinSet(): StateView['pinSet'] {
    return this.#state.pinSet;
  }
  get staySetup(): StateView['staySetup'] {
    return this.#state.staySetup;
  }
  get days(): StateView['days'] {
    return this.#state.days;
  }
  get weeks(): StateView['weeks'] {
    return this.#state.weeks;
  }
  get outbox(): StateView['outbox'] {
    return this.#state.outbox;
  }
  get rejected(): StateView['rejected'] {
    return this.#state.rejected;
  }
  get joinRequests(): StateView['joinRequests'] {
    return this.#state.joinRequests;
  }
  get praises(): StateView['praises'] {
    return this.#state.praises;
  }
  get logShown(): StateView['logShown'] {
    return this.#state.logShown;
  }
  get calendarTexts(): StateView['calendarTexts'] {
    return this.#state.calendarTexts;
  }
  get calendarsAt(): StateView['calendarsAt'] {
    return this.#state.calendarsAt;
  }
  get loadingCalendars(): StateView['loadingCalendars'] {
    return this.#state.loadingCalendars;
  }
  get familyThemes(): StateView['familyThemes'] {
    return this.#state.familyThemes;
  }
  get familyThemesVersion(): StateView['familyThemesVersion'] {
    return this.#state.familyThemesVersion;
  }
  get loadingFamilyThemes(): StateView['loadingFamilyThemes'] {
    return this.#state.loadingFamilyThemes;
  }
  get mergedThemes(): StateView['mergedThemes'] {
    return this.#state.mergedThemes;
  }
  get tryOn(): StateView['tryOn'] {
    return this.#state.tryOn;
  }

  // The state table: catalogues.
  get packs(): StateView['packs'] {
    return this.#state.packs;
  }
  get avatarShop(): StateView['avatarShop'] {
    return this.#state.avatarShop;
  }
  get loadingAvatars(): StateView['loadingAvatars'] {
    return this.#state.loadingAvatars;
  }
  get themeShop(): StateView['themeShop'] {
    return this.#state.themeShop;
  }
  get loadingThemes(): StateView['loadingThemes'] {
    return this.#state.loadingThemes;
  }
  get holidays(): StateView['holidays'] {
    return this.#state.holidays;
  }
  get holidaysKey(): StateView['holidaysKey'] {
    return this.#state.holidaysKey;
  }
  get loadingHolidays(): StateView['loadingHolidays'] {
    return this.#state.loadingHolidays;
  }

  // The state table: board.
  get hub(): StateView['hub'] {
    return this.#state.hub;
  }
  get openChild(): StateView['openChild'] {
    return this.#state.openChild;
  }
  get deviceChild(): StateView['deviceChild'] {
    return this.#state.deviceChild;
  }
  get lockedKids(): StateView['lockedKids'] {
    return this.#state.lockedKids;
  }
  get heldGates(): StateView['heldGates'] {
    return this.#state.heldGates;
  }
  get marketTab(): StateView['marketTab'] {
    return this.#state.marketTab;
  }

  // The state table: calls.
  get pendingCall(): StateView['pendingCall'] {
    return this.#state.pendingCall;
  }
  get background(): StateView['background'] {
    return this.#state.background;
  }
  get voiceNotes(): StateView['voiceNotes'] {
    return this.#state.voiceNotes;
  }
  get voiceClips(): StateView['voiceClips'] {
    return this.#state.voiceClips;
  }
  get voiceFetching(): StateView['voiceFetching'] {
    return this.#state.voiceFetching;
  }
  get photos(): StateView['photos'] {
    return this.#state.photos;
  }
  get photosLoading(): StateView['photosLoading'] {
    return this.#state.photosLoading;
  }

  // The state table: device.
  get kidGuide(): StateView['kidGuide'] {
    return this.#state.kidGuide;
  }
  get uiLocale(): StateView['uiLocale'] {
    return this.#state.uiLocale;
  }
  get hubDim(): StateView['hubDim'] {
    return this.#state.hubDim;
  }
  get hubPresence(): StateView['hubPresence'] {
    return this.#state.hubPresence;
  }
  get hubKiosk(): StateView['hubKiosk'] {
    return this.#state.hubKiosk;
  }
  get hubFrame(): StateView['hubFrame'] {
    return this.#state.hubFrame;
  }
  get hubWorld(): StateView['hubWorld'] {
    return this.#state.hubWorld;
  }
}
