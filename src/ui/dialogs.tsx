// The dialogs and the link opener that screens all over the app share: the one way to show a modal
// dialog, opening a web or mail link outside the app (copying it when it cannot be opened), the sign-out
// confirmation and the deletion of one's account.
import type { ReactNode } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
  type DialogProps,
} from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { HouseView } from './house_view';
import { catalogText } from '../core/text_catalog';
import { reportError } from '../core/crash';
import { failed, type Saved } from '../core/saved';
import { copyText } from '../platform/clipboard';
import { launchUrl } from '../platform/url_launcher';
import { appleAuthorizationCode } from '../platform/signin';
import { dropFocus, type ShellContext } from './context';
import { _typedDelete, type DeleteFields } from './dialog_parts';

// The note grey is shared by screens all over the app, with the dialogs.
export { NOTE_GREY } from './dialog_parts';

const SIGN_OUT_ICON = 36;
const MESSAGE_ICON_GAP = 10;

/** Places a dialog at the top of the screen, its content scrolling. */
export const TOP_DIALOG: Partial<DialogProps> = {
  scroll: 'paper',
  sx: { '& .MuiDialog-container': { alignItems: 'flex-start' } },
};

/**
 * Shows a modal dialog: drops the keyboard focus, keeps the caller's theme, and answers what the dialog
 * closed with (nothing for a tap outside it or the back key) once its closing transition has ended.
 */
export function showHouseDialog<T>(
  ctx: ShellContext,
  build: (close: (answer?: T) => void) => ReactNode,
  dialogProps?: Partial<DialogProps> & { 'data-testid'?: string },
): Promise<T | undefined> {
  dropFocus();
  if (ctx.navigator === null) return Promise.resolve(undefined);
  return ctx.navigator.push<T>({ kind: 'dialog', theme: ctx.theme, build, dialogProps });
}

/** Shows a full-screen page above the others; answers what it closed with once it has gone. */
export function openPage<T>(
  ctx: ShellContext,
  build: (close: (answer?: T) => void) => ReactNode,
  dialogProps?: Partial<DialogProps> & { 'data-testid'?: string },
): Promise<T | undefined> {
  dropFocus();
  if (ctx.navigator === null) return Promise.resolve(undefined);
  return ctx.navigator.push<T>({ kind: 'page', theme: ctx.theme, build, dialogProps });
}

/** The link's scheme in lower case, or null when the text does not parse as a link. */
function _scheme(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '');
  } catch {
    return null;
  }
}

/**
 * Opens an https or mail link outside the app; answers true when it was opened. Otherwise (another scheme,
 * no application, a failed launch) puts `copy` (else the link) on the clipboard and, given a context still
 * on screen with a messenger, says so in a floating message. Never throws.
 */
export async function openLink(
  url: string,
  { ctx, copy }: { ctx?: ShellContext; copy?: string } = {},
): Promise<boolean> {
  try {
    const scheme = _scheme(url);
    if (scheme === 'https' || scheme === 'mailto') {
      try {
        if (await launchUrl(url, scheme === 'https' ? 'external' : 'platformDefault')) return true;
      } catch {
        // not opened: copied below
      }
    }
    const text = copy ?? url;
    if (text === '') return false;
    try {
      await copyText(text);
    } catch {
      return false;
    }
    if (ctx !== undefined && ctx.mounted() && ctx.messenger !== null) {
      ctx.messenger.show({
        key: 'link-copied',
        content: (
          <Stack sx={{ alignItems: 'center', gap: `${MESSAGE_ICON_GAP}px` }} direction="row">
            <ContentCopyRounded sx={{ color: 'white' }} />
            <span>{catalogText(ctx.language, 'linkCopied', [text])}</span>
          </Stack>
        ),
      });
    }
    return false;
  } catch (error) {
    reportError(error);
    return false;
  }
}

/** The body of the sign-out question: the board's note, the warning about unsent actions, or the reassurance. */
export function signOutLines(house: Pick<HouseView, 'hub' | 'text'>, waiting: number): string[] {
  const lines: string[] = [];
  if (house.hub) lines.push(house.text('signOutBoardNote'));
  if (waiting > 0) lines.push(house.text('signOutWaiting', [waiting]));
  else if (!house.hub) lines.push(house.text('signOutNote'));
  return lines;
}

/** Asks before signing out, warning about actions not sent yet; signs out only when confirmed. */
export async function confirmSignOut(ctx: ShellContext, house: HouseView): Promise<void> {
  const lines = signOutLines(house, house.outbox.length);
  const sure = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogTitle component="div">
          <Stack sx={{ alignItems: 'flex-start', gap: 1 }}>
            <LogoutRounded sx={{ fontSize: SIGN_OUT_ICON }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {house.text('signOut372d31')}
            </Typography>
          </Stack>
        </DialogTitle>
        <DialogContent data-testid="sign-out-body">
          {lines.map((line, index) => (
            <Typography key={index} sx={{ mt: index === 0 ? 0 : 2 }}>
              {line}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button data-testid="sign-out-cancel" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button data-testid="sure-sign-out" variant="contained" onClick={() => close(true)}>
            {house.text('signOut372d31')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'sign-out-dialog' },
  );
  if (sure === true) await house.logout();
}

/**
 * Deletes the signed-in user's account after the typed word (and, for the family's owner, the parents'
 * PIN). Answers the deletion's result (a refusal with its code, also left on the house), nothing when the
 * dialog was closed. Sends one request, after the dialog has gone.
 */
export async function showDeleteAccount(ctx: ShellContext, house: HouseView): Promise<Saved | undefined> {
  const owner = house.owner;
  const apple = house.provider === 'apple';
  // The dialog and its text fields load with it: no screen opens it before a parent asks.
  const { DeleteAccountDialog } = await import('./delete_account');
  let fields: DeleteFields = { confirm: '', pin: '' };
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <DeleteAccountDialog
        house={house}
        owner={owner}
        apple={apple}
        onFields={(typed) => (fields = typed)}
        close={close}
      />
    ),
    { ...TOP_DIALOG, 'data-testid': 'delete-dialog' },
  );
  const confirm = fields.confirm.trim();
  const pin = fields.pin;
  if (answer !== true) return undefined;
  if (!_typedDelete(confirm)) {
    house.note('confirm_required');
    return failed('confirm_required');
  }
  const appleCode = apple ? await appleAuthorizationCode() : '';
  return house.deleteAccount(appleCode, pin);
}
