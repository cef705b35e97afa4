// The family settings sheet, opened from the desk's Family tab: the family-wide settings, this device's
// language, notifications and board preferences, and the call readiness card, built in their own modules.
export { FamilySettings, showFamilySettings } from './family_settings';
