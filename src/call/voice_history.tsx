// The family's voice messages, as a plain page for now: its title and the way back. The list of notes
// with playing and deleting comes with voice notes.
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';

export async function openVoiceHistory(ctx: ShellContext, house: HouseView): Promise<void> {
  await openPage<void>(
    ctx,
    (close) => (
      <Box sx={{ p: 2 }}>
        <Tooltip title={house.text('closea494f8')}>
          <IconButton
            data-testid="voice-history-close"
            onClick={() => close()}
            sx={{ width: 56, height: 56 }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, mt: 2, px: 1 }}>
          {house.text('voiceHistory')}
        </Typography>
      </Box>
    ),
    { 'data-testid': 'voice-history' },
  );
}
