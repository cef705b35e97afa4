// A small child form for the setup screen, until the parents' desk offers its own: a name and an age, saved
// into the family's configuration. A new child gets a fresh id and is called by name on the board; from the
// age that needs it, the record keeps the day of the parent's consent.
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
import type { HouseView } from '../core/house_view';
import type { ChildRecord } from '../core/records';
import type { JsonMap } from '../core/readers';
import { uuidV4 } from '../platform/crypto';
import type { ShellContext } from './context';
import { showHouseDialog } from './dialogs';
import { MAX_CHILDREN, needsChildConsent } from './setup_rules';

const TOUCH = 48;
const MAX_AGE = 25;

interface ChildAnswer {
  name: string;
  age: number | null;
}

/** The age typed, as a whole number of years; null when none or out of range. */
export function typedAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age <= MAX_AGE ? age : null;
}

function ChildForm({
  house,
  child,
  close,
}: {
  house: HouseView;
  child: ChildRecord | null;
  close: (answer?: ChildAnswer) => void;
}) {
  const [name, setName] = useState(child?.name ?? '');
  const [age, setAge] = useState(child?.age === null || child === null ? '' : String(child.age));
  const ready = name.trim() !== '';
  const save = () => {
    if (ready) close({ name: name.trim(), age: typedAge(age) });
  };
  return (
    <>
      <DialogTitle>{house.text(child === null ? 'addAChildc5db84' : 'editThisChild0640b0')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            autoFocus
            label={house.text('name04c1d6')}
            value={name}
            slotProps={{ htmlInput: { 'data-testid': 'setup-child-name' } }}
            onChange={(event) => setName(event.target.value)}
          />
          <TextField
            label={house.text('ageYears')}
            value={age}
            slotProps={{
              htmlInput: { 'data-testid': 'setup-child-age', inputMode: 'numeric', maxLength: 2 },
            }}
            onChange={(event) => setAge(event.target.value.replace(/\D/g, ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="setup-child-cancel" sx={{ minHeight: TOUCH }} onClick={() => close()}>
          {house.text('cancelf38e55')}
        </Button>
        <Button
          variant="contained"
          data-testid="setup-child-save"
          disabled={!ready}
          sx={{ minHeight: TOUCH }}
          onClick={save}
        >
          {house.text('save9cca35')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A new child's record from the form's answer. */
export function newChildRecord(
  house: Pick<HouseView, 'country'>,
  answer: ChildAnswer,
  id: string,
  today: string,
): JsonMap {
  const record: Record<string, unknown> = { id, name: answer.name, callOut: true };
  if (answer.age !== null) {
    record.age = answer.age;
    if (needsChildConsent(house, answer.age)) record.consentAt = today;
  }
  return record;
}

function _today(): string {
  return new Date().toISOString().slice(0, 10);
}

function _childMaps(house: HouseView): JsonMap[] {
  const list = house.config.children;
  return Array.isArray(list) ? (list as JsonMap[]) : [];
}

/** Asks for a new child and saves it; a floating message names the child once it is saved. */
export async function addChildWizard(ctx: ShellContext, house: HouseView): Promise<void> {
  if (house.children.length >= MAX_CHILDREN) return;
  const answer = await showHouseDialog<ChildAnswer>(
    ctx,
    (close) => <ChildForm house={house} child={null} close={close} />,
    { 'data-testid': 'setup-child-form' },
  );
  if (answer === undefined) return;
  const record = newChildRecord(house, answer, uuidV4(), _today());
  const saved = await house.saveConfig({
    ...house.config,
    children: [..._childMaps(house), record],
  });
  if (saved && ctx.mounted()) {
    ctx.messenger?.show({
      key: 'setup-child-added',
      content: <Typography>{house.text('deskAdded', [answer.name])}</Typography>,
    });
  }
}

/** Changes a child's name and age; the rest of the record stays as it is. */
export async function editChildWizard(
  ctx: ShellContext,
  house: HouseView,
  child: ChildRecord,
): Promise<void> {
  const answer = await showHouseDialog<ChildAnswer>(
    ctx,
    (close) => <ChildForm house={house} child={child} close={close} />,
    { 'data-testid': 'setup-child-form' },
  );
  if (answer === undefined) return;
  const children = _childMaps(house).map((map) => {
    if (map.id !== child.id) return map;
    const next: Record<string, unknown> = { ...map, name: answer.name };
    if (answer.age === null) delete next.age;
    else {
      next.age = answer.age;
      if (needsChildConsent(house, answer.age) && typeof map.consentAt !== 'string')
        next.consentAt = _today();
    }
    return next as JsonMap;
  });
  await house.saveConfig({ ...house.config, children });
}
