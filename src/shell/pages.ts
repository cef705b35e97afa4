// The shell's table of named pages: where each feature's page is found. Each loads with its feature's code
// when first opened, so the first screen carries none of them.
import { registerPages, type PageTable } from '../ui/pages';

export const PAGES: PageTable = {
  market: () =>
    import('../market/market_page').then(
      (m) =>
        (ctx, house, { childId, tab }) =>
          m.openMarket(ctx, house, childId, tab === undefined ? {} : { tab }),
    ),
  savingsGoal: () =>
    import('../desk/money/money_desk').then(
      (m) =>
        (ctx, house, { childId }) =>
          m.openGoal(ctx, house, childId),
    ),
  coinBook: () =>
    import('../desk/money/money_desk').then(
      (m) =>
        (ctx, house, { childId }) =>
          m.showLedger(ctx, house, childId),
    ),
  schoolReader: () =>
    import('../desk/desk').then(
      (m) =>
        (ctx, house, { childId }) =>
          m.openSchoolReader(ctx, house, { childId }),
    ),
  wizard: () =>
    import('../desk/kit/desk_wizard').then(
      (m) =>
        (ctx, house, { title, steps, finishLabel, options }) =>
          m.runWizard(ctx, house, title, steps, finishLabel, options),
    ),
  familySettings: () =>
    import('../desk/settings/settings_sheet').then((m) => (ctx, house) => m.showFamilySettings(ctx, house)),
  guide: () =>
    import('./guide').then(
      (m) =>
        (ctx, house, { section }) =>
          m.openGuide(ctx, house, section),
    ),
  approveDevice: () =>
    import('../pairing/pair').then(
      (m) =>
        (ctx, house, { code }) =>
          m.approveDevice(ctx, house, { code }),
    ),
  voiceHistory: () =>
    import('../call/voice_history').then((m) => (ctx, house) => m.openVoiceHistory(ctx, house)),
  recordVoice: () =>
    import('../call/record_voice').then(
      (m) =>
        (ctx, house, { childId }) =>
          m.recordVoice(ctx, house, childId),
    ),
};

/** Registers every feature's pages with the navigator's table of names. */
export function registerFeaturePages(): void {
  registerPages(PAGES);
}
