// The Today tab, as a titled page for now. Until its inbox and cards arrive it holds the update card (while
// a release is offered, else the update row) and the desk's ways out: the guide, signing out and deleting
// one's account.
import { Button, Stack } from '@mui/material';
import { useHouse, useHouseActions } from '../core/house_view';
import { reportError } from '../core/crash';
import { useNotifier } from '../core/notifier';
import { useShellContext } from '../shell/context';
import { confirmSignOut, showDeleteAccount } from '../shell/dialogs';
import { openGuide } from '../shell/guide';
import { HouseErrorLine } from '../shell/plain_page';
import { UpdatePanel } from './update_panel';
import { DeskPage, PageTitle } from './desk_kit';

export function TodayPage() {
  const house = useHouseActions();
  const ctx = useShellContext();
  useNotifier(house.updater);
  const offered = house.updater.hasUpdate;
  const texts = useHouse((h) => ({
    title: h.text('deskTabToday'),
    signOut: h.text('signOut372d31'),
    remove: h.text('deleteMyAccount'),
    guide: h.text('guideTitle'),
  }));
  return (
    <DeskPage title={<PageTitle text={texts.title} />}>
      <Stack data-testid="desk-today" sx={{ gap: 1.5, width: '100%', maxWidth: 560 }}>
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
        <HouseErrorLine />
      </Stack>
    </DeskPage>
  );
}
