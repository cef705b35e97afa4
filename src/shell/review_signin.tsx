// The welcome screen's hidden reviewer sign-in: a dialog asking for an e-mail and a password. It loads on
// the long press that opens it, with the dialogs, so that the welcome screen does not carry it.
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useHouseActions } from '../ui/house_view';
import type { ShellContext } from '../ui/context';
import { showHouseDialog } from '../ui/dialogs';

const TOUCH = 48;

/** The dialog's body: answers the e-mail and password as typed, or nothing. */
function ReviewSignIn({ close }: { close: (answer?: [string, string]) => void }) {
  const house = useHouseActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const enter = () => close([email, password]);
  return (
    <>
      <DialogTitle>{house.text('reviewSignIn')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            label={house.text('reviewEmail')}
            value={email}
            type="email"
            autoComplete="off"
            slotProps={{
              htmlInput: { 'data-testid': 'review-email', autoCorrect: 'off', autoCapitalize: 'none' },
            }}
            onChange={(event) => setEmail(event.target.value)}
          />
          <TextField
            label={house.text('reviewPassword')}
            value={password}
            type="password"
            autoComplete="off"
            slotProps={{
              htmlInput: { 'data-testid': 'review-password', autoCorrect: 'off', autoCapitalize: 'none' },
            }}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') enter();
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="review-cancel" sx={{ minHeight: TOUCH }} onClick={() => close()}>
          {house.text('cancelf38e55')}
        </Button>
        <Button variant="contained" data-testid="review-enter" sx={{ minHeight: TOUCH }} onClick={enter}>
          {house.text('reviewEnter')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the reviewer's e-mail and password; answers them, or nothing when the dialog was dismissed. */
export function askReviewSignIn(ctx: ShellContext): Promise<[string, string] | undefined> {
  return showHouseDialog<[string, string]>(ctx, (close) => <ReviewSignIn close={close} />, {
    'data-testid': 'review-signin',
  });
}
