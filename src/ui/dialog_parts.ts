// What the dialogs (dialogs.tsx) share with the dialog that loads apart from them when a parent asks for it
// (delete_account.tsx): the note grey, and what the account deletion asks before it may go ahead.

/** The grey of notes under a dialog's main text. */
export const NOTE_GREY = 0xff575c70;
/** The parents' PIN has this many digits. */
export const PIN_DIGITS = 4;
const DELETE_WORD = 'DELETE';

/** True when the text, trimmed and upper-cased, is the word that confirms a deletion. */
export function _typedDelete(text: string): boolean {
  return text.trim().toUpperCase() === DELETE_WORD;
}

/** Whether the delete button may be pressed. */
export function deleteAllowed(owner: boolean, confirm: string, pin: string): boolean {
  return _typedDelete(confirm) && (!owner || pin.length === PIN_DIGITS);
}

/** The texts typed into the delete dialog. */
export interface DeleteFields {
  confirm: string;
  pin: string;
}
