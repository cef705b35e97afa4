// The signed-in user's own page in the family: the face the children see (photo or emoji), the name they
// call the user, the account facts, and the ways out (signing out, leaving the family, deleting the
// account). Every change goes through the house; leaving, signing out and deleting end on the first route.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { reportError } from '../../core/crash';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import * as kit from '../../core/kit';
import { text, type JsonMap } from '../../core/readers';
import type { Saved } from '../../core/saved';
import { pickTimetablePhoto } from '../school/reader_io';
import { dropFocus, useShellContext, type ShellContext } from '../../ui/context';
import { confirmSignOut, openPage, showDeleteAccount, showHouseDialog } from '../../ui/dialogs';
import { MemberFace } from './member_face';
import { BOTTOM_SHEET, DANGER, DragHandle, EmojiChips, NameIdeas, confirmPerson } from './person_sheet';
import { clipTyped, profileSavable, providerLabel, roleName } from './people_text';
import { AccountFacts, WaysOut } from './profile_account';

const PAGE_MAX_WIDTH = 560;
const PROFILE_FACE = 104;
const HEIR_FACE = 40;
const HEIR_NAME_FONT = 17;
const BACK_BUTTON = 52;
const GREY = 0xff575c70;
const JOIN = ' · ';
const MESSAGE_KEY = 'profile-message';

/**
 * Each value doubles as the key and the test id suffix of its row, so choosing "camera" comes from
 * the row photo-camera.
 */
type PhotoChoice = 'pick' | 'camera' | 'remove';

/** Pushes the signed-in user's own profile page; settles when it is closed. */
export async function openProfile(ctx: ShellContext): Promise<void> {
  // The wrapper drops whatever the caller passes. The back button hands its click event straight
  // to close, and without the wrapper that event would become the route's result.
  await openPage<void>(ctx, (close) => <ProfilePage close={() => close()} />, {
    'data-testid': 'profile-route',
  });
}

/**
 * Resolves with the row chosen, or undefined when the menu ends without a choice, which photo
 * treats as nothing to do. The remove row is drawn only when hasPhoto is true.
 */
