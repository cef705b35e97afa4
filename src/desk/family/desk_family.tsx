// The desk's Family tab: the family's members, and the way in to everything that is not day-to-day house
// work (inviting people, pairing a child's device, making this device the board or calling home, themes,
// settings, an outside assistant's keys, the guide, the web desk, the parent's own profile, the app update
// and the legal pages). The page changes no data itself: each row opens another page, dialog or sheet, or
// calls one house operation. It is built afresh from the house at every change.
import type { ReactElement } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  Stack,
  Typography,
} from '@mui/material';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import ElderlyRounded from '@mui/icons-material/ElderlyRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import TabletAndroidRounded from '@mui/icons-material/TabletAndroidRounded';
import { inviteWebAddress } from '../../core/build_settings';
import { reportError } from '../../core/crash';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { text, type JsonMap } from '../../core/readers';
import { copyText } from '../../platform/clipboard';
import { dropFocus, useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { LegalLinks } from '../../ui/error_line';
import { inviteCard } from './invite_card';
import { openNamedPage } from '../../ui/pages';
import { MemberFace } from './member_face';
import { editProfile, openPerson, roleName } from './people';
import { DeskPage, ErrorLine, PageTitle, Row, Rows, Section, deskColors } from '../kit/desk_kit';
import { failureText, say } from '../kit/desk_kit_save';
import { openThemes } from '../themes/open_themes';
import { openMcpKeys } from './mcp_keys';
import { UpdatePanel } from '../kit/update_panel';

const FACE_SIZE = 36;
const HUB_ICON = 48;
const BUSY_RING = 20;
/** The web desk lives under this path of the service's public web address. */
export const WEB_DESK_PATH = '/app/';
const JOIN = ' · ';

/** The web desk's address: the public web address that join links use, then "/app/". */
export function webDeskAddress(base: string = inviteWebAddress): string {
  return `${base.replace(/\/+$/, '')}${WEB_DESK_PATH}`;
}

/** The members in the page's order: the signed-in user, then parents, then the rest; stable within each. */
export function rankedMembers(members: readonly JsonMap[], userId: string): JsonMap[] {
  const rank = (member: JsonMap) =>
    text(member.userId) === userId ? 0 : text(member.role) === 'parent' ? 1 : 2;
  return members
    .map((member, index) => ({ member, index }))
    .sort((a, b) => rank(a.member) - rank(b.member) || a.index - b.index)
    .map(({ member }) => member);
}

/** A member row's subtitle: the role's name, then "owner" and "you" where they hold. */
export function memberSubtitle(
  house: Pick<HouseView, 'text' | 'ownerId' | 'userId'>,
  member: JsonMap,
): string {
  const userId = text(member.userId);
  const parts = [roleName(house, text(member.role))];
  if (userId !== '' && userId === house.ownerId) parts.push(house.text('memberOwner'));
  if (userId !== '' && userId === house.userId) parts.push(house.text('memberYou'));
  return parts.filter((part) => part !== '').join(JOIN);
}

/** Asks the service for an invite code for `role` and shows its card; a failure shows one red message. */
export async function invite(
  ctx: ShellContext,
  house: HouseView,
  role: 'parent' | 'grandparent',
): Promise<void> {
  dropFocus();
  const messenger = ctx.messenger;
  const invited = await house.invite(role);
  if (!ctx.mounted()) return;
  if (!invited.ok) {
    say(messenger, failureText(house, invited), { error: true });
    return;
  }
  const code = invited.invite;
  await showHouseDialog<void>(ctx, (close) => inviteCard(house, code, ctx, () => close()), {
    'data-testid': 'invite-dialog',
  });
}

/** Asks, then makes this device the family's board; an error that leaves it no board shows in red. */
export async function makeHub(ctx: ShellContext, house: HouseView): Promise<void> {
  const sure = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
            <TabletAndroidRounded aria-hidden sx={{ fontSize: HUB_ICON, color: deskColors.accent }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {house.text('thisDeviceIsThe56f3a1')}
            </Typography>
            <Typography sx={{ color: deskColors.muted }}>{house.text('deskHubConfirmNote')}</Typography>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button data-testid="hub-cancel" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button data-testid="hub-sure" variant="contained" disableElevation onClick={() => close(true)}>
            {house.text('deskHubConfirm')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'hub-dialog', scroll: 'paper' },
  );
  if (sure !== true || !ctx.mounted()) return;
  const messenger = ctx.messenger;
  const saved = await house.makeHub();
  // Its own reason shows, not the house's error, which a sync cycle meanwhile may have replaced. A failure
  // without a code (a run already going, a sign-out meanwhile) says nothing, as before.
  if (!saved.ok && saved.code !== '' && !house.hub)
    say(messenger, failureText(house, saved), { error: true });
}

/** Copies the web desk's address and says so; a refused copy shows the address to type instead. */
async function copyWebDesk(ctx: ShellContext, house: HouseView): Promise<void> {
  const messenger = ctx.messenger;
  const address = webDeskAddress();
  try {
    await copyText(address);
    say(messenger, house.text('webDeskCopied'));
  } catch {
    say(messenger, address);
  }
}

export function FamilyPage() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Rebuilt at every change of the house: members, the busy flag and the error follow it.
  useHouse((h) => h.version, Object.is);
  const act = (run: () => Promise<unknown>) => () => void run().catch(reportError);
  const me = house.myself;

  const people = rankedMembers(house.members, house.userId).map((member) => {
    const userId = text(member.userId);
    return (
      <Row
        key={userId}
        testId={`family-person-${userId}`}
        face={<MemberFace member={member} size={FACE_SIZE} />}
        title={text(member.name)}
        subtitle={memberSubtitle(house, member)}
        onTap={act(() => openPerson(ctx, house, userId))}
      />
    );
  });

  const invites = [
    <Row
      key="parent"
      testId="family-invite-parent"
      icon={<PersonAddRounded />}
      iconColor={deskColors.accent}
      title={house.text('inviteAParent6e3663')}
      onTap={act(() => invite(ctx, house, 'parent'))}
    />,
    <Row
      key="grandparent"
      testId="family-invite-grandparent"
      icon={<ElderlyRounded />}
      iconColor={deskColors.accent}
      title={house.text('inviteGrandparents30a9a4')}
      onTap={act(() => invite(ctx, house, 'grandparent'))}
    />,
    <Row
      key="pair"
      testId="family-pair"
      icon={<QrCodeScannerRounded />}
      iconColor={deskColors.accent}
      title={house.text('pairAddTitle')}
      onTap={act(() => openNamedPage('approveDevice', ctx, house, {}))}
    />,
  ];

  const device: ReactElement[] = house.hub
    ? [
        <Row
          key="kids"
          testId="family-for-kids"
          icon={<ChildCareRounded />}
          iconColor={deskColors.accent}
          title={house.text('forTheKidsa19b42')}
          onTap={() => house.lock()}
        />,
      ]
    : [
        <Row
          key="call"
          testId="family-call-home"
          icon={<PhoneRounded />}
          iconColor={deskColors.accent}
          title={house.text('callHome1752ef')}
          onTap={act(() => house.calls.invite(house.text('home8d1e2f'), 'house'))}
        />,
        <Box
          key="hub"
          data-busy={house.busy}
          sx={house.busy ? { opacity: 0.6, pointerEvents: 'none' } : undefined}
        >
          <Row
            testId="family-make-hub"
            icon={<TabletAndroidRounded />}
            iconColor={deskColors.accent}
            title={house.text('thisDeviceIsThe56f3a1')}
            onTap={house.busy ? undefined : act(() => makeHub(ctx, house))}
            trailing={
              house.busy ? (
                <CircularProgress
                  data-testid="family-hub-busy"
                  size={BUSY_RING}
                  aria-label={house.text('thisDeviceIsThe56f3a1')}
                />
              ) : undefined
            }
          />
        </Box>,
      ];

  const more = [
    <Row
      key="themes"
      testId="family-themes"
      icon={<PaletteRounded />}
      iconColor={deskColors.accent}
      title={house.text('deskTabThemes')}
      onTap={act(() => openThemes(ctx, house))}
    />,
    <Row
      key="settings"
      testId="family-settings-row"
      icon={<SettingsRounded />}
      iconColor={deskColors.accent}
      title={house.text('familySettings08919a')}
      onTap={act(() => openNamedPage('familySettings', ctx, house, {}))}
    />,
    <Row
      key="mcp"
      testId="family-mcp"
      icon={<SmartToyRounded />}
      iconColor={deskColors.accent}
      title={house.text('mcpTitle')}
      onTap={act(() => openMcpKeys(ctx, house))}
    />,
    <Row
      key="guide"
      testId="family-guide"
      icon={<MenuBookRounded />}
      iconColor={deskColors.accent}
      title={house.text('guideTitle')}
      onTap={act(() => openNamedPage('guide', ctx, house, {}))}
    />,
    <Row
      key="web"
      testId="family-web"
      icon={<ComputerRounded />}
      iconColor={deskColors.accent}
      title={house.text('webDeskTitle')}
      onTap={act(() => copyWebDesk(ctx, house))}
    />,
  ];

  const account = [house.name, house.email].filter((part) => part !== '').join(JOIN);
  const profile = (
    <Row
      testId="family-profile"
      face={me !== null ? <MemberFace member={me} size={FACE_SIZE} /> : undefined}
      icon={me === null ? <FaceRounded aria-label={house.text('myProfile')} /> : undefined}
      iconColor={deskColors.accent}
      title={house.text('myProfile')}
      subtitle={account}
      onTap={act(() => editProfile(ctx, house))}
    />
  );

  return (
    <DeskPage title={<PageTitle text={house.text('deskTabFamily')} />}>
      <Box data-testid="desk-family" sx={{ display: 'contents' }}>
        <Section title={house.text('deskPeople')} icon={<GroupsRounded />} />
        <Box data-testid="family-people">
          <Rows rows={people} />
        </Box>
        <Section title={house.text('deskInviteTitle')} icon={<PersonAddRounded />} />
        <Rows rows={invites} />
        <Section title={house.text('deskThisDevice')} icon={<DevicesRounded />} />
        <Box data-testid="family-this-device">
          <Rows rows={device} />
        </Box>
        <Section title={house.text('deskMore')} icon={<MoreHorizRounded />} />
        <Rows rows={more} />
        <Section title={house.text('deskAccount')} icon={<AccountCircleRounded />} />
        <Rows rows={[profile]} />
        <Section title={house.text('updateTitle')} icon={<SystemUpdateRounded />} />
        <Rows rows={[<UpdatePanel key="update" card={false} />]} />
        <LegalLinks />
        {house.error !== '' && <ErrorLine text={house.say(house.error)} />}
      </Box>
    </DeskPage>
  );
}
