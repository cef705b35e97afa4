// The member sheet: another member's face, name and facts, and what the signed-in user may change about
// them (name, emoji and calls; the role and the ownership for the owner; removing them). Also the pieces the
// profile page shares with it: the name ideas, the action row, the emoji chips and the bottom sheet.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  type DialogProps,
} from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { reportError } from '../../core/crash';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import * as kit from '../../core/kit';
import { text, type JsonMap } from '../../core/readers';
import type { Saved } from '../../core/saved';
import { useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { MemberFace } from './member_face';
import {
  MEMBER_EMOJI,
  clipTyped,
  memberEdit,
  memberFacts,
  memberRights,
  nameIdeas,
  roleName,
} from './people_text';

/** The primary colour and the dark text it gives way to in action labels. */
export const PRIMARY = 0xff4b3fd6;
const DARK_INK = 0xff161a2e;
export const DANGER = 0xffb3261e;
const GREY = 0xff575c70;
/**
 * Caps the column of content, not the sheet: the paper itself spans the full width, and the column
 * is centred inside it once the screen is wider than this.
 */
const SHEET_MAX_WIDTH = 560;
const SHEET_FACE = 96;
const EMPTY_SHEET = 120;
const ACTION_MIN_HEIGHT = 56;
const ACTION_RADIUS = 16;
/**
 * Used as a `px` string because a bare number in `mb` or `gap` is multiplied by the theme's
 * spacing unit: with the default unit of 8, a plain 8 would give 64 pixels.
 */
const ACTION_GAP = 8;
const IDEA_GAP = 6;
const EMOJI_FONT = 22;
const HANDLE_WIDTH = 32;
const HANDLE_HEIGHT = 4;
const SHEET_RADIUS = 28;

/** Chips of name ideas; a tap hands the idea on. */
export function NameIdeas({
  onPick,
  disabled = false,
}: {
  /**
   * Receives the idea's text as it is listed. The edit form passes its name setter here, so a tap
   * replaces whatever was typed and adds nothing to it.
   */
  onPick: (name: string) => void;
  disabled?: boolean;
}) {
  // The ideas need nothing but the locale. It is matched as an exact key, so a locale other than
  // `vi` or `zh` gets the English list.
  const locale = useHouse((h) => h.locale);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${IDEA_GAP}px` }}>
      {nameIdeas({ locale }).map((idea) => (
        <Chip
          key={idea}
          size="small"
          label={idea}
          clickable
          disabled={disabled}
          data-testid={`name-idea-${idea}`}
          onClick={() => onPick(idea)}
        />
      ))}
    </Box>
  );
}

/** The member emoji set as chips; the chosen one selected. */
export function EmojiChips({
  chosen,
  onChoose,
  disabled = false,
}: {
  /**
   * Compared with each chip by plain equality. A value outside the set, such as the empty text of
   * a member without an emoji, leaves every chip unselected. Tapping the selected chip hands over
   * the same emoji again, so a choice can be swapped here but not cleared.
   */
  chosen: string;
  onChoose: (emoji: string) => void;
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {MEMBER_EMOJI.map((emoji) => (
        <Chip
          key={emoji}
          data-testid={`member-emoji-${emoji}`}
          aria-pressed={emoji === chosen}
          label={emoji}
          clickable
          disabled={disabled}
          color={emoji === chosen ? 'primary' : 'default'}
          variant={emoji === chosen ? 'filled' : 'outlined'}
          onClick={() => onChoose(emoji)}
          sx={{ height: 44, '& .MuiChip-label': { px: 1.25, fontSize: EMOJI_FONT } }}
        />
      ))}
    </Box>
  );
}

/** One action row: a white tile with the icon and bold label; without `onTap` it is grey and disabled. */
export function Action({
  icon,
  label,
  onTap,
  color = PRIMARY,
  testId,
}: {
  icon: ReactElement;
  label: string;
  /**
   * Leaving this out is the one way to disable the row, which is why callers pass `undefined`
   * while a change is running. The chevron disappears along with it.
   */
  onTap?: () => void;
  color?: number;
  testId?: string;
}) {
  const enabled = onTap !== undefined;
  const ink = enabled ? kit.cssColor(color) : kit.cssColor(GREY);
  // The icon and the label share one colour except in the default case. With PRIMARY the icon is
  // in the primary colour and the label in dark ink; with DANGER both are red; when disabled both
  // are grey, whatever colour was passed.
  const labelInk = enabled && color === PRIMARY ? kit.cssColor(DARK_INK) : ink;
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: ACTION_MIN_HEIGHT,
        mb: `${ACTION_GAP}px`,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        backgroundColor: '#fff',
        borderRadius: `${ACTION_RADIUS}px`,
        cursor: enabled ? 'pointer' : 'default',
        '&:focus-visible': { outline: `2px solid ${kit.cssColor(PRIMARY)}` },
      }}
    >
      <Box sx={{ display: 'flex', color: ink }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: labelInk }}>{label}</Typography>
      {enabled && <ChevronRightRounded sx={{ color: kit.cssColor(GREY) }} />}
    </Box>
  );
}

/** Asks before a change; true only from the red button. */
export async function confirmPerson(
  ctx: ShellContext,
  house: HouseView,
  title: string,
  note: string,
  confirm: string,
): Promise<boolean> {
  // The buttons close the dialog with an explicit false or true, and nothing is changed here. The
  // caller runs the change itself after a true answer.
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography>{note}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{house.text('cancelf38e55')}</Button>
          <Button
            data-testid="person-sure"
            variant="contained"
            onClick={() => close(true)}
            sx={{
              backgroundColor: kit.cssColor(DANGER),
              '&:hover': { backgroundColor: kit.cssColor(DANGER) },
            }}
          >
            {confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'person-confirm' },
  );
  // Compared strictly so that a missing answer counts as a refusal, just like the cancel button.
  return answer === true;
}

/** The props that make a dialog a bottom sheet inside the safe area. */
export const BOTTOM_SHEET: Partial<DialogProps> = {
  fullWidth: true,
  maxWidth: false,
  sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
  slotProps: {
    paper: {
      sx: {
        m: 0,
        width: '100%',
        maxWidth: '100%',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 24px)',
        borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        backgroundColor: kit.cssColor(0xfff6f6fb),
      },
    },
  },
};

/** The small bar at a bottom sheet's top. */
export function DragHandle() {
  // Only a drawing: it has no pointer handlers, so dragging it does nothing by itself.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box
        sx={{
          width: HANDLE_WIDTH,
          height: HANDLE_HEIGHT,
          borderRadius: HANDLE_HEIGHT,
          backgroundColor: kit.cssColor(0x66575c70),
        }}
      />
    </Box>
  );
}

/** The edit dialog's answer: only what differs from the record. */
export type MemberEdit = { name?: string; emoji?: string; calls?: boolean };

/**
 * Holds a draft of the name, emoji and calls switch, and saves nothing itself. Closing hands the
 * difference between the draft and `member` to whoever opened the dialog, and that caller sends it
 * on.
 */
function EditForm({
  house,
  member,
  close,
}: {
  house: HouseView;
  member: JsonMap;
  close: (answer?: MemberEdit | null) => void;
}) {
  // The three initial values are read on the first render only, so a later change to the record
  // does not overwrite what is being typed.
  const [name, setName] = useState(() => text(member.name));
  const [emoji, setEmoji] = useState(() => text(member.emoji));
  // Calls count as on unless the record says exactly false. `memberEdit` reads the field in the
  // same way, so for a record without it an untouched switch compares true with true and yields no
  // change. The two readings must stay alike.
  const [calls, setCalls] = useState(() => member.callEnabled !== false);
  const t = house.text.bind(house);
  // Saving a name of only blanks gives null, the same answer as cancel. Saving with nothing
  // changed gives an empty object, which is not null. For a record named "Mum", typing "Mum " also
  // gives an empty object, because the name is trimmed before it is compared.
  const finish = (save: boolean) => close(save ? memberEdit(member, { name, emoji, calls }) : null);
  return (
    <>
      <DialogTitle>{t('memberEdit')}</DialogTitle>
      <DialogContent dividers>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            fullWidth
            label={t('memberNameLabel')}
            value={name}
            onChange={(event) => setName(clipTyped(event.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'member-name' } }}
          />
          <NameIdeas onPick={setName} />
          <Typography variant="body2" sx={{ color: kit.cssColor(GREY) }}>
            {t('memberEmoji')}
          </Typography>
          <EmojiChips chosen={emoji} onChoose={setEmoji} />
          <FormControlLabel
            control={
              <Switch
                checked={calls}
                onChange={(_event, on) => setCalls(on)}
                slotProps={{ input: { ...{ 'data-testid': 'member-calls' } } }}
              />
            }
            label={t('memberCalls')}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>{t('cancelf38e55')}</Button>
        <Button data-testid="member-save" variant="contained" onClick={() => finish(true)}>
          {t('save9cca35')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The edit dialog; none when cancelled or when the name was left blank. */
export async function editMemberDialog(
  ctx: ShellContext,
  house: HouseView,
  member: JsonMap,
): Promise<MemberEdit | null> {
  const answer = await showHouseDialog<MemberEdit | null>(
    ctx,
    (close) => <EditForm house={house} member={member} close={close} />,
    { 'data-testid': 'member-edit', scroll: 'paper', fullWidth: true, maxWidth: 'sm' },
  );
  // Folds an undefined answer into null, so callers have a single "no edit" value to test for.
  return answer ?? null;
}

/** Opens the member sheet as a bottom sheet; settles when it closes. */
export async function showPersonSheet(ctx: ShellContext, userId: string): Promise<void> {
  // The sheet gets the id and not the record, so it can look the member up afresh on each render
  // and show the result of its own changes. The wrapper around `close` drops any argument, since
  // this dialog has no answer.
  await showHouseDialog<void>(ctx, (close) => <PersonSheet userId={userId} close={() => close()} />, {
    'data-testid': 'person-sheet-route',
    ...BOTTOM_SHEET,
  });
}

/**
 * Finds the member in the house by id, works out the rights, and builds only the controls those
 * rights allow. Edit, ownership and removal first ask through a second dialog, while the role
 * switch acts at once. All four then go through `change`, which owns the busy and error state.
 */
export function PersonSheet({ userId, close }: { userId: string; close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Picks out the member and the fields `memberRights` compares. The ids are matched through
  // `text`, and an id that is not in the list gives null, which is handled below once the hooks
  // have run.
  const view = useHouse((h) => ({
    member: h.members.find((m) => text(m.userId) === userId) ?? null,
    userId: h.userId,
    role: h.role,
    owner: h.owner,
    ownerId: h.ownerId,
    locale: h.locale,
  }));
  // Shared by all controls: while one change runs, every action row and the role switch are
  // disabled, so a second one cannot be started from this sheet.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Tells the async steps below whether the sheet is still mounted. It is a ref because those
  // steps continue after the render that started them and need the current value, not the one they
  // captured.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in the initial value: React's strict mode in development
    // runs the effect, its cleanup and the effect again, which would otherwise leave the flag
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const t = house.text.bind(house);

  // Runs one change and shows its outcome. The previous error is cleared at the start, so it stays
  // visible until the next attempt. A refusal arrives as `saved.ok` being false, and its code is
  // turned into the text under the controls.
  const change = async (work: () => Promise<Saved>, closeAfter = false) => {
    setBusy(true);
    setError('');
    const saved = await work();
    // The sheet may have been closed during the wait. Stopping here also keeps `close` from being
    // called for a sheet that is already gone.
    if (!alive.current) return;
    setBusy(false);
    setError(saved.ok ? '' : house.say(saved.code));
    // Closes only on success; after a refusal the sheet stays open so that the error can be read.
    if (saved.ok && closeAfter) close();
  };

  const member = view.member;
  // Reached when the id is not in the list, for instance once a removed member has left it while
  // the sheet is still up. This return must stay below all the hooks, because React needs the same
  // hooks to run on every render.
  if (member === null) return <Box data-testid="person-sheet" sx={{ height: EMPTY_SHEET }} />;
  const name = text(member.name);
  // For example, a parent who is not the owner gets edit alone on another parent, but edit and
  // remove on a grandparent. An owner who is a parent gets all four on another parent. Someone who
  // is neither a parent nor the owner gets none, and sees just the face, name and facts.
  const rights = memberRights(view, member);
  const memberParent = text(member.role) === 'parent';

  const edit = async () => {
    const result = await editMemberDialog(ctx, house, member);
    // Null means cancelled or a blank name. The mounted check comes after the dialog because the
    // sheet underneath may have gone while it was open.
    if (result === null || !alive.current) return;
    // A null emoji or name stands for "not changed". The emoji comes before the name, and as both
    // are texts the compiler would not notice a swap. The calls flag is tested against undefined
    // because false is a real value: switching only calls off sends null, null and `callEnabled:
    // false`.
    await change(() =>
      house.editMember(userId, result.emoji ?? null, result.name ?? null, {
        ...(result.calls !== undefined ? { callEnabled: result.calls } : {}),
      }),
    );
  };
  // The member's name goes into the question, and the change starts only after a yes and if the
  // sheet is still mounted.
  const makeOwner = async () => {
    if (!(await confirmPerson(ctx, house, t('makeOwner'), t('makeOwnerNote', [name]), t('makeOwner'))))
      return;
    if (alive.current) await change(() => house.makeOwner(userId));
  };
  const remove = async () => {
    const sure = await confirmPerson(
      ctx,
      house,
      t('memberRemove'),
      t('memberRemoveNote', [name]),
      t('memberRemove'),
    );
    // The `true` closes the sheet after a successful removal, as there is no longer a member to
    // show.
    if (sure && alive.current) await change(() => house.removeMember(userId), true);
  };

  let controls: ReactNode[] = [];
  if (rights.edit) {
    controls.push(
      <Action
        key="edit"
        testId="person-edit"
        icon={<EditRounded />}
        label={t('memberEdit')}
        onTap={busy ? undefined : () => void edit().catch(reportError)}
      />,
    );
  }
  // The selected button follows the record and not a local copy, so it moves only when the
  // member's role in the house does. A role that is neither of the two, such as `device`, leaves
  // both unselected.
  if (rights.role) {
    controls.push(
      <Stack key="role" sx={{ gap: 1, mb: `${ACTION_GAP}px` }}>
        <Typography sx={{ fontWeight: 700 }}>{t('memberRole')}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          data-testid="person-role"
          value={text(member.role)}
          disabled={busy}
          onChange={(_event, role: string | null) => {
            // An exclusive toggle group reports null when the selected button is tapped again.
            // Ignoring it means a role can be switched but never emptied.
            if (role === null || role === text(member.role)) return;
            // The handler does not wait for the change, so a rejected promise is passed to
            // `reportError` here and does not go unhandled. The action rows do the same.
            void change(() => house.setRole(userId, role)).catch(reportError);
          }}
        >
          <ToggleButton value="parent" data-testid="person-role-parent" sx={{ gap: 1 }}>
            <PersonRounded fontSize="small" />
            {roleName(house, 'parent')}
          </ToggleButton>
          <ToggleButton value="grandparent" data-testid="person-role-grandparent" sx={{ gap: 1 }}>
            <FavoriteRounded fontSize="small" />
            {roleName(house, 'grandparent')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Typography data-testid="person-role-note" variant="body2" sx={{ color: kit.cssColor(GREY) }}>
          {memberParent ? t('roleParentNote') : t('roleGrandNote')}
        </Typography>
      </Stack>,
    );
  }
  if (rights.makeOwner) {
    controls.push(
      <Action
        key="owner"
        testId="person-owner"
        icon={<KeyRounded />}
        label={t('makeOwner')}
        onTap={busy ? undefined : () => void makeOwner().catch(reportError)}
      />,
    );
  }
  if (rights.remove) {
    controls.push(
      <Action
        key="remove"
        testId="person-remove"
        icon={<PersonRemoveRounded />}
        label={t('memberRemove')}
        color={DANGER}
        onTap={busy ? undefined : () => void remove().catch(reportError)}
      />,
    );
  }
  controls = controls.filter(Boolean);

  return (
    <Box data-testid="person-sheet" sx={{ overflowY: 'auto' }}>
      <DragHandle />
      <Stack
        sx={{ maxWidth: SHEET_MAX_WIDTH, mx: 'auto', width: '100%', px: 2, pb: 3, boxSizing: 'border-box' }}
      >
        <Stack sx={{ alignItems: 'center', gap: 1, mb: 2 }}>
          <MemberFace member={member} size={SHEET_FACE} />
          <Typography
            data-testid="person-name"
            component="h2"
            sx={{ fontSize: 24, fontWeight: 800, textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {name}
          </Typography>
          <Typography data-testid="person-facts" sx={{ color: kit.cssColor(GREY), textAlign: 'center' }}>
            {memberFacts(house, member)}
          </Typography>
        </Stack>
        {controls}
        {busy && <LinearProgress data-testid="person-busy" sx={{ mt: 1 }} />}
        {error !== '' && (
          <Typography data-testid="person-error" role="alert" sx={{ color: kit.cssColor(DANGER), mt: 1 }}>
            {error}
          </Typography>
        )}
      </Stack>
    </Box>
  );
}
