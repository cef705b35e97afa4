// The grandparents' gate, as a plain page for now: its title and the way out.
import { Button } from '@mui/material';
import { useHouse, useHouseActions } from '../core/house_view';
import { reportError } from '../core/crash';
import { useShellContext } from './context';
import { confirmSignOut } from './dialogs';
import { PlainPage } from './plain_page';

export function Grandparent() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const texts = useHouse((h) => ({
    title: h.text('callTheChildren846d90'),
    signOut: h.text('signOut372d31'),
  }));
  return (
    <PlainPage title={texts.title}>
      <Button
        data-testid="grandparent-sign-out"
        variant="outlined"
        onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
      >
        {texts.signOut}
      </Button>
    </PlainPage>
  );
}

export default Grandparent;
