// The setup gate, as a plain page for now: its first step's name and the way out; while a join request
// waits for a parent's answer, the waiting screen in its place.
import { Button } from '@mui/material';
import { useHouse, useHouseActions } from '../core/house_view';
import { reportError } from '../core/crash';
import { useShellContext } from './context';
import { confirmSignOut } from './dialogs';
import { PlainPage } from './plain_page';
import { WaitingForParent } from './waiting';

export function Setup() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const texts = useHouse((h) => ({
    title: h.text('stepCreateTheHouse771bd3'),
    signOut: h.text('signOut372d31'),
    waiting: h.familyId === '' && h.pendingJoin !== null,
  }));
  if (texts.waiting) return <WaitingForParent />;
  return (
    <PlainPage title={texts.title}>
      <Button
        data-testid="setup-sign-out"
        variant="outlined"
        onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
      >
        {texts.signOut}
      </Button>
    </PlainPage>
  );
}

export default Setup;
