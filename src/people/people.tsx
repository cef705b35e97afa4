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

/** Opens the member's page (the user's own profile for their own id); settles when it is closed. */
export async function openPerson(ctx: ShellContext, house: HouseView, userId: string): Promise<void> {
  const member = house.members.find((m) => m.userId === userId) ?? null;
  if (member === null) return;
  const own = userId === house.userId;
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
