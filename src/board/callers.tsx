// Whom a child may call from their board: a sheet from the bottom with a safety line and one tile per
// family member who can take a call. Picking one closes the sheet and, after it has gone, starts the call.
import { Box, ButtonBase, List, Typography } from '@mui/material';
import type { JsonMap } from '../core/house';
import type { HouseView } from '../ui/house_view';
import { textOrNull } from '../core/readers';
import { showHouseDialog } from '../ui/dialogs';
import { dropFocus, type ShellContext } from '../ui/context';
import { callersOf } from './board_wiring';

/** The wait after the sheet has closed before the call starts, so the call screen never covers it mid-way. */
export const CALL_AFTER_MS = 250;
/** The sheet takes at most this share of the screen's height. */
export const SHEET_MAX_HEIGHT = 0.8;
const FACE = 56;
const TILE_MIN_HEIGHT = 80;
const SAFETY_EMOJI = '🛡️';

/** A member's face: the member's emoji in a circle, else the first letter of the name. */
function MemberFace({ member, size }: { member: JsonMap; size: number }) {
  const emoji = textOrNull(member.emoji) ?? '';
  const name = textOrNull(member.name) ?? '';
  const shown = emoji !== '' ? emoji : (Array.from(name.trim())[0] ?? '🙂').toUpperCase();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: size * 0.5,
        fontWeight: 800,
        bgcolor: 'action.hover',
      }}
    >
      {shown}
    </Box>
  );
}

function CallersSheet({
  house,
  callers,
  close,
}: {
  house: HouseView;
  callers: JsonMap[];
  close: (member?: JsonMap) => void;
}) {
  return (
    <List sx={{ py: '12px' }} data-testid="callers">
      <Box
        data-testid="call-safety"
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pt: '4px', pb: '12px' }}
      >
        <Box aria-hidden sx={{ fontSize: 28, flex: 'none' }}>
          {SAFETY_EMOJI}
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
          {house.text('callSafety')}
        </Typography>
      </Box>
      {callers.length === 0 ? (
        <Typography
          data-testid="call-nobody"
          sx={{ fontSize: 20, fontWeight: 800, textAlign: 'center', p: '24px' }}
        >
          {house.text('callNobody')}
        </Typography>
      ) : (
        callers.map((member) => {
          const id = textOrNull(member.userId) ?? '';
          return (
            <ButtonBase
              key={id}
              data-testid={`call-person-${id}`}
              onClick={() => close(member)}
              sx={{
                width: '100%',
                minHeight: TILE_MIN_HEIGHT,
                px: '20px',
                gap: '16px',
                justifyContent: 'flex-start',
              }}
            >
              <MemberFace member={member} size={FACE} />
              <Typography sx={{ fontSize: 22, fontWeight: 800, textAlign: 'left' }}>
                {textOrNull(member.name) ?? ''}
              </Typography>
            </ButtonBase>
          );
        })
      )}
    </List>
  );
}

/** Lets the child pick a family member to call, then calls that member about `childId`. */
export async function showCallers(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  dropFocus();
  const callers = callersOf(house);
  const picked = await showHouseDialog<JsonMap>(
    ctx,
    (close) => <CallersSheet house={house} callers={callers} close={close} />,
    {
      'data-testid': 'callers-sheet',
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
            maxHeight: `calc(${SHEET_MAX_HEIGHT * 100}dvh - env(safe-area-inset-top, 0px))`,
            mb: 'env(safe-area-inset-bottom, 0px)',
            borderRadius: '28px 28px 0 0',
          },
        },
      },
    },
  );
  if (picked === undefined || !ctx.mounted()) return;
  await new Promise((resolve) => setTimeout(resolve, CALL_AFTER_MS));
  if (!ctx.mounted()) return;
  await house.calls.invite(textOrNull(picked.name) ?? '', 'user', {
    toId: textOrNull(picked.userId) ?? '',
    childId,
  });
}
