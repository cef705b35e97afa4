// The family settings sheet, a full-height sheet from the bottom. For now it holds only its title: the
// family's name, languages and country, the parents' PIN, the boards and children's pictures, and leaving
// or deleting come with the settings pages.
import { Box, DialogContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { showHouseDialog } from '../shell/dialogs';

const SHEET_RADIUS = 28;
const TOUCH = 48;

/** Opens the family settings sheet; settles when it is closed. */
export async function showFamilySettings(ctx: ShellContext, house: HouseView): Promise<void> {
  await showHouseDialog<void>(
    ctx,
    (close) => (
      <DialogContent>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
            {house.text('familySettings08919a')}
          </Typography>
          <Tooltip title={house.text('closea494f8')}>
            <IconButton
              data-testid="family-settings-close"
              aria-label={house.text('closea494f8')}
              onClick={() => close()}
              sx={{ width: TOUCH, height: TOUCH }}
            >
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Stack>
        <Box sx={{ flex: 1 }} />
      </DialogContent>
    ),
    {
      'data-testid': 'family-settings',
      fullWidth: true,
      maxWidth: false,
      scroll: 'paper',
      sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
      slotProps: {
        paper: {
          sx: {
            m: 0,
            width: '100%',
            maxWidth: '100%',
            height: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
          },
        },
      },
    },
  );
}