function photoMenu(ctx: ShellContext, house: HouseView, hasPhoto: boolean): Promise<PhotoChoice | undefined> {
  const t = house.text.bind(house);
  // Choosing a row closes the menu with that choice, and this settles the promise photo awaits.
  // The icon inherits its colour, so the remove row is in the danger ink throughout.
  const row = (choice: PhotoChoice, icon: ReactElement, label: string, close: (c: PhotoChoice) => void) => (
    <ListItemButton
      key={choice}
      data-testid={`photo-${choice}`}
      onClick={() => close(choice)}
      sx={{ minHeight: 56, ...(choice === 'remove' ? { color: kit.cssColor(DANGER) } : {}) }}
    >
      <ListItemIcon sx={{ color: 'inherit' }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return showHouseDialog<PhotoChoice>(
    ctx,
    (close) => (
      <Box data-testid="photo-menu" sx={{ pb: 2 }}>
        <DragHandle />
        <Typography sx={{ textAlign: 'center', color: kit.cssColor(GREY), px: 3, pb: 1 }}>
          {t('memberPhotoNote')}
        </Typography>
        <List>
          {row('pick', <PhotoLibraryRounded />, t('memberPhotoPick'), close)}
          {row('camera', <PhotoCameraRounded />, t('memberPhotoCamera'), close)}
          {hasPhoto && row('remove', <DeleteOutlineRounded />, t('memberPhotoRemove'), close)}
        </List>
      </Box>
    ),
    { 'data-testid': 'photo-menu-route', ...BOTTOM_SHEET },
  );
}

/**
 * Asks an owner who will keep the family and resolves with the chosen parent's userId, which leave
 * passes on to house.leaveFamily. Undefined means nobody was chosen and stops the leaving. The
 * caller makes sure that parents is not empty, since an empty list would leave nothing to pick.
 */
function heirDialog(
  ctx: ShellContext,
  house: HouseView,
  parents: readonly JsonMap[],
): Promise<string | undefined> {
  return showHouseDialog<string>(
    ctx,
    (close) => (
      <Box data-testid="heir-dialog" sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          {house.text('leaveWhoKeeps')}
        </Typography>
        <List>
          {parents.map((parent) => (
            <ListItemButton
              key={text(parent.userId)}
              data-testid={`heir-${text(parent.userId)}`}
              onClick={() => close(text(parent.userId))}
              sx={{ gap: 2, minHeight: 56 }}
            >
              <MemberFace member={parent} size={HEIR_FACE} />
              <Typography sx={{ fontSize: HEIR_NAME_FONT }}>{text(parent.name)}</Typography>
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { 'data-testid': 'heir-route' },
  );
}

export function ProfilePage({ close }: { close: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The other parents are reduced to a count because drawing only asks whether there are none. The
  // list itself is read from the house again when the user leaves.
  const view = useHouse((h) => ({
    own: h.myself,
    role: h.role,
    owner: h.owner,
    provider: h.provider,
    email: h.email,
    otherParents: h.otherParents.length,
    locale: h.locale,
  }));
  // The initialisers run once, on the first render. Later changes to the member in the house
  // therefore do not overwrite what the user is typing or the emoji chosen but not yet saved.
  const [name, setName] = useState(() => text(house.myself?.name));
  const [emoji, setEmoji] = useState(() => text(house.myself?.emoji));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Tells the asynchronous steps below whether the page is still mounted once their wait is over.
  // The effect sets it to true again on every mount, because React's strict mode runs the cleanup
  // once in development and the flag would otherwise stay false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const t = house.text.bind(house);

  // The common path of saving, photo changes and leaving: it marks the page busy, clears the last
  // error, waits for the work and shows the house's words for a refusal. The result is returned
  // even when the page has closed meanwhile, so that the caller can still act on it.
  const run = async (work: () => Promise<Saved>): Promise<boolean> => {
    setBusy(true);
    setError('');
    const saved = await work();
    if (alive.current) {
      setBusy(false);
      setError(saved.ok ? '' : house.say(saved.code));
    }
    return saved.ok;
  };

  // With no member there is nothing to edit, so an empty page is drawn. This return has to stay
  // below the hooks, since React needs the same hooks in the same order on every render.
  const own = view.own;
  if (own === null) return <Box data-testid="profile-page" />;
  const userId = text(own.userId);
  const savable = !busy && profileSavable(own, name, emoji);
  // An owner with 0 other parents cannot leave; with 1 or more the row opens and leave asks for an
  // heir.
  const loneOwner = view.owner && view.otherParents === 0;
  const navigator = ctx.navigator;
  const toFirst = () => navigator?.popAll();

  // Sends only what differs from the stored member, with null standing for a field left alone. If
  // the stored name is "Ann" and the field holds "Ann " with a new emoji, the trimmed name is
  // equal, so newName is null and only the emoji goes out.
  const save = async () => {
    dropFocus();
    const trimmed = name.trim();
    const newEmoji = emoji !== text(own.emoji) ? emoji : null;
    const newName = trimmed !== text(own.name) ? trimmed : null;
    const ok = await run(() => house.editMember(userId, newEmoji, newName));
    if (ok) {
      ctx.messenger?.show({ key: MESSAGE_KEY, content: <span>{t('deskSaved', [trimmed])}</span> });
    }
  };

  // Changes the photo at once, apart from the save button: the menu first, then the picker, then
  // the upload. The page may close during either wait, so alive is checked after each before going
  // on.
  const photo = async () => {
    const choice = await photoMenu(ctx, house, text(own.photo) !== '');
    if (choice === undefined || !alive.current) return;
    if (choice === 'remove') {
      await run(() => house.dropPhoto());
      return;
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await pickTimetablePhoto(choice === 'camera');
    } catch {
      // A failed pick counts as giving up.
      bytes = null;
    }
    if (bytes === null || !alive.current) return;
    // The constant keeps the type without null inside the closure given to run, where bytes is
    // still a variable that may be null.
    const picked = bytes;
    await run(() => house.setPhoto(picked));
  };

  // Judges a way out by the token: once it is null the user is signed out and every route is
  // popped, even if this page has gone. With the token still there, only a message held by the
  // house is shown, so backing out with no error changes nothing.
  const afterExit = () => {
    if (house.userToken === null) toFirst();
    else if (alive.current && house.error !== '') setError(house.say(house.error));
  };
  const signOut = async () => {
    await confirmSignOut(ctx, house);
    afterExit();
  };
  // A refusal that leaves the user signed in is shown here from its own code. The other outcomes
  // go through afterExit: no answer, success, or a token that is already gone.
  const deleteAccount = async () => {
    const answer = await showDeleteAccount(ctx, house);
    if (answer === undefined || answer.ok || house.userToken === null) afterExit();
    else if (alive.current && answer.code !== '') setError(house.say(answer.code));
  };

  // An owner must name an heir before confirming; anyone else leaves with heir null. Dismissing
  // the heir dialog or declining the confirmation ends it with nothing sent.
  const leave = async () => {
    let heir: string | null = null;
    // Ownership and parents are read from the house at the click, as they may have changed since
    // the last render. An empty list stops here, which backs up the disabled row.
    if (house.owner) {
      const parents = house.otherParents;
      if (parents.length === 0) return;
      const picked = await heirDialog(ctx, house, parents);
      if (picked === undefined) return;
      heir = picked;
    }
    const sure = await confirmPerson(ctx, house, t('leaveFamily'), t('leaveFamilyNote'), t('leaveFamily'));
    if (!sure || !alive.current) return;
    const heirId = heir;
    // The routes are popped only on success. After a refusal the page stays, with the error that
    // run has set.
    if (await run(() => house.leaveFamily(heirId))) toFirst();
  };

  const roleLine = [roleName(house, view.role), ...(view.owner ? [t('memberOwner')] : [])].join(JOIN);
  // Empty parts are dropped before joining, so one part alone carries no separator. With both
  // empty the line is "" and AccountFacts hides its row.
  const loginLine = [providerLabel(view.provider), view.email].filter((part) => part !== '').join(JOIN);

  // The face is drawn with the chosen emoji laid over the stored member, which previews it before
  // saving. The handlers start promises that React does not await, so each one passes its failure
  // to reportError.
  return (
    <Box
      data-testid="profile-page"
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: kit.cssColor(0xfff6f6fb) }}
    >
      <Stack direction="row" sx={{ px: 1, pt: 1, alignItems: 'center', gap: 1 }}>
        <Tooltip title={t('back165e21')}>
          <IconButton
            data-testid="profile-back"
            aria-label={t('back165e21')}
            onClick={close}
            sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          {t('myProfile')}
        </Typography>
      </Stack>
      <Stack sx={{ maxWidth: PAGE_MAX_WIDTH, mx: 'auto', px: 2, pb: 4, gap: 2, boxSizing: 'border-box' }}>
        <Stack sx={{ alignItems: 'center', gap: 1 }}>
          <ButtonBase
            data-testid="profile-face"
            aria-label={t('memberPhotoChange')}
            disabled={busy}
            onClick={() => void photo().catch(reportError)}
            sx={{ borderRadius: '50%' }}
          >
            <MemberFace member={{ ...own, emoji }} size={PROFILE_FACE} />
          </ButtonBase>
          <Button
            data-testid="photo-change"
            startIcon={<PhotoCameraRounded />}
            disabled={busy}
            onClick={() => void photo().catch(reportError)}
          >
            {t('memberPhotoChange')}
          </Button>
        </Stack>
        <TextField
          fullWidth
          label={t('myNameLabel')}
          value={name}
          onChange={(event) => setName(clipTyped(event.target.value))}
          slotProps={{ htmlInput: { 'data-testid': 'profile-name', autoCapitalize: 'words' } }}
        />
        <NameIdeas onPick={setName} />
        <Typography variant="body2" sx={{ color: kit.cssColor(GREY) }}>
          {t('memberEmoji')}
        </Typography>
        <EmojiChips chosen={emoji} onChoose={setEmoji} />
        <Button
          data-testid="profile-save"
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={!savable}
          onClick={() => void save().catch(reportError)}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {t('save9cca35')}
        </Button>
        {busy && <LinearProgress data-testid="profile-busy" />}
        {error !== '' && (
          <Typography data-testid="profile-error" role="alert" sx={{ color: kit.cssColor(DANGER) }}>
            {error}
          </Typography>
        )}
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          {t('deskAccount')}
        </Typography>
        <AccountFacts house={house} roleLine={roleLine} loginLine={loginLine} />
        <WaysOut
          house={house}
          busy={busy}
          loneOwner={loneOwner}
          signOut={() => void signOut().catch(reportError)}
          leave={() => void leave().catch(reportError)}
          deleteAccount={() => void deleteAccount().catch(reportError)}
        />
      </Stack>
    </Box>
  );
}
