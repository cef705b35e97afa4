// The lower half of the family settings sheet: the devices signed in to the family, the members, the open
// invite and pairing codes, the events the service refused, the parents' code, support, the export of the
// family's data, deleting the family and one's account, and the legal links. Server actions run through
// the sheet's runner and only while the sheet is authorized; lists load again after every change.
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { ApiException } from '../../core/api';
import { appVersion, buildNumber, supportEmail } from '../../core/build_settings';
import { reportError } from '../../core/crash';
import { Gate } from '../../core/gate';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { isMap, member, text, type JsonMap } from '../../core/readers';
import { shownCode } from '../../core/saved';
import { copyText } from '../../platform/clipboard';
import { isNative } from '../../platform/native';
import { share } from '../../platform/share';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openLink, showDeleteAccount, showHouseDialog } from '../../ui/dialogs';
import { LegalLinks } from '../../ui/error_line';
import { shownDeviceLabel } from '../../ui/models/device_label';
import { openPerson } from './people';
import { exportAll, exportFileName, exportJson } from './family_people_lines';
import { DeviceRow, InviteRow, MemberRow, RejectedList, deviceTitle } from './family_people_rows';

/**
 * Counted in UTF-16 units, as `length` and `slice` do, so one emoji can use up two or more of the
 * 40.
 */
const DEVICE_NAME_MAX = 40;
const PIN_DIGITS = 4;
const ERROR_RED = '#b3261e';

/** What the lower half needs of its sheet. */
export interface PeopleLink {
  /**
   * A plain value from the sheet's last render, unlike the functions below, which answer for the
   * moment they are called. Code that resumes after an await must ask the functions.
   */
  busy: boolean;
  /** The sheet is open, the parents' mode unlocked and a user token held. */
  authorized: () => boolean;
  /** The sheet is still open. */
  mounted: () => boolean;
  /** The sheet's runner: busy while it runs, a failure's text in the banner. */
  run: (action: () => Promise<void>) => Promise<void>;
  /**
   * Shows an error or a notice; the empty string stands for "none", so callers pass both and fill
   * in one.
   */
  banner: (error: string, notice: string) => void;
  close: () => void;
}

/**
 * Reads a list out of a reply without trusting its shape: anything but an array gives an empty
 * list, and entries that are not maps are dropped, so [{id: 'd1'}, 7] becomes one device. Each
 * entry is a shallow copy, so replacing a field on it leaves the reply alone.
 */
function _maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isMap).map((entry) => ({ ...entry })) : [];
}

/**
 * The service's own code when it answered with a refusal. Any other failure counts as
 * 'unreachable', including one thrown while reading the reply.
 */
function _codeOf(failure: unknown): string {
  return failure instanceof ApiException ? failure.error : 'unreachable';
}

/**
 * Edits a copy of the device's name and child in local state and sends nothing itself. Save closes
 * with both values, Cancel closes with undefined, and the caller trims the name and decides
 * whether to store it. An empty `childId` means the family board.
 */
