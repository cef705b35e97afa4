// The parents' desk, as a plain page for now: the way out (signing out, deleting one's account) until the
// desk's own tabs arrive.
import { Button, Stack } from '@mui/material';
import { useHouse, useHouseActions } from '../core/house_view';
import { reportError } from '../core/crash';
import { useShellContext } from '../shell/context';
import { confirmSignOut, showDeleteAccount } from '../shell/dialogs';
import { PlainPage } from '../shell/plain_page';
import { useNotifier } from '../core/notifier';
import { UpdatePanel } from './update_panel';
import { openGuide } from '../shell/guide';

export function ParentDesk({ tab: _tab = 0 }: { tab?: number }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Until the desk's pages arrive, the update shows here: as the Today card while a release is offered,
  // else as the Family page's row.
  useNotifier(house.updater);
  const offered = house.updater.hasUpdate;
  const texts = useHouse((h) => ({
    title: h.text('deskTabToday'),
    signOut: h.text('signOut372d31'),
    remove: h.text('deleteMyAccount'),
    guide: h.text('guideTitle'),
  }));
  return (
    <PlainPage title={texts.title}>
      <Stack sx={{ gap: 1.5, width: '100%', maxWidth: 560 }}>
        <UpdatePanel card={offered} />
        <Button
          data-testid="desk-guide"
          variant="outlined"
          onClick={() => void openGuide(ctx, house).catch(reportError)}
        >
          {texts.guide}
        </Button>
        <Button
          data-testid="desk-sign-out"
          variant="outlined"
          onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
        >
          {texts.signOut}
        </Button>
        <Button
          data-testid="desk-delete-account"
          variant="outlined"
          onClick={() => void showDeleteAccount(ctx, house).catch(reportError)}
        >
          {texts.remove}
        </Button>
      </Stack>
    </PlainPage>
  );
}

export default ParentDesk;
