// The page where parents make and revoke access keys for an outside AI assistant. For now it says what the
// keys allow and lists none: making a key, showing it once, and revoking come with the access-keys page.
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';
import { DeskPage, Empty, PageTitle, Section, deskColors } from './desk_kit';

const BACK_BUTTON = 52;

/** Pushes the access-keys page; completes when it is closed. */
export async function openMcpKeys(ctx: ShellContext, house: HouseView): Promise<void> {
  await openPage<void>(
    ctx,
    (close) => (
      <Box data-testid="mcp-keys" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1, pt: 1 }}>
          <Tooltip title={house.text('back165e21')}>
            <IconButton
              data-testid="mcp-back"
              aria-label={house.text('back165e21')}
              onClick={() => close()}
              sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
            >
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <DeskPage title={<PageTitle text={house.text('mcpTitle')} />}>
            <Typography sx={{ color: deskColors.muted }}>{house.text('mcpNote')}</Typography>
            <Section title={house.text('mcpKeys')} icon={<KeyRounded />} />
            <Empty text={house.text('mcpEmpty')} icon={<KeyRounded />} />
          </DeskPage>
        </Box>
      </Box>
    ),
    { 'data-testid': 'mcp-keys-route' },
  );
}
