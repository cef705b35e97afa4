// Pairing codes as people type, scan or tap them, and the parents' approval of a waiting device. A code is
// exactly 8 letters and digits, shown as two groups of four. The approval is a plain page for now: the
// code it was offered and a way back; the two-step approval (scan or type the code, then the house board or
// a child's own device) replaces it.
import { Box, IconButton, Stack, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { HouseView } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';

export const PAIR_CODE_LENGTH = 8;
const GROUP = 4;
/** A text that starts like "scheme:" is read as a link, whose "code" parameter holds the code. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const CLOSE_BUTTON = 56;
const CODE_SIZE = 40;

/** The clean 8-character code in a typed or scanned text or a link; "" when it holds none. */
export function pairCodeFrom(text: string): string {
  let code = text.trim();
  if (SCHEME.test(code)) {
    try {
      code = new URL(code).searchParams.get('code') ?? '';
    } catch {
      code = '';
    }
  }
  const clean = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return clean.length === PAIR_CODE_LENGTH ? clean : '';
}

/** An 8-character code as "ABCD-EFGH"; any other text unchanged. */
export function showCode(code: string): string {
  return code.length === PAIR_CODE_LENGTH ? `${code.slice(0, GROUP)}-${code.slice(GROUP)}` : code;
}

function ApproveDevicePage({ house, code, close }: { house: HouseView; code: string; close: () => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <IconButton
        data-testid="approve-close"
        aria-label={house.text('closea494f8')}
        onClick={close}
        sx={{ width: CLOSE_BUTTON, height: CLOSE_BUTTON }}
      >
        <CloseRounded />
      </IconButton>
      <Stack sx={{ alignItems: 'center', gap: 2, mt: 2, px: 2 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {house.text('pairAddTitle')}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{house.text('pairCodeField')}</Typography>
        <Typography
          data-testid="approve-code"
          sx={{ fontSize: CODE_SIZE, fontWeight: 900, letterSpacing: 4 }}
        >
          {code === '' ? '—' : showCode(code)}
        </Typography>
      </Stack>
    </Box>
  );
}

/** The parents' approval of a waiting device, offered a code by a link (or none); completes when closed. */
export async function approveDevice(
  ctx: ShellContext,
  house: HouseView,
  { code = '' }: { code?: string } = {},
): Promise<void> {
  await openPage<void>(
    ctx,
    (close) => <ApproveDevicePage house={house} code={code} close={() => close()} />,
    {
      'data-testid': 'approve-device',
    },
  );
}
