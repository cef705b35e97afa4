// The shelves' fixed lists that the child's market and the parents' theme pages both show: the avatar
// groups, the regions and their shelf prefix, the theme groups and the two built-in worlds as themes.
import { ThemeItem, World } from '../../core/catalog/catalog';
import type { MessageKey } from '../../core/text_catalog';

/** The avatar groups in strip order, with their texts. */
export const AVATAR_GROUPS: readonly { id: string; key: MessageKey }[] = [
  { id: 'ban-thu', key: 'avatarGroupBanThu' },
  { id: 'de-thuong', key: 'avatarGroupDeThuong' },
  { id: 'cong-chua', key: 'avatarGroupCongChua' },
  { id: 'anh-hung', key: 'avatarGroupAnhHung' },
  { id: 'robot', key: 'avatarGroupRobot' },
  { id: 'than-thoai', key: 'avatarGroupThanThoai' },
  { id: 'le-hoi', key: 'avatarGroupLeHoi' },
  { id: 'nghe-nghiep', key: 'avatarGroupNgheNghiep' },
];

/** The ten regions in their order, each with its emoji and text. */
export const REGIONS: readonly { code: string; key: MessageKey; emoji: string }[] = [
  { code: 'viet-nam', key: 'regionVietNam', emoji: '🪷' },
  { code: 'dong-a', key: 'regionDongA', emoji: '🏯' },
  { code: 'dong-nam-a', key: 'regionDongNamA', emoji: '🐘' },
  { code: 'nam-a', key: 'regionNamA', emoji: '🦚' },
  { code: 'trung-dong', key: 'regionTrungDong', emoji: '🐪' },
  { code: 'chau-phi', key: 'regionChauPhi', emoji: '🦒' },
  { code: 'chau-au', key: 'regionChauAu', emoji: '🏰' },
  { code: 'chau-my', key: 'regionChauMy', emoji: '🦙' },
  { code: 'chau-dai-duong', key: 'regionDaiDuong', emoji: '🦘' },
  { code: 'the-gioi', key: 'regionTheGioi', emoji: '🦄' },
];

/** A region's shelf: this prefix and the region's code. */
export const REGION_SHELF = 'r:';

/** The theme groups in strip order, with their texts. */
export const THEME_GROUPS: readonly { id: string; key: MessageKey }[] = [
  { id: 'le-hoi', key: 'themeGroupLeHoi' },
  { id: 'phieu-luu', key: 'themeGroupPhieuLuu' },
  { id: 'ngot-ngao', key: 'themeGroupNgotNgao' },
  { id: 'thien-nhien', key: 'themeGroupThienNhien' },
  { id: 'cong-nghe', key: 'themeGroupCongNghe' },
  { id: 'co-tich', key: 'themeGroupCoTich' },
  { id: 'than-thoai', key: 'themeGroupThanThoai' },
  { id: 'di-san', key: 'themeGroupDiSan' },
];

function builtin(world: World, nameKey: MessageKey): ThemeItem {
  return new ThemeItem({ id: '', world, nameKey, tier: 'thuong', installed: true });
}

/** The two built-in worlds as themes, "space" then "ocean": free, always sold, always the child's own. */
export const BUILTINS: readonly ThemeItem[] = Object.freeze([
  builtin(World.space, 'worldSpace'),
  builtin(World.ocean, 'worldOcean'),
]);
