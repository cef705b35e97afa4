// The account half of the user's own page: the facts of the account (role, how the user signs in) and the
// ways out (signing out, leaving the family, deleting the account). The page runs each way out; these
// cards only show them and call back.
import { Box, Card, Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { HouseView } from '../../ui/house_view';
import * as kit from '../../core/kit';
import { DANGER } from './person_sheet';

/** The ink of a way out that is closed to the user. */
const GREY = 0xff575c70;
const ROW_HEIGHT = 56;

export function AccountFacts({
  house,
  roleLine,
  loginLine,
}: {
  house: HouseView;
  roleLine: string;
  /** How the user signs in; empty hides the row. */
  loginLine: string;
}) {
  const t = house.text.bind(house);
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <List disablePadding>
        <Box data-testid="profile-role" sx={{ px: 2, py: 1.5 }}>
          <ListItemText primary={t('memberRole')} secondary={roleLine} />
        </Box>
        {loginLine !== '' && (
          <>
            <Divider />
            <Box data-testid="profile-login" sx={{ px: 2, py: 1.5 }}>
              <ListItemText primary={t('profileSignIn')} secondary={loginLine} />
            </Box>
          </>
        )}
      </List>
    </Card>
  );
}

export function WaysOut({
  house,
  busy,
  loneOwner,
  signOut,
  leave,
  deleteAccount,
}: {
  house: HouseView;
  busy: boolean;
  /** The user owns the family and no other parent could keep it: leaving is closed. */
  loneOwner: boolean;
  signOut: () => void;
  leave: () => void;
  deleteAccount: () => void;
}) {
  const t = house.text.bind(house);
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <List disablePadding>
        <ListItemButton
          data-testid="profile-sign-out"
          disabled={busy}
          onClick={signOut}
          sx={{ minHeight: ROW_HEIGHT }}
        >
          <ListItemIcon>
            <LogoutRounded />
          </ListItemIcon>
          <ListItemText primary={t('signOut372d31')} />
        </ListItemButton>
        <Divider />
        <ListItemButton
          data-testid="person-leave"
          disabled={busy || loneOwner}
          onClick={leave}
          sx={{
            minHeight: ROW_HEIGHT,
            color: loneOwner ? kit.cssColor(GREY) : kit.cssColor(DANGER),
            '&.Mui-disabled': { opacity: 1 },
          }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <ExitToAppRounded />
          </ListItemIcon>
          <ListItemText
            primary={t('leaveFamily')}
            secondary={loneOwner ? t('leaveNoHeir') : undefined}
            slotProps={{ secondary: { id: 'person-leave-note' } }}
          />
        </ListItemButton>
        <Divider />
        <ListItemButton
          data-testid="profile-delete"
          disabled={busy}
          onClick={deleteAccount}
          sx={{ minHeight: ROW_HEIGHT, color: kit.cssColor(DANGER) }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteForeverRounded />
          </ListItemIcon>
          <ListItemText primary={t('deleteMyAccount')} />
        </ListItemButton>
      </List>
    </Card>
  );
}
