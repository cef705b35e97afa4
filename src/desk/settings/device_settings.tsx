// The controls of the family settings sheet that change only the device in the parent's hand: its language,
// whether this phone gets notifications, and on a board device the wall's theme, dimming, waking by
// presence, screen pinning and the photo frame. They are stored on the device through the house, never in
// the family configuration, and none of them goes through the sheet's action runner: the board's controls
// stay usable while the sheet is busy.
import { useState, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { reportError } from '../../core/crash';
import { World } from '../../core/catalog/catalog_world';
import { HubDevice } from '../../core/device/hub_device';
import { FrameAlbum } from '../../core/device/frame';
import { useShellContext, type ShellContext } from '../../ui/context';
import { ThemeThumb } from '../kit/desk_themes_lookup';
import { pickTheme as pickFromAll } from '../themes/theme_picker';
import { deskColors } from '../kit/desk_kit';

/** The languages offered, each named in its own language. */
const LANGUAGE_NAMES: ReadonlyArray<[code: string, name: string]> = [
  ['vi', 'Tiếng Việt'],
  ['en', 'English'],
  ['zh', '简体中文'],
];

const STRIP_HEIGHT = 150;
const TILE_WIDTH = 156;
const THUMB_HEIGHT = 98;
const THUMB_RADIUS = 14;
const FRAME_RADIUS = 18;
const SELECTED_BORDER = 4;
const PLAIN_BORDER = 1.5;
const PLAIN_BORDER_COLOR = '#d0d4de';
const BADGE_SIZE = 26;
const MORE_WIDTH = 120;
const MORE_HEIGHT = 98;
const WALL_LABEL_SIZE = 16;
const OWNER_GREY = '#6b7080';

/** What the settings sheet lends its device controls: its busy flag, whether it is open, its banner. */
export interface SheetLink {
  busy: boolean;
  alive: () => boolean;
  /** Sets the banner's error and notice texts. */
  banner: (error: string, notice: string) => void;
}

// The language.

export function LanguageChoice({ disabled }: { disabled: boolean }) {
  const house = useHouseActions();
  const { locale, label } = useHouse((h) => ({
    locale: h.locale,
    label: h.text('languageOnThisDevice2c01ab'),
  }));
  return (
    <TextField
      select
      fullWidth
      data-testid="settings-language"
      label={label}
      value={locale}
      disabled={disabled}
      onChange={(event) => void house.setLocale(event.target.value).catch(reportError)}
    >
      {LANGUAGE_NAMES.map(([code, name]) => (
        <MenuItem key={code} value={code} data-testid={`settings-language-${code}`} lang={code}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

// Notifications of this phone.

export function NotifySwitch({ link }: { link: SheetLink }) {
  const house = useHouseActions();
  const { on, label } = useHouse((h) => ({ on: h.notify, label: h.text('notifyToggle') }));
  const change = async (next: boolean) => {
    const { ok } = await house.setNotify(next);
    if (ok && next) await HubDevice.offerFullScreen();
    if (!link.alive()) return;
    link.banner(ok ? '' : house.text('notifyDenied'), ok && next ? house.text('notifyOemTip') : '');
  };
  return (
    <FormControlLabel
      control={
        <Switch
          checked={on}
          disabled={link.busy}
          onChange={(_event, next) => void change(next).catch(reportError)}
          slotProps={{ input: { ...{ 'data-testid': 'notify-toggle' } } }}
        />
      }
      label={label}
    />
  );
}

// The wall themes of a board.

/** One tile of the wall theme strip: the theme id to store ("" for the family's choice) and what it shows. */
export interface WallThemeChoice {
  id: string;
  title: string;
  world: World;
  /** The name of the child who owns the theme, or "". */
  owner: string;
}

/**
 * The wall themes a board offers: the family's choice, the two built-in worlds, each child's theme the
 * catalogue knows (once, named after the first child who owns it), and a theme chosen earlier through the
 * full picker, so it keeps its tile.
 */
export function _wallThemes(
  house: Pick<HouseView, 'themes' | 'houseTheme' | 'kidThemes' | 'hubWorld' | 'locale' | 'text'>,
): WallThemeChoice[] {
  const shop = house.themes;
  const choices: WallThemeChoice[] = [
    {
      id: '',
      title: house.text('wallThemeFollow'),
      world: shop.world(house.houseTheme) ?? World.space,
      owner: '',
    },
    { id: World.space.id, title: house.text('worldSpace'), world: World.space, owner: '' },
    { id: World.ocean.id, title: house.text('worldOcean'), world: World.ocean, owner: '' },
  ];
  const listed = (id: string) => choices.some((choice) => choice.id === id);
  for (const [id, owner] of house.kidThemes) {
    const theme = shop.byId.get(id);
    if (theme === undefined || listed(id)) continue;
    choices.push({ id, title: theme.name(house.locale), world: theme.world, owner });
  }
  const chosen = house.hubWorld;
  const theme = shop.byId.get(chosen);
  if (chosen !== '' && !listed(chosen) && theme !== undefined) {
    choices.push({ id: chosen, title: theme.name(house.locale), world: theme.world, owner: '' });
  }
  return choices;
}

export function _WallTheme({
  world,
  title,
  ownerLine,
  selected,
  onTap,
  testId,
}: {
  world: World;
  title: string;
  ownerLine: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const label = ownerLine === '' ? title : `${title}, ${ownerLine}`;
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      focusRipple
      sx={{
        width: TILE_WIDTH,
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: `${FRAME_RADIUS}px`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: THUMB_HEIGHT,
          borderRadius: `${FRAME_RADIUS}px`,
          p: '2px',
          border: selected
            ? `${SELECTED_BORDER}px solid ${deskColors.accent}`
            : `${PLAIN_BORDER}px solid ${PLAIN_BORDER_COLOR}`,
        }}
      >
        <ThemeThumb world={world} radius={THUMB_RADIUS} />
        {selected && (
          <CheckCircleRounded
            aria-hidden
            sx={{
              position: 'absolute',
              top: -BADGE_SIZE / 3,
              right: -BADGE_SIZE / 3,
              fontSize: BADGE_SIZE,
              color: deskColors.accent,
              backgroundColor: '#fff',
              borderRadius: '50%',
            }}
          />
        )}
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, mt: 0.5 }} aria-hidden>
        {title}
      </Typography>
      {ownerLine !== '' && (
        <Typography noWrap variant="body2" sx={{ color: OWNER_GREY }} aria-hidden>
          {ownerLine}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The full theme picker; answers the picked theme id, or null when none was picked. */
export type ThemePick = (
  ctx: ShellContext,
  house: HouseView,
  current: string,
  title: string,
) => Promise<string | null>;

// Presence.

/**
 * The presence switch: turning on first checks that the device can watch and tries a watch (asking for the
 * camera when needed), then stops that trial, since the board starts its own watch only while dimmed.
 * Answers the note to show under the switch, or null when the sheet closed meanwhile.
 */
export async function _presence(house: HouseView, on: boolean, alive: () => boolean): Promise<string | null> {
  const unavailable = house.text('presenceUnavailable');
  if (on && !(await HubDevice.presenceAvailable())) return unavailable;
  if (on && !(await HubDevice.startPresence())) return unavailable;
  await HubDevice.stopPresence();
  await house.setHubPrefs({ presence: on });
  const media = on ? await HubDevice.media() : null;
  if (!alive()) return null;
  return media === null || media.camera ? '' : house.text('presenceLightOnly');
}

// The board section.

function useAlbum(album: FrameAlbum): number {
  useSyncExternalStore(
    (onChange) => {
      album.addListener(onChange);
      return () => album.removeListener(onChange);
    },
    () => album.version,
  );
  return album.paths.length;
}

function BoardSwitch({
  testId,
  checked,
  disabled = false,
  label,
  note = '',
  onChange,
}: {
  testId: string;
  checked: boolean;
  disabled?: boolean;
  label: string;
  note?: string;
  onChange: (on: boolean) => Promise<void>;
}) {
  // The switch shows where it was turned while its preference is stored, so a tap answers at once;
  // the house's value takes over again when the save settles, also when it failed.
  const [turned, setTurned] = useState<boolean | null>(null);
  const turn = (on: boolean) => {
    setTurned(on);
    void onChange(on)
      .catch(reportError)
      .finally(() => setTurned(null));
  };
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mr: 0, '& .MuiSwitch-root': { mt: -0.5 } }}
      control={
        <Switch
          checked={turned ?? checked}
          disabled={disabled}
          onChange={(_event, on) => turn(on)}
          slotProps={{ input: { ...{ 'data-testid': testId } } }}
        />
      }
      label={
        <Box sx={{ pt: 0.75 }}>
          <Typography>{label}</Typography>
          {note !== '' && (
            <Typography variant="body2" sx={{ color: deskColors.muted }} data-testid={`${testId}-note`}>
              {note}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

export function BoardSection({
  link,
  album = FrameAlbum.instance,
  pickTheme = pickFromAll,
}: {
  link: SheetLink;
  album?: FrameAlbum;
  pickTheme?: ThemePick;
}) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    choices: _wallThemes(h),
    chosen: h.hubWorld,
    dim: h.hubDim,
    presence: h.hubPresence,
    kiosk: h.hubKiosk,
    frame: h.hubFrame,
    locale: h.locale,
  }));
  const photos = useAlbum(album);
  const [note, setNote] = useState('');
  const t = house.text.bind(house);

  const pickAll = async () => {
    const picked = await pickTheme(ctx, house, house.houseWorld.id, t('wallTheme'));
    if (picked !== null) await house.setHubPrefs({ world: picked });
  };
  const presence = async (on: boolean) => {
    const next = await _presence(house, on, link.alive);
    if (next !== null) setNote(next);
  };
  const frame = async (on: boolean) => {
    await house.setHubPrefs({ frame: on });
    if (on) await album.load();
  };

  return (
    <Stack data-testid="board-section" sx={{ gap: 1.5 }}>
      <Divider />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {t('boardSection')}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: WALL_LABEL_SIZE }}>{t('wallTheme')}</Typography>
      <Stack
        direction="row"
        data-testid="wall-themes"
        sx={{ height: STRIP_HEIGHT, gap: 1.5, overflowX: 'auto', alignItems: 'flex-start', pt: 1, px: 1 }}
      >
        {view.choices.map((choice) => (
          <_WallTheme
            key={choice.id}
            testId={`wall-theme-${choice.id}`}
            world={choice.world}
            title={choice.title}
            ownerLine={choice.owner === '' ? '' : t('themeOwnedBy', [choice.owner])}
            selected={choice.id === view.chosen}
            onTap={() => void house.setHubPrefs({ world: choice.id }).catch(reportError)}
          />
        ))}
        <Button
          variant="outlined"
          data-testid="wall-theme-more"
          onClick={() => void pickAll().catch(reportError)}
          // Narrow side padding, so that a short label such as "全部主题…" stays on one line.
          sx={{
            flex: '0 0 auto',
            width: MORE_WIDTH,
            height: MORE_HEIGHT,
            px: 1,
            borderRadius: `${FRAME_RADIUS}px`,
          }}
        >
          {t('wallThemeAll')}
        </Button>
      </Stack>
      <BoardSwitch
        testId="dim-toggle"
        checked={view.dim}
        label={t('dimWhenIdle')}
        onChange={(on) => house.setHubPrefs({ dim: on })}
      />
      <BoardSwitch
        testId="presence-toggle"
        checked={view.presence}
        disabled={!view.dim}
        label={t('presenceToggle')}
        note={note !== '' ? note : t('presenceNote')}
        onChange={presence}
      />
      <BoardSwitch
        testId="kiosk-toggle"
        checked={view.kiosk}
        label={t('kioskToggle')}
        onChange={(on) => house.setHubPrefs({ kiosk: on })}
      />
      <BoardSwitch
        testId="frame-toggle"
        checked={view.frame}
        label={t('frameToggle')}
        note={t('frameNote')}
        onChange={frame}
      />
      {view.frame && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
          <Typography data-testid="frame-count">{t('framePhotos', [photos])}</Typography>
          <Button
            variant="outlined"
            data-testid="frame-add"
            startIcon={<AddPhotoAlternateRounded aria-hidden />}
            onClick={() => void album.add().catch(reportError)}
          >
            {t('frameAdd')}
          </Button>
          {photos > 0 && (
            <Button data-testid="frame-clear" onClick={() => void album.clear().catch(reportError)}>
              {t('frameClear')}
            </Button>
          )}
        </Stack>
      )}
    </Stack>
  );
}
