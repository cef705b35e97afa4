// The rows of the family's lists in the settings sheet: a signed-in device, a member, an open invite, and
// the events the service refused. The rows only show and call back; the lower half runs every action.
import {
  Box,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
  Stack,
} from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import type { HouseView } from '../../ui/house_view';
import { shownDeviceLabel } from '../../ui/models/device_label';
import { text, type JsonMap } from '../../core/readers';
import { MemberFace } from './member_face';
import { memberFacts } from './people_text';
import { deviceLine, eventLine, until } from './family_people_lines';

/**
 * Stands in the avatar place when the row is given an empty `emoji`.
 */
const DEVICE_EMOJI = '📟';
const DEVICE_EMOJI_SIZE = 26;
const MEMBER_FACE = 40;
/**
 * Width and height of the icon buttons in pixels, which keeps them easy to hit by finger. The
 * right padding of the rows has to leave room for them.
 */
const TOUCH = 48;

/** The device's name as its row shows it: the label (a default one in the house's language), else the kind. */
export function deviceTitle(house: Pick<HouseView, 'text'>, device: JsonMap): string {
  // An empty label falls through to the raw `kind`, which is shown untranslated.
  const label = text(device.label);
  return label !== '' ? shownDeviceLabel(house, label) : text(device.kind);
}

/**
 * One signed-in device with an edit and a revoke button. The row holds no state: both buttons only
 * call back, and `busy` disables the two together while the owner works. Each button sits in a
 * span because a disabled button fires no pointer events, and the tooltip needs an element that
 * does. The actions are placed over the row's right edge, so `pr` reserves their space: two
 * buttons of 48 need 96 pixels, and 13 steps of MUI's default 8 give 104.
 */
export function DeviceRow({
  house,
  device,
  emoji,
  busy,
  edit,
  revoke,
}: {
  house: HouseView;
  device: JsonMap;
  /** The emoji of the child the device is set to, or empty. */
  emoji: string;
  busy: boolean;
  edit: () => void;
  revoke: () => void;
}) {
  // Bound because `t` is called as a bare function; without it `text` would lose its `this`.
  const t = house.text.bind(house);
  // Goes only into the test ids here; the callbacks take no id, so the caller must tie them to
  // this device.
  const id = text(device.id);
  return (
    <ListItem
      data-testid={`device-${id}`}
      disableGutters
      secondaryAction={
        <Stack direction="row">
          <Tooltip title={t('deskEdit')}>
            <span>
              <IconButton
                data-testid={`device-edit-${id}`}
                aria-label={t('deskEdit')}
                disabled={busy}
                onClick={edit}
                sx={{ width: TOUCH, height: TOUCH }}
              >
                <EditRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t('revoke8ab1a5')}>
            <span>
              <IconButton
                data-testid={`device-revoke-${id}`}
                aria-label={t('revoke8ab1a5')}
                disabled={busy}
                onClick={revoke}
                sx={{ width: TOUCH, height: TOUCH }}
              >
                <LinkOffRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      }
      sx={{ pr: 13 }}
    >
      <ListItemAvatar>
        <Box sx={{ fontSize: DEVICE_EMOJI_SIZE }}>{emoji !== '' ? emoji : DEVICE_EMOJI}</Box>
      </ListItemAvatar>
      <ListItemText primary={deviceTitle(house, device)} secondary={deviceLine(house, device)} />
    </ListItem>
  );
}

/**
 * The whole row is one button that opens the member, unlike the device and invite rows, where only
 * the icons act. The chevron is just a hint and has no handler of its own.
 */
export function MemberRow({
  house,
  member,
  busy,
  open,
}: {
  house: HouseView;
  member: HouseView['members'][number];
  busy: boolean;
  open: () => void;
}) {
  // Used for the test id only; `open` is already bound to the member by the caller.
  const userId = text(member.userId);
  // In a list item of its own like the device and invite rows: a list holds only items.
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={`member-${userId}`} disabled={busy} onClick={open} sx={{ px: 0, gap: 2 }}>
        <MemberFace member={member} size={MEMBER_FACE} />
        <ListItemText primary={text(member.name)} secondary={memberFacts(house, member)} />
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * An open invite with a single cancel button, so 7 steps of right padding (56 pixels at the
 * default spacing) are enough for its 48. The second line gives `inviteUntil` two arguments in a
 * fixed order: the end as `until` formats it, then who made the invite. An end that is no time is
 * shown as it came.
 */
export function InviteRow({
  house,
  invite,
  busy,
  cancel,
}: {
  house: HouseView;
  invite: JsonMap;
  busy: boolean;
  cancel: () => void;
}) {
  const t = house.text.bind(house);
  const id = text(invite.id);
  const role = text(invite.role);
  // Every role other than "parent" and "grandparent" reads as a board invite, so a new role needs
  // its own case here to get its own title.
  const title =
    role === 'parent'
      ? t('inviteForParent')
      : role === 'grandparent'
        ? t('inviteForGrandparent')
        : t('inviteForBoard');
  return (
    <ListItem
      data-testid={`invite-${id}`}
      disableGutters
      secondaryAction={
        <Tooltip title={t('inviteCancel')}>
          <span>
            <IconButton
              data-testid={`invite-cancel-${id}`}
              aria-label={t('inviteCancel')}
              disabled={busy}
              onClick={cancel}
              sx={{ width: TOUCH, height: TOUCH }}
            >
              <LinkOffRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
      sx={{ pr: 7 }}
    >
      <ListItemAvatar>
        <MailOutlineRounded />
      </ListItemAvatar>
      <ListItemText
        primary={title}
        secondary={t('inviteUntil', [until(text(invite.exp)), text(invite.by)])}
      />
    </ListItem>
  );
}

/** The events the service refused, each dismissed on its own. */
export function RejectedList({
  house,
  rejected,
  busy,
  dismiss,
}: {
  house: HouseView;
  /**
   * Drawn in the given order. The heading appears even for an empty list, so whether to show the
   * section at all is up to the caller. The row key joins the event's id with its position, which
   * keeps keys unique when the same event is listed twice.
   */
  rejected: HouseView['rejected'];
  busy: boolean;
  /**
   * Gets the row's position in `rejected` as it was rendered, not an event id. Removing one entry
   * moves the later ones up: after dismissing 0, the old 1 becomes 0. The index is therefore only
   * good for the same list that was drawn.
   */
  dismiss: (index: number) => void;
}) {
  // Used for the heading and the button's label; the refusal itself goes through `house.say`, and
  // an empty error gives an empty first line instead of being looked up.
  const t = house.text.bind(house);
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {t('actionsNotRecordedIn755f93')}
      </Typography>
      <List disablePadding>
        {rejected.map((rejection, index) => (
          <ListItem
            key={`${rejection.event.id}-${index}`}
            data-testid={`rejected-${index}`}
            disableGutters
            secondaryAction={
              <Tooltip title={t('dismissee70df')}>
                <span>
                  <IconButton
                    data-testid={`rejected-dismiss-${index}`}
                    aria-label={t('dismissee70df')}
                    disabled={busy}
                    onClick={() => dismiss(index)}
                    sx={{ width: TOUCH, height: TOUCH }}
                  >
                    <CheckRounded />
                  </IconButton>
                </span>
              </Tooltip>
            }
            sx={{ pr: 7 }}
          >
            <ListItemText
              primary={rejection.error === '' ? '' : house.say(rejection.error)}
              secondary={eventLine(house, rejection.event)}
            />
          </ListItem>
        ))}
      </List>
    </>
  );
}
