// A member's page, plain for now: their face and name, and for the signed-in user their own profile. The
// member sheet and the profile editor with their actions come with the people pages.
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';
import { MemberFace } from './member_face';

const FACE = 96;
const TOUCH = 56;

/** The text of a member role; a role the app does not know is shown as it is. */
export function roleName(house: Pick<HouseView, 'text'>, role: string): string {
  switch (role) {
    case 'parent':
      return house.text('roleParent');
    case 'grandparent':
      return house.text('roleGrandparent');
    case 'device':
      return house.text('roleDevice');
    default:
      return role;
  }
}

/** Pushes the signed-in user's own profile page; settles when it is closed. */
export function editProfile(ctx: ShellContext, house: HouseView): Promise<void> {
  return openPerson(ctx, house, house.userId);
}

/** Opens the member's page (the user's own profile for their own id); settles when it is closed. */
export async function openPerson(ctx: ShellContext, house: HouseView, userId: string): Promise<void> {
  const own = userId === house.userId;
  const known = house.members.find((m) => m.userId === userId) ?? null;
  // The profile opens even before the member list names its owner: it then shows the account's name.
  const member = known ?? (own ? { userId, name: house.name } : null);
  if (member === null) return;
  const name = typeof member.name === 'string' ? member.name : '';
  await openPage<void>(
    ctx,
    (close) => (
      <Box sx={{ p: 2 }}>
        <Tooltip title={house.text('closea494f8')}>
          <IconButton
            data-testid="person-close"
            aria-label={house.text('closea494f8')}
            onClick={() => close()}
            sx={{ width: TOUCH, height: TOUCH }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Stack sx={{ alignItems: 'center', gap: 2, mt: 2, px: 1 }}>
          {own && (
            <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
              {house.text('myProfile')}
            </Typography>
          )}
          <MemberFace member={member} size={FACE} />
          <Typography
            data-testid="person-name"
            component={own ? 'p' : 'h1'}
            sx={{ fontSize: 24, fontWeight: 800, overflowWrap: 'anywhere', textAlign: 'center' }}
          >
            {name}
          </Typography>
        </Stack>
      </Box>
    ),
    { 'data-testid': own ? 'profile-page' : 'person-page' },
  );
}
