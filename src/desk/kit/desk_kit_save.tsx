// The desk's two ways of changing family data, each with exactly one floating message per change: save a
// changed copy of the whole family configuration, or send one house event. Also the record ids, the
// copy-and-change helpers (upsert a record by id, rewrite one child) and removing a record after asking.
// A messenger is taken before any wait, so a message still shows when the form that asked has closed.
import { Button, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap, Saved, SentSaved } from '../../core/house';
import { shownCode } from '../../core/saved';
import { uuidV4 } from '../../platform/crypto';
import type { ShellContext } from '../../ui/context';
import type { Messenger } from '../../ui/navigator';
import { showHouseDialog } from '../../ui/dialogs';
import { deskColors } from './desk_kit';

/** A record id is this many hex digits of a random UUID. */
export const RECORD_ID_LENGTH = 12;
/** The view key of every message the desk shows. */
export const DESK_MESSAGE_KEY = 'desk-message';
const REMOVE_ICON = 48;

/** A new record id: a random UUID's first 12 lower-case hex digits, all from its random part. */
export function newId(): string {
  return uuidV4().replace(/-/g, '').toLowerCase().slice(0, RECORD_ID_LENGTH);
}

/** Shows one message, replacing the one showing; failures on the error red. */
export function say(
  messenger: Messenger | null,
  text: string,
  { error = false }: { error?: boolean } = {},
): void {
  if (messenger === null) return;
  messenger.show({
    key: DESK_MESSAGE_KEY,
    content: <span data-error={error}>{text}</span>,
    ...(error ? { color: deskColors.error } : {}),
  });
}

/** The parents' text of a failed save's own code; a failure without a code was the service out of reach. */
export function failureText(house: Pick<HouseView, 'say'>, saved: Saved): string {
  return house.say(shownCode(saved));
}

/** Saves the configuration; shows `message` on success (nothing when empty) or the error; answers success. */
export async function saveTo(
  messenger: Messenger | null,
  house: HouseView,
  config: JsonMap,
  message: string,
): Promise<boolean> {
  const saved = await house.saveConfig(config);
  if (saved.ok && message === '') return true;
  if (saved.ok) say(messenger, message);
  else say(messenger, failureText(house, saved), { error: true });
  return saved.ok;
}

/** `saveTo` with the messenger of the calling view. */
export function saveSaying(
  ctx: ShellContext,
  house: HouseView,
  config: JsonMap,
  message: string,
): Promise<boolean> {
  return saveTo(ctx.messenger, house, config, message);
}

/** Shows what a sent event came to: `done` (when given) for a queued or done event, else its error. */
export function saySent(
  messenger: Messenger | null,
  house: HouseView,
  sent: SentSaved,
  { done = '' }: { done?: string } = {},
): void {
  if (sent.ok && done === '') return;
  if (messenger === null) return;
  if (sent.ok) say(messenger, done);
  else say(messenger, failureText(house, sent), { error: true });
}

/** Sends one house event; only a failure shows. Answers true for a queued or done event. */
export async function actSaying(
  ctx: ShellContext,
  house: HouseView,
  type: string,
  payload: JsonMap,
): Promise<boolean> {
  const messenger = ctx.messenger;
  const sent = await house.send(type, payload);
  saySent(messenger, house, sent);
  return sent.ok;
}

function _isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The map entries of a list, each copied; anything that is not a map is dropped. */
function _maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(_isMap).map((entry) => ({ ...entry })) : [];
}

/** A copy of the configuration with `entry` in the list under `key`, in place by id or appended. */
export function withEntry(house: Pick<HouseView, 'config'>, key: string, entry: JsonMap): JsonMap {
  const config: JsonMap = { ...house.config };
  const list = _maps(config[key]);
  const at = list.findIndex((other) => other.id === entry.id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  config[key] = list;
  return config;
}

/** A copy of the configuration with every child of `childId` replaced by `change` of its copy. */
export function withChild(
  house: Pick<HouseView, 'config'>,
  childId: string,
  change: (child: JsonMap) => JsonMap,
): JsonMap {
  const config: JsonMap = { ...house.config };
  config.children = _maps(config.children).map((child) => (child.id === childId ? change(child) : child));
  return config;
}

/** Asks before removing; true only when the red button was pressed. */
export async function sureRemove(
  ctx: ShellContext,
  house: HouseView,
  note: string,
  title: string,
  { action = '' }: { action?: string } = {},
): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
            <DeleteForeverRounded sx={{ fontSize: REMOVE_ICON, color: deskColors.error }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography sx={{ color: deskColors.muted }}>{note}</Typography>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button data-testid="sure-cancel" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button
            data-testid="sure-remove"
            variant="contained"
            onClick={() => close(true)}
            sx={{ backgroundColor: deskColors.error, '&:hover': { backgroundColor: deskColors.error } }}
          >
            {action === '' ? house.text('deskRemove') : action}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'sure-remove-dialog' },
  );
  return answer === true;
}

/**
 * Removes the record from the list under `key` after asking, then saves with the "Removed" message.
 * `before` runs between the confirmation and the save (a form's clean-up of what depends on the record).
 * The page that asked may have closed meanwhile (a layout switch): the removal still runs, and its message
 * shows through the messenger taken before the question.
 */
export async function remove(
  ctx: ShellContext,
  house: HouseView,
  key: string,
  record: JsonMap,
  name: string,
  note: string,
  title: string,
  { before }: { before?: () => Promise<void> } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const sure = await sureRemove(ctx, house, note, title);
  if (!sure) return;
  if (before !== undefined) await before();
  const config: JsonMap = { ...house.config };
  config[key] = _maps(config[key]).filter((entry) => entry.id !== record.id);
  await saveTo(messenger, house, config, house.text('deskRemoved', [name]));
}
