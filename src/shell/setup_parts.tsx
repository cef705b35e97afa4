// The setup screen's small pieces: spacing, headings, the step pills, the country field, the invite box
// and a child's card. Each reads what it shows from the house itself; the screen passes only its own state.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import { World } from '../core/catalog/catalog';
import { useHouse, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import * as kit from '../core/kit';
import { BriselCard } from '../ui/kit_theme';
import { WorldAvatar } from '../ui/world/avatar';
import { useShellContext } from '../ui/context';
import { ErrorLine } from '../ui/error_line';
import { editChildWizard } from './setup_child';
import { childLine, countryCodes, countryName } from '../ui/models/setup_rules';

export const TOUCH = 48;
export const PIN_LENGTH = 4;
const AVATAR = 52;
const ACCENT = 0xff4b3fd6;
const PILL_OFF = 0xffe1e3ee;
const LABEL_GREY = 0xff575c70;
const PILL_HIGH = 14;
const PILL_WIDE = 40;
const STEPS = 4;

/** The two button looks every stage uses: the step's main action and its quieter ones. */
export const PRIMARY = { variant: 'contained' as const, sx: { minHeight: TOUCH } };
export const OUTLINED = { variant: 'outlined' as const, sx: { minHeight: TOUCH } };

/** Which form the shared error line belongs to: the invite's Join or the house's Create. */
export type ErrorSection = 'join' | 'create';

/** A text of the house by key. */
export type SetupText = (key: Parameters<HouseView['text']>[0]) => string;

export function Gap({ size }: { size: number }) {
  return <Box sx={{ height: `${size}px`, flex: 'none' }} />;
}

export function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{children}</Typography>;
}

/** The step indicator: four pills, the current one wide, and "Step n of 4" read as one label. */
export function SetupSteps({ count }: { count: number }) {
  const label = useHouse((h) => h.text('setupStepOf', [count + 1, STEPS]));
  return (
    <Box data-testid="setup-steps" role="img" aria-label={label}>
      <Stack direction="row" aria-hidden>
        {Array.from({ length: STEPS }, (_, i) => (
          <Box
            key={i}
            data-testid={`setup-pill-${i}`}
            sx={{
              height: PILL_HIGH,
              width: i === count ? PILL_WIDE : PILL_HIGH,
              borderRadius: '8px',
              mr: '8px',
              background: kit.cssColor(i <= count ? ACCENT : PILL_OFF),
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Stack>
      <Typography aria-hidden sx={{ mt: '4px', color: kit.cssColor(LABEL_GREY), fontWeight: 800 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The country drop-down with its lines above and below. */
export function CountryField({ country, onChange }: { country: string; onChange: (code: string) => void }) {
  const view = useHouse((h) => ({
    intro: h.text('oneHouseOneLedger18c64c'),
    label: h.text('countryLabel'),
    other: h.text('countryOther'),
    entries: countryCodes(h.packs).map((code) => ({ code, label: countryName(h, code) })),
  }));
  // A country the entries lack (a device in a region without a pack) shows as its own entry, so the
  // field never looks empty while Create would send it.
  const entries = view.entries.some((entry) => entry.code === country)
    ? view.entries
    : [...view.entries, { code: country, label: country }];
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Typography>{view.intro}</Typography>
      <FormControl fullWidth>
        <InputLabel id="setup-country-label">{view.label}</InputLabel>
        <Select
          labelId="setup-country-label"
          label={view.label}
          value={country}
          data-testid="setup-country"
          sx={{ minHeight: TOUCH }}
          onChange={(event) => onChange(event.target.value === '' ? 'VN' : event.target.value)}
        >
          {entries.map((entry, i) => (
            <MenuItem
              key={`${entry.code}-${i}`}
              value={entry.code}
              data-testid={`setup-country-${entry.code}`}
              sx={{ minHeight: TOUCH }}
            >
              {entry.label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography variant="body2">{view.other}</Typography>
    </Stack>
  );
}

/** The invite field and its Join button; its error shows only while the user has no family. */
export function InviteBox({
  note,
  invite,
  setInvite,
  section,
  onJoin,
}: {
  note: string;
  invite: string;
  setInvite: (text: string) => void;
  section: ErrorSection;
  onJoin: () => void;
}) {
  const view = useHouse((h) => ({
    title: h.text('setupHaveInvite'),
    label: h.text('setupInviteCode'),
    join: h.text('setupJoinFamily'),
    busy: h.busy,
    noFamily: h.familyId === '',
    line: h.say(h.error),
  }));
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Heading>{view.title}</Heading>
      <Typography variant="body2">{note}</Typography>
      <TextField
        fullWidth
        label={view.label}
        value={invite}
        slotProps={{ htmlInput: { 'data-testid': 'setup-invite', autoCapitalize: 'none' } }}
        onChange={(event) => setInvite(event.target.value)}
      />
      <Button
        variant="outlined"
        data-testid="setup-join"
        startIcon={<GroupAddRounded />}
        disabled={view.busy}
        sx={{ minHeight: TOUCH }}
        onClick={onJoin}
      >
        {view.join}
      </Button>
      <ErrorLine text={section === 'join' && view.noFamily ? view.line : ''} testId="setup-join-error" />
    </Stack>
  );
}

/** One child's card: avatar, name, the grey line and the edit button. */
export function ChildCard({ house, index }: { house: HouseView; index: number }) {
  const ctx = useShellContext();
  const child = useHouse((h) => h.children[index] ?? null);
  const locale = useHouse((h) => h.locale);
  if (child === null) return null;
  const fields = child.fields as Readonly<Record<string, unknown>>;
  const color = typeof fields.color === 'string' ? fields.color : null;
  return (
    <Box data-testid={`setup-child-${index}`} sx={{ mb: '10px' }}>
      <BriselCard>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <WorldAvatar
            world={World.space}
            color={kit.parseColor(color)}
            emoji={child.emoji === '' ? '⭐' : child.emoji}
            size={AVATAR}
            avatar={null}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 900 }}>{child.name}</Typography>
            <Typography variant="body2" sx={{ color: kit.cssColor(LABEL_GREY) }}>
              {childLine(fields, locale)}
            </Typography>
          </Box>
          <Tooltip title={house.text('editThisChild0640b0')}>
            <IconButton
              data-testid={`setup-edit-child-${index}`}
              aria-label={house.text('editThisChild0640b0')}
              sx={{ width: TOUCH, height: TOUCH }}
              onClick={() => void editChildWizard(ctx, house, child).catch(reportError)}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
        </Stack>
      </BriselCard>
    </Box>
  );
}