function DeviceEditor({
  house,
  device,
  close,
}: {
  house: HouseView;
  device: JsonMap;
  close: (answer?: { name: string; childId: string }) => void;
}) {
  const children = house.children;
  const start = text(device.childId);
  const [name, setName] = useState(() => shownDeviceLabel(house, text(device.label)));
  // A device may still point at a child who is no longer in the house. Keeping that id would leave
  // no chip selected and send the stale id back on save, so it falls back to '', the family board.
  const [childId, setChildId] = useState(() => (children.some((c) => text(c.id) === start) ? start : ''));
  const t = house.text.bind(house);
  return (
    <>
      <DialogTitle>{t('deviceEdit')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            fullWidth
            label={t('deviceName')}
            value={name}
            onChange={(event) => setName(event.target.value.slice(0, DEVICE_NAME_MAX))}
            helperText={`${name.length}/${DEVICE_NAME_MAX}`}
            slotProps={{ htmlInput: { 'data-testid': 'device-name', maxLength: DEVICE_NAME_MAX } }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip
              data-testid="device-child-"
              label={t('deviceHouseBoard')}
              color={childId === '' ? 'primary' : 'default'}
              variant={childId === '' ? 'filled' : 'outlined'}
              onClick={() => setChildId('')}
            />
            {children.map((child) => (
              <Chip
                key={text(child.id)}
                data-testid={`device-child-${text(child.id)}`}
                label={`${text(child.emoji)} ${text(child.name)}`.trim()}
                color={childId === text(child.id) ? 'primary' : 'default'}
                variant={childId === text(child.id) ? 'filled' : 'outlined'}
                onClick={() => setChildId(text(child.id))}
              />
            ))}
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('cancelf38e55')}</Button>
        <Button data-testid="device-save" variant="contained" onClick={() => close({ name, childId })}>
          {t('save9cca35')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects a new PIN and checks only its form; whether the old one is right is for `house.setPin`
 * to find out. It closes with undefined on Cancel, and with an answer only once both new fields
 * hold the same four digits.
 */
function PinDialog({
  house,
  askOld,
  pinSet,
  close,
}: {
  house: HouseView;
  askOld: boolean;
  pinSet: boolean;
  close: (answer?: { pin: string; old: string; forgot: boolean }) => void;
}) {
  const [old, setOld] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // `forgot` hides the old-code field. Starting it as true when no PIN is set gives the first-time
  // dialog, with just the two new fields, without a separate mode.
  const [forgot, setForgot] = useState(!pinSet);
  const [error, setError] = useState('');
  const t = house.text.bind(house);
  // Strips everything but digits before cutting to length, so '12-345' becomes '1234'. Cutting
  // first would leave '12-3' and lose a digit.
  const digits = (value: string) => value.replace(/\D/g, '').slice(0, PIN_DIGITS);
  const field = (id: string, label: string, value: string, set: (v: string) => void) => (
    <TextField
      fullWidth
      type="password"
      label={label}
      value={value}
      onChange={(event) => set(digits(event.target.value))}
      slotProps={{ htmlInput: { 'data-testid': id, inputMode: 'numeric', maxLength: PIN_DIGITS } }}
    />
  );
  const save = () => {
    // Length comes before equality: two empty fields match each other, and only this check stops
    // them from being saved.
    if (pin.length !== PIN_DIGITS) return setError(t('pinFourDigits'));
    if (pin !== again) return setError(t('pinMismatch'));
    // With no PIN set, `forgot` was true merely to hide a field, so the answer reports false. A
    // real "forgot" needs an existing PIN, and then anything already typed as the old code is
    // dropped.
    close({ pin, old: forgot ? '' : old, forgot: forgot && pinSet });
  };
  return (
    <>
      <DialogTitle>{t('changePin')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          {!forgot && field('pin-old', t('oldPin'), old, setOld)}
          {field('pin-new', t('newPin'), pin, setPin)}
          {field('pin-again', t('pinAgain'), again, setAgain)}
          {askOld && !forgot && (
            <Button data-testid="pin-forgot" onClick={() => setForgot(true)} sx={{ alignSelf: 'flex-start' }}>
              {t('pinForgot')}
            </Button>
          )}
          {forgot && pinSet && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('pinForgotNote')}
            </Typography>
          )}
          {error !== '' && (
            <Typography data-testid="pin-error" sx={{ color: ERROR_RED }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('cancelf38e55')}</Button>
        <Button data-testid="pin-save" variant="contained" onClick={save}>
          {t('save9cca35')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the family's id and has the user type it again. The dialog hands back both fields as
 * typed, without checking them; `deleteFamily` trims the id and compares it.
 */
function DeleteFamilyDialog({
  house,
  close,
}: {
  house: HouseView;
  close: (answer?: { confirm: string; pin: string }) => void;
}) {
  const [confirm, setConfirm] = useState('');
  const [pin, setPin] = useState('');
  const t = house.text.bind(house);
  return (
    <>
      <DialogTitle>{t('permanentlyDeleteFamilyba93a1')}</DialogTitle>
      <DialogContent dividers>
        <Stack sx={{ gap: 2 }}>
          <Typography>{t('theLedgerPlansAndfd3f6e')}</Typography>
          <Typography data-testid="delete-family-id" sx={{ fontFamily: 'monospace', userSelect: 'text' }}>
            {house.familyId}
          </Typography>
          <TextField
            fullWidth
            label={t('familyIdc10b0c')}
            value={confirm}
            onChange={(event) => setConfirm(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'delete-family-confirm' } }}
          />
          <TextField
            fullWidth
            type="password"
            label={t('parentPin455206')}
            value={pin}
            onChange={(event) => setPin(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'delete-family-pin', inputMode: 'numeric' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('cancelf38e55')}</Button>
        <Button data-testid="delete-family-go" color="error" onClick={() => close({ confirm, pin })}>
          {t('deletef6b347')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Whether the browser's Web Share takes this file: some browsers share texts and links only. */
function _browserSharesFile(name: string, bytes: Uint8Array<ArrayBuffer>): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  // Without `canShare` there is no way to ask about files, so the answer is yes and the share
  // itself is tried.
  if (typeof navigator.canShare !== 'function') return true;
  try {
    // Asks with a real file of the same name and type, since the answer may depend on them. A
    // browser that throws here counts as unable to share it.
    return navigator.canShare({ files: [new File([bytes], name, { type: 'application/json' })] });
  } catch {
    return false;
  }
}

/** Hands the file to the share sheet, or downloads it where the browser cannot share a file. */
async function _saveFile(name: string, json: string): Promise<void> {
  const bytes = new TextEncoder().encode(json);
  // The native app goes straight to the share sheet; only a browser is asked whether it can take
  // the file.
  if (!isNative() && !_browserSharesFile(name, bytes)) {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/json' }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.click();
    // The click has to start the download before the object URL goes away, so revoking waits for a
    // later task. Without it the blob would stay in memory as long as the page does.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return;
  }
  try {
    await share({ files: [{ name, bytes, mime: 'application/json' }] });
  } catch {
    // A share sheet that could not open changes nothing.
  }
}

/** The sheet's "Change the parent code" button and the PIN change it runs through the sheet's runner. */
export function ChangePinButton({ link }: { link: PeopleLink }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The sheet may pass a new link on every render, while a PIN change waits through a dialog and a
  // request. The ref is refreshed after each render, so the code after an await asks the current
  // sheet and not the one that was there at the click.
  const linkRef = useRef(link);
  useEffect(() => {
    linkRef.current = link;
  });
  const t = house.text.bind(house);
  const ok = () => linkRef.current.authorized();
  const run = (action: () => Promise<void>) => void linkRef.current.run(action).catch(reportError);
  const changePin = () =>
    run(async () => {
      // Read once, before the dialog opens, so that a change in the house meanwhile cannot alter
      // the dialog's fields halfway through.
      const pinSet = house.pinSet;
      const askOld = pinSet && !house.hub;
      const answer = await showHouseDialog<{ pin: string; old: string; forgot: boolean }>(
        ctx,
        (close) => <PinDialog house={house} askOld={askOld} pinSet={pinSet} close={close} />,
        { 'data-testid': 'pin-dialog' },
      );
      // The dialog can stay open for a long time, so authorization is checked again once it
      // closes. Dismissing it ends here too, with no request and no message.
      if (answer === undefined || answer.pin.length !== PIN_DIGITS || !ok()) return;
      const saved = await house.setPin(answer.pin, { old: answer.old, forgot: answer.forgot });
      // The PIN may already be changed by now. If the sheet has closed there is simply no banner
      // left to write to.
      if (!linkRef.current.mounted()) return;
      // The change's own reason, not the house's error, which a sync cycle meanwhile may have replaced.
      const error = saved.ok ? '' : house.say(shownCode(saved));
      linkRef.current.banner(error, error === '' ? t('pinChanged') : '');
    });

  return (
    <Button data-testid="change-pin" variant="outlined" disabled={link.busy} onClick={changePin}>
      {t('changePin')}
    </Button>
  );
}

/** The lower half's lists and what a parent does on them, each action through the sheet's runner. */
function usePeopleActions(house: HouseView, ctx: ShellContext, link: PeopleLink) {
  const [devices, setDevices] = useState<JsonMap[]>([]);
  const [invites, setInvites] = useState<JsonMap[]>([]);
  const linkRef = useRef(link);
  useEffect(() => {
    linkRef.current = link;
  });
  const t = house.text.bind(house);
  const ok = () => linkRef.current.authorized();

  // Loads devices, then invites, and catches its own failures. When it runs at the end of an
  // action, a failed reload therefore shows its reason in the banner but does not make the
  // finished change look refused.
  const loadDevices = async () => {
    if (!ok()) return;
    try {
      const got = await house.service.devices(house.userToken);
      // Authorization may be lost while a request is under way, so it is checked after each await
      // and before anything reaches the state; otherwise family data could appear on a locked
      // sheet.
      if (!ok()) return;
      // Devices are stored before the invites are asked for, so a failing invite request still
      // leaves a fresh device list.
      setDevices(_maps(member(got, 'devices')));
      const open = await house.service.invites(house.userToken);
      if (!ok()) return;
      setInvites(_maps(member(open, 'invites')));
    } catch (failure) {
      if (linkRef.current.mounted()) linkRef.current.banner(house.say(_codeOf(failure)), '');
    }
  };
  // Lets the mount effect below keep an empty dependency list, so it loads when the component
  // mounts and not again on each render, while still calling the newest `loadDevices`.
  const loadRef = useRef(loadDevices);
  useEffect(() => {
    loadRef.current = loadDevices;
  });
  useEffect(() => {
    void loadRef.current().catch(reportError);
  }, []);

  // For click handlers: it starts the action and returns at once. The sheet's runner deals with
  // the action's failures, and `reportError` gets only what the runner itself lets through.
  const run = (action: () => Promise<void>) => void linkRef.current.run(action).catch(reportError);

  const revoke = (device: JsonMap) =>
    run(async () => {
      const sure = await showHouseDialog<boolean>(ctx, (close) => (
        <>
          <DialogTitle>{deviceTitle(house, device)}</DialogTitle>
          <DialogContent>
            <Typography>{t('activeAccessAndCalls11087c')}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{t('cancelf38e55')}</Button>
            <Button data-testid="device-revoke-sure" variant="contained" onClick={() => close(true)}>
              {t('revoke8ab1a5')}
            </Button>
          </DialogActions>
        </>
      ));
      // Compared with true because a dismissed dialog gives undefined and Cancel gives false; both
      // must leave the device signed in.
      if (sure !== true || !ok()) return;
      await house.service.revokeDevice(house.userToken, text(device.id));
      await loadDevices();
    });

  // The dialog opens before the runner is used, so the sheet is not busy while the user types; it
  // becomes busy only for the request and the reload.
  const edit = async (device: JsonMap) => {
    const answer = await showHouseDialog<{ name: string; childId: string }>(ctx, (close) => (
      <DeviceEditor house={house} device={device} close={close} />
    ));
    // The name is trimmed here, not in the dialog. A blank one such as '   ' ends the edit without
    // a request and without a message, the same as Cancel.
    const name = answer?.name.trim() ?? '';
    if (answer === undefined || name === '' || !ok()) return;
    run(async () => {
      await house.service.updateDevice(house.userToken, text(device.id), answer.childId, name);
      await loadDevices();
    });
  };

  const cancelInvite = (invite: JsonMap) =>
    run(async () => {
      await house.service.cancelInvite(house.userToken, text(invite.id));
      await loadDevices();
    });

  const support = async () => {
    // Encoding keeps the space and the plus sign of the version intact in the link: they travel as
    // %20 and %2B, and a bare plus could be read as a space.
    const subject = encodeURIComponent(`Brisel ${appVersion}+${buildNumber}`);
    const opened = await openLink(`mailto:${supportEmail}?subject=${subject}`, { copy: supportEmail });
    // The message appears only when the link did not open, and only where there is a messenger to
    // show it and a sheet still behind it.
    if (!opened && ctx.messenger !== null && linkRef.current.mounted()) {
      ctx.messenger.show({
        key: 'support-copied',
        content: (
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <ContentCopyRounded sx={{ color: '#fff' }} />
            <span>{t('linkCopied', [supportEmail])}</span>
          </Stack>
        ),
      });
    }
  };

  const exportData = () =>
    run(async () => {
      const token = house.userToken;
      // Ties the whole export to the session that began it: still authorized, still behind the
      // parent gate, and holding the very same token. Comparing tokens also catches a sign-out
      // followed by another user's sign-in, which `ok` alone would let pass.
      const same = () => ok() && house.gate === Gate.parent && house.userToken === token;
      const document = await exportAll(
        (after, through) => house.service.exportFamily(token, through === null ? {} : { after, through }),
        same,
      );
      // A null document, or a session that changed during the last page, ends the export quietly.
      // A failure such as bad_cursor is thrown instead and reaches the banner through the runner.
      if (document === null || !same()) return;
      const json = exportJson(document);
      await showHouseDialog<void>(
        ctx,
        (close) => (
          <>
            <DialogTitle>{t('exportContainsPrivateFamily7792ac')}</DialogTitle>
            <DialogContent>
              <Typography>{t('keepItSomewhereYou32e1c1')}</Typography>
            </DialogContent>
            <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
              <Button data-testid="export-close" onClick={() => close()}>
                {t('closea494f8')}
              </Button>
              <Button
                data-testid="export-save"
                variant="contained"
                onClick={() => {
                  // The dialog may sit open while the phone is locked or the user changes, so the
                  // session is checked again at the click, before the family's data leaves the
                  // app. The copy button does the same.
                  if (!same()) return close();
                  void _saveFile(exportFileName(house.day), json)
                    .catch(reportError)
                    .finally(() => close());
                }}
              >
                {t('saveFile')}
              </Button>
              <Button
                data-testid="export-copy"
                onClick={() => {
                  if (!same()) return close();
                  void copyText(json)
                    .catch(reportError)
                    .finally(() => close());
                }}
              >
                {t('copyJson2c35ae')}
              </Button>
            </DialogActions>
          </>
        ),
        { 'data-testid': 'export-dialog' },
      );
    });

  // Order matters here: the id is compared first, the service deletes next while the token is
  // still held, and only then does the house log out. If the service refuses, the error leaves
  // through the runner and the user stays signed in.
  const deleteFamily = () =>
    run(async () => {
      const answer = await showHouseDialog<{ confirm: string; pin: string }>(
        ctx,
        (close) => <DeleteFamilyDialog house={house} close={close} />,
        { 'data-testid': 'delete-family-dialog', scroll: 'paper' },
      );
      if (answer === undefined || !ok()) return;
      const confirm = answer.confirm.trim();
      if (confirm !== house.familyId) {
        // Takes the form of a refusal from the service, so the runner shows it like any other
        // code, yet no request is made.
        throw new ApiException(400, JSON.stringify({ error: 'confirmation_required' }));
      }
      await house.service.deleteFamily(house.userToken, confirm, answer.pin);
      await house.logout();
      // Asks `mounted` and not `ok`, because `ok` needs a user token and a house that has logged
      // out no longer holds one.
      if (linkRef.current.mounted()) linkRef.current.close();
    });

  // The dialog does the deletion itself, so the outcome is read afterwards: no token left means
  // the account is gone and the sheet closes. A refused answer shows its own reason, and a
  // dismissed dialog, which gives undefined, shows nothing.
  const deleteAccount = async () => {
    const answer = await showDeleteAccount(ctx, house);
    if (!linkRef.current.mounted()) return;
    if (house.userToken === null) return linkRef.current.close();
    if (answer !== undefined && !answer.ok)
      linkRef.current.banner(house.say(shownCode(answer, 'internal')), '');
  };

  return {
    devices,
    invites,
    run,
    revoke,
    edit,
    cancelInvite,
    support,
    exportData,
    deleteFamily,
    deleteAccount,
  };
}

/**
 * Draws the lists and buttons. Members and refused events come from the house and follow its
 * changes, while devices and invites come from `usePeopleActions`, which asks the service for
 * them. Actions that send something are disabled while the sheet is busy.
 */
export function FamilyPeople({ link }: { link: PeopleLink }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Picks out just the fields drawn below. `locale` is among them although nothing here reads it
  // by name: the texts come from `house.text`, so a change of language has to cause a new render.
  const view = useHouse((h) => ({
    members: h.members,
    rejected: h.rejected,
    userId: h.userId,
    ownerId: h.ownerId,
    owner: h.owner,
    myself: h.myself !== null,
    legal: h.privacyUrl !== '' || h.termsUrl !== '' || h.deletionUrl !== '',
    locale: h.locale,
    children: h.children,
  }));
  const {
    devices,
    invites,
    run,
    revoke,
    edit,
    cancelInvite,
    support,
    exportData,
    deleteFamily,
    deleteAccount,
  } = usePeopleActions(house, ctx, link);
  const t = house.text.bind(house);

  const busy = link.busy;
  // Gives null for a device on the family board or one whose child has left, and the row's `?.`
  // then passes on no emoji instead of failing.
  const childOf = (id: string) => view.children.find((c) => text(c.id) === id) ?? null;

  return (
    <Stack data-testid="settings-people" sx={{ gap: 1 }}>
      <Divider />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {t('devicesAndFamilyMembers233160')}
      </Typography>
      <List disablePadding>
        {devices.map((device) => (
          <DeviceRow
            key={`device-${text(device.id)}`}
            house={house}
            device={device}
            emoji={text(childOf(text(device.childId))?.emoji)}
            busy={busy}
            edit={() => void edit(device).catch(reportError)}
            revoke={() => revoke(device)}
          />
        ))}
        {view.members.map((m) => (
          <MemberRow
            key={`member-${text(m.userId)}`}
            house={house}
            member={m}
            busy={busy}
            open={() => void openPerson(ctx, house, text(m.userId)).catch(reportError)}
          />
        ))}
        {invites.map((invite) => (
          <InviteRow
            key={`invite-${text(invite.id)}`}
            house={house}
            invite={invite}
            busy={busy}
            cancel={() => cancelInvite(invite)}
          />
        ))}
      </List>
      {view.myself && (
        <Button
          data-testid="leave-family"
          startIcon={<ExitToAppRounded />}
          disabled={busy}
          onClick={() => void openPerson(ctx, house, house.userId).catch(reportError)}
          sx={{ alignSelf: 'flex-start' }}
        >
          {t('leaveFamily')}
        </Button>
      )}
      <Divider />
      {view.rejected.length > 0 && (
        <RejectedList
          house={house}
          rejected={view.rejected}
          busy={busy}
          dismiss={(index) => run(async () => void house.dismissRejection(index))}
        />
      )}
      <ListItemButton
        data-testid="support"
        onClick={() => void support().catch(reportError)}
        sx={{ px: 0, gap: 2 }}
      >
        <SupportAgentRounded />
        <ListItemText
          primary={t('supportTitle')}
          secondary={t('supportNote')}
          slotProps={{ secondary: { sx: { userSelect: 'text' } } }}
        />
      </ListItemButton>
      <Button data-testid="export-data" variant="outlined" disabled={busy} onClick={exportData}>
        {t('exportPrivateData96adbc')}
      </Button>
      {view.owner && (
        <Button data-testid="delete-family" color="error" disabled={busy} onClick={deleteFamily}>
          {t('deleteFamily343aa0')}
        </Button>
      )}
      <Button
        data-testid="delete-account"
        color="error"
        disabled={busy}
        onClick={() => void deleteAccount().catch(reportError)}
      >
        {t('deleteMyAccount')}
      </Button>
      {view.legal && (
        <>
          <Divider />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {t('legalSection')}
          </Typography>
          <LegalLinks />
        </>
      )}
    </Stack>
  );
}
