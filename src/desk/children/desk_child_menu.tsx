// The child page's menu of less frequent actions, and removing a child from the family. Removal asks with a
// tick box, then takes the child and every record that belongs to that child alone out of the
// configuration in one save; shared records (rewards, routine lines, money settings) stay as they are. The
// service ends the devices paired to the child when that save arrives, so the app sends nothing else.
import { useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  Divider,
  FormControlLabel,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PhoneDisabledRounded from '@mui/icons-material/PhoneDisabledRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { JsonMap } from '../../core/house';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { readChild } from '../../core/records';
import { isMap, text } from '../../core/readers';
import { reportError } from '../../core/crash';
import { openNamedPage } from '../../ui/pages';
import { TOP_DIALOG, showHouseDialog } from '../../ui/dialogs';
import { useShellContext, type ShellContext } from '../../ui/context';
import { deskColors } from '../kit/desk_kit';
import { saveTo } from '../kit/desk_kit_save';
import { choreWizard } from '../house/desk_chore_forms';
import { _patchChild } from './desk_child_forms';
import { noSchool } from './desk_schedule';
import { coinsWizard, pocketMoneyWizard } from '../money/desk_coin_fixes';

const MENU_BUTTON = 48;
const REMOVE_ICON = 48;

/** The record lists whose entries belong to one child by "childId", in the order they are rewritten. */
export const CHILD_RECORD_KEYS = ['chores', 'wishes', 'lessons', 'marks', 'study'] as const;

/**
 * A copy of the configuration without the child: "children" without it, the five record lists without its
 * records (entries that are not maps dropped), "timetables" without its key; each written even when it was
 * missing. Nothing else is touched.
 */
export function withoutChild(config: JsonMap, childId: string): JsonMap {
  const next: JsonMap = { ...config };
  const maps = (value: unknown): JsonMap[] =>
    Array.isArray(value) ? value.filter(isMap).map((entry) => ({ ...entry })) : [];
  next.children = maps(config.children).filter((child) => child.id !== childId);
  for (const key of CHILD_RECORD_KEYS) {
    next[key] = maps(config[key]).filter((entry) => entry.childId !== childId);
  }
  const timetables = isMap(config.timetables) ? config.timetables : {};
  next.timetables = Object.fromEntries(Object.entries(timetables).filter(([key]) => key !== childId));
  return next;
}

function RemoveChildForm({
  house,
  name,
  close,
}: {
  house: HouseView;
  name: string;
  close: (answer?: boolean) => void;
}) {
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <DialogContent>
        <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
          <PersonRemoveRounded sx={{ fontSize: REMOVE_ICON, color: deskColors.error }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            {house.text('deskRemoveChildTitle', [name])}
          </Typography>
          <Typography sx={{ color: deskColors.muted }}>
            {house.text('deskRemoveChildNote', [name])}
          </Typography>
          <FormControlLabel
            sx={{ alignSelf: 'flex-start', textAlign: 'start', mx: 0 }}
            control={
              <Checkbox
                checked={ticked}
                onChange={(event) => setTicked(event.target.checked)}
                slotProps={{ input: { 'data-testid': 'child-remove-check' } as object }}
              />
            }
            label={house.text('deskRemoveChildCheck', [name])}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="sure-cancel" onClick={() => close(false)}>
          {house.text('cancelf38e55')}
        </Button>
        <Button
          data-testid="sure-remove"
          variant="contained"
          disabled={!ticked}
          onClick={() => close(true)}
          sx={{ backgroundColor: deskColors.error, '&:hover': { backgroundColor: deskColors.error } }}
        >
          {house.text('deskRemove')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks, removes the child and its own records, saves once. `close` ends the calling page's route after a
 * successful save, only while that route is still the one on top.
 */
export async function removeChild(
  ctx: ShellContext,
  house: HouseView,
  child: JsonMap,
  { close }: { close?: () => void } = {},
): Promise<void> {
  const childId = text(child.id);
  const name = text(child.name);
  const messenger = ctx.messenger;
  const sure = await showHouseDialog<boolean>(
    ctx,
    (done) => <RemoveChildForm house={house} name={name} close={done} />,
    { ...TOP_DIALOG, 'data-testid': 'remove-child-dialog' },
  );
  // The page that asked may have closed meanwhile (a layout switch): the removal still runs, and its
  // message shows through the messenger taken before the question.
  if (sure !== true) return;
  const config = withoutChild(house.config, childId);
  const depth = ctx.navigator?.depth ?? 0;
  const ok = await saveTo(messenger, house, config, house.text('deskRemoved', [name]));
  if (ok && ctx.mounted() && (ctx.navigator?.depth ?? 0) === depth) close?.();
}

interface Entry {
  word: string;
  label: string;
  icon: ReactElement;
  run: () => Promise<unknown>;
}

/** The menu button of the child page's header: the child's less frequent actions, always all present. */
export function ChildMenu({ childId, close }: { childId: string; close?: () => void }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const model = useHouse((h) => ({
    more: h.text('deskMore'),
    money: h.text('givePocketMoneyeb5458'),
    coins: h.text('deskFixCoins'),
    market: h.text('marketTitle'),
    off: h.text('noSchoolToday50d799'),
    chore: h.text('addAWeeklyChore9f6938'),
    call: h.text('thisChildCanCall280cee'),
    remove: h.text('deskRemoveChild'),
    callOut: h.child(childId)?.fields.callOut !== false,
  }));
  const record = (): JsonMap | null => {
    const found = house.child(childId);
    return found === null ? null : { ...found.fields };
  };
  const withChild = (action: (child: JsonMap) => Promise<unknown>) => () => {
    const child = record();
    return child === null ? Promise.resolve() : action(child);
  };
  const accent = { color: deskColors.accent };
  const entries: Entry[] = [
    {
      word: 'money',
      label: model.money,
      icon: <PaymentsRounded sx={accent} />,
      run: withChild((child) => pocketMoneyWizard(ctx, house, child)),
    },
    {
      word: 'coins',
      label: model.coins,
      icon: <TuneRounded sx={accent} />,
      run: withChild((child) => coinsWizard(ctx, house, child)),
    },
    {
      word: 'market',
      label: model.market,
      icon: <StorefrontRounded sx={accent} />,
      run: () => openNamedPage('market', ctx, house, { childId }),
    },
    {
      word: 'off',
      label: model.off,
      icon: <EventBusyRounded sx={accent} />,
      run: withChild((child) => noSchool(ctx, house, readChild(child))),
    },
    {
      word: 'chore',
      label: model.chore,
      icon: <AddTaskRounded sx={accent} />,
      run: () => choreWizard(ctx, house, { owner: childId }),
    },
  ];
  const choose = (run: () => Promise<unknown>) => {
    setAnchor(null);
    void run().catch(reportError);
  };
  const toggleCall = () =>
    withChild((child) => _patchChild(ctx, house, childId, { callOut: child.callOut === false }))();
  return (
    <>
      <Tooltip title={model.more}>
        <IconButton
          data-testid="child-menu"
          aria-label={model.more}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: MENU_BUTTON, height: MENU_BUTTON }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem key={entry.word} data-testid={`child-${entry.word}`} onClick={() => choose(entry.run)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem data-testid="child-call" onClick={() => choose(toggleCall)}>
          <ListItemIcon>
            {model.callOut ? <PhoneRounded sx={accent} /> : <PhoneDisabledRounded sx={accent} />}
          </ListItemIcon>
          <ListItemText>{model.call}</ListItemText>
          <Box sx={{ pointerEvents: 'none', ml: 1 }}>
            <Switch
              checked={model.callOut}
              tabIndex={-1}
              slotProps={{ input: { 'aria-hidden': true, 'data-testid': 'child-call-switch' } as object }}
            />
          </Box>
        </MenuItem>
        <Divider />
        <MenuItem
          data-testid="child-remove"
          onClick={() =>
            choose(withChild((child) => removeChild(ctx, house, child, close === undefined ? {} : { close })))
          }
        >
          <ListItemIcon>
            <PersonRemoveRounded sx={{ color: deskColors.error }} />
          </ListItemIcon>
          <ListItemText>{model.remove}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
