// The children's gate, as a plain page for now: the first-run guide, the board's children (a tap opens a
// child's board, from which the back key returns), and the parents' way to their desk through the PIN.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useHouse, useHouseActions } from '../core/house_view';
import { reportError } from '../core/crash';
import { useShellContext } from './context';
import { KidGuide } from './kid_guide';
import { PlainPage } from './plain_page';
import { showPin } from './pin_pad';

function childName(child: { readonly name: string; readonly emoji: string }): string {
  return `${child.emoji} ${child.name}`.trim();
}

export function KidsScreen() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    guide: h.kidGuide,
    open: h.openChild,
    children: h.boardChildren.map((child) => ({ id: child.id, name: childName(child) })),
    wall: h.text('theFamilyBoardParentsf78ed0'),
    empty: h.text('wallNoChildren'),
    back: h.text('backToTheFamily4021fb'),
    parents: h.text('parentscf9310'),
  }));
  const openChild = view.children.find((child) => child.id === view.open);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      {view.guide && openChild === undefined && <KidGuide />}
      <PlainPage grow title={openChild?.name ?? view.wall}>
        {openChild !== undefined ? (
          <Button data-testid="kids-back" variant="outlined" onClick={() => house.open(null)}>
            {view.back}
          </Button>
        ) : view.children.length === 0 ? (
          <Typography sx={{ textAlign: 'center' }}>{view.empty}</Typography>
        ) : (
          <Stack sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }} direction="row">
            {view.children.map((child) => (
              <Button
                key={child.id}
                data-testid={`kids-child-${child.id}`}
                variant="outlined"
                onClick={() => house.open(child.id)}
              >
                {child.name}
              </Button>
            ))}
          </Stack>
        )}
        <Button
          data-testid="kids-parents"
          variant="contained"
          onClick={() => void showPin(ctx, house).catch(reportError)}
        >
          {view.parents}
        </Button>
      </PlainPage>
    </Box>
  );
}

export default KidsScreen;
