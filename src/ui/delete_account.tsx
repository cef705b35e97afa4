// The account deletion dialog: the word that confirms it, the owner's PIN, and the red Delete that stays
// disabled until both are right. Loaded only when a parent asks for it.
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import type { HouseView } from './house_view';
import { cssColor } from '../core/kit';
import { NOTE_GREY, PIN_DIGITS, deleteAllowed, type DeleteFields } from './dialog_parts';

/**
 * In CSS pixels, so it is used with a `px` suffix: a bare 8 in `sx` would be multiplied by the
 * theme's spacing.
 */
const APPLE_HINT_GAP = 8;

/**
 * Deletes nothing itself: it reports the typed texts through `onFields` and the decision through
 * `close`, and the caller acts on both. The texts live in this component's state and go when it
 * unmounts, so the caller has to keep what it was last handed.
 */
export function DeleteAccountDialog({
  house,
  owner,
  apple,
  onFields,
  close,
}: {
  house: HouseView;
  /**
   * Picks the warning text, shows the PIN field and is passed to `deleteAllowed`. For a non-owner
   * the PIN field is never drawn, so `pin` stays ''.
   */
  owner: boolean;
  apple: boolean;
  /** Hands the fields' texts to the caller on every change, for after the dialog has gone. */
  onFields: (fields: DeleteFields) => void;
  /**
   * Delete answers true, Cancel false.
   */
  close: (answer?: boolean) => void;
}) {
  // Both texts start empty, and `onFields` is first called on an edit, not on opening, so the
  // caller needs starting values of its own.
  const [confirm, setConfirm] = useState('');
  const [pin, setPin] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{house.text('deleteMyAccount')}</DialogTitle>
      <DialogContent>
        <Typography>{house.text(owner ? 'deleteAccountOwner' : 'deleteAccountMember')}</Typography>
        {apple && (
          <Typography sx={{ mt: `${APPLE_HINT_GAP}px`, color: cssColor(NOTE_GREY) }}>
            {house.text('appleRevokeHint')}
          </Typography>
        )}
        <Stack sx={{ gap: 2, mt: 2 }}>
          <TextField
            label={house.text('typeDelete')}
            value={confirm}
            onChange={(event) => {
              // Takes the text from the event, because `confirm` still holds the previous render's
              // value here: on the last letter of "DELETE" it would hand over "DELET".
              onFields({ confirm: event.target.value, pin });
              setConfirm(event.target.value);
            }}
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': 'delete-confirm',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
              },
            }}
          />
          {owner && (
            <TextField
              label={house.text('parentPin455206')}
              type="password"
              value={pin}
              onChange={(event) => {
                // Non-digits go first and the cut comes after, so stray characters use up none of
                // the `PIN_DIGITS` places: "1a2" becomes "12".
                const digits = event.target.value.replace(/\D/g, '').slice(0, PIN_DIGITS);
                // The caller gets the same cleaned digits that the field shows and `deleteAllowed`
                // judges, not the raw input.
                onFields({ confirm, pin: digits });
                setPin(digits);
              }}
              fullWidth
              slotProps={{
                htmlInput: {
                  'data-testid': 'delete-pin',
                  inputMode: 'numeric',
                  maxLength: PIN_DIGITS,
                  autoComplete: 'off',
                },
              }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="delete-cancel" onClick={() => close(false)}>
          {house.text('cancelf38e55')}
        </Button>
        <Button
          data-testid="delete-account-go"
          variant="contained"
          disabled={!deleteAllowed(owner, confirm, pin)}
          onClick={() => close(true)}
          sx={{ bgcolor: red[700], '&:hover': { bgcolor: red[800] } }}
        >
          {house.text('deletef6b347')}
        </Button>
      </DialogActions>
    </>
  );
}
