// The desk kit: the few views every parents' page is built from (a centred column of white panels on the
// pale page, section headings, rows, row actions that fold into a menu on a narrow screen, a large number
// stepper, a child's face, idea chips and the forms' big text field), the desk's colours and its theme
// variants. The views hold no state of their own except `KeepAlive` and `Switcher`, and none writes
// family data. The width rules are plain functions so that tables can test them.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  createTheme,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import * as kit from '../../core/kit';
import { PAGE } from '../../ui/kit_theme';
import { useHouse } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { World } from '../../core/catalog/catalog_world';
import { WorldAvatar } from '../../ui/world/avatar';
import { useScreenSize } from '../../ui/context';
import { useRouteTitleId } from '../../ui/navigator';
import { textOr } from '../../core/readers';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

// The desk's colours that carry meaning.
/** Selected, done or active: the selected tab, section icons, finished wizard steps, add-button text. */
export const DESK_ACCENT = 0xff4b3fd6;
/** The current item: the tab indicator, the current wizard step. */
export const ACCENT_TINT = 0xffe4e1ff;
/** Borders, dividers, wizard steps not yet reached. */
export const LINE = 0xffe1e3ee;
/** Secondary text: subtitles, empty lines, hints. */
export const MUTED_INK = 0xff575c70;
/** Errors and removal. */
export const ERROR_RED = 0xffb3261e;
const ERROR_BOX = 0xfffdecea;
const ERROR_INK = 0xff8c1d18;
/** The desk's pages lie on this pale blue-grey ground; panels are white. */
export const DESK_GROUND = PAGE;

export const deskColors = {
  accent: kit.cssColor(DESK_ACCENT),
  tint: kit.cssColor(ACCENT_TINT),
  line: kit.cssColor(LINE),
  muted: kit.cssColor(MUTED_INK),
  error: kit.cssColor(ERROR_RED),
  errorBox: kit.cssColor(ERROR_BOX),
  errorInk: kit.cssColor(ERROR_INK),
  ground: kit.cssColor(DESK_GROUND),
} as const;

/** Side margins of a page by screen width. */
export const WIDE_PAGE_FROM = 1100;
export const MID_PAGE_FROM = 600;
export const WIDE_MARGIN = 40;
export const MID_MARGIN = 28;
export const NARROW_MARGIN = 16;
/** The page column is never wider. */
export const PAGE_MAX_WIDTH = 980;
const PAGE_BOTTOM_GAP = 32;
/** A section narrower than this puts its action under its heading. */
export const SECTION_STACK_BELOW = 440;
/** A screen narrower than this folds row actions into a menu. */
export const ROW_MENU_BELOW = 480;
const PANEL_PADDING = 16;
const PANEL_RADIUS = 16;
const ROW_MIN_HEIGHT = 60;
const ROW_LEAD = 36;
const ROW_GAP = 16;
const ADD_MIN_WIDTH = 64;
const ADD_MIN_HEIGHT = 52;
const STEPPER_BUTTON = 64;
const STEPPER_VALUE_WIDTH = 140;
const STEPPER_FONT = 40;
/** Values with words longer than this many characters ("20 coins", "1000 xu") step down to fit the box. */
const STEPPER_SHORT = 6;
const STEPPER_FONT_LONG = 28;
const BIG_FIELD_FONT = 20;
const TITLE_FONT = 28;
/** The built-in world a child's face is drawn in on the desk. */
const FACE_WORLD = World.space;
const FACE_EMOJI = '⭐';

/** The side margin of a page on a screen this wide. */
export function pageMargin(width: number): number {
  if (width >= WIDE_PAGE_FROM) return WIDE_MARGIN;
  if (width >= MID_PAGE_FROM) return MID_MARGIN;
  return NARROW_MARGIN;
}

/** Whether a section given this much width stacks its action under the heading. */
export function sectionStacks(width: number): boolean {
  return width < SECTION_STACK_BELOW;
}

/** Whether row actions on a screen this wide show as one menu button. */
export function rowActionsAsMenu(width: number): boolean {
  return width < ROW_MENU_BELOW;
}

/** Which of a stepper's buttons may be pressed. */
export function stepperButtons(
  value: number,
  min: number,
  max: number,
  step: number,
): { minus: boolean; plus: boolean } {
  return { minus: value - step >= min, plus: value + step <= max };
}

/** The desk's look over the app theme: the tonal button and chips without a check mark. */
export function deskTheme(base: Theme): Theme {
  return createTheme(base, {
    components: {
      MuiButton: {
        variants: [
          {
            props: { variant: 'tonal' },
            style: {
              backgroundColor: deskColors.tint,
              color: deskColors.accent,
              '&:hover': { backgroundColor: deskColors.tint, filter: 'brightness(0.96)' },
              '&.Mui-disabled': { backgroundColor: 'rgba(0, 0, 0, 0.06)', color: 'rgba(0, 0, 0, 0.38)' },
            },
          },
        ],
      },
      MuiChip: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: {
          root: { borderColor: deskColors.line, fontWeight: 600, borderRadius: 8 },
        },
      },
    },
  });
}

/** The width of an element as its own layout gives it, following every change. */
export function useOwnWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** A page of the desk: a scrolling column with side margins by screen width, at most 980 wide. */
export function DeskPage({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  const { width } = useScreenSize();
  const margin = pageMargin(width);
  return (
    <Box
      data-testid="desk-page"
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: deskColors.ground, boxSizing: 'border-box' }}
    >
      <Stack
        data-margin={margin}
        sx={{
          maxWidth: PAGE_MAX_WIDTH,
          mx: 'auto',
          px: `${margin}px`,
          pt: 2,
          pb: `${PAGE_BOTTOM_GAP}px`,
          gap: 2,
          boxSizing: 'content-box',
        }}
      >
        {title}
        {children}
      </Stack>
    </Box>
  );
}

/** The page's large bold heading. */
export function PageTitle({ text }: { text: string }) {
  const titleId = useRouteTitleId();
  return (
    <Typography id={titleId} variant="h4" component="h1" sx={{ fontWeight: 800, fontSize: TITLE_FONT }}>
      {text}
    </Typography>
  );
}

/** A section heading; its action goes under the heading when the section itself is narrow. */
export function Section({ title, action, icon }: { title: string; action?: ReactNode; icon?: ReactElement }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOwnWidth(ref);
  const stacked = action !== undefined && width !== null && sectionStacks(width);
  const heading = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      {icon !== undefined && <Box sx={{ display: 'flex', color: deskColors.accent }}>{icon}</Box>}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
    </Stack>
  );
  return (
    <Box ref={ref} data-testid="desk-section" data-stacked={stacked}>
      {action === undefined ? (
        heading
      ) : stacked ? (
        <Stack sx={{ gap: 1, alignItems: 'flex-start' }}>
          {heading}
          {action}
        </Stack>
      ) : (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          {heading}
          {action}
        </Stack>
      )}
    </Box>
  );
}

/** A white card with a thin border; with `onTap` the whole card is one button. */
export function Panel({
  children,
  padding = PANEL_PADDING,
  onTap,
}: {
  children?: ReactNode;
  padding?: number;
  onTap?: () => void;
}) {
  const inner = <Box sx={{ p: `${padding}px` }}>{children}</Box>;
  return (
    <Card
      variant="outlined"
      sx={{
        borderColor: deskColors.line,
        borderRadius: `${PANEL_RADIUS}px`,
        boxShadow: 'none',
        overflow: 'hidden',
      }}
    >
      {onTap === undefined ? inner : <CardActionArea onClick={onTap}>{inner}</CardActionArea>}
    </Card>
  );
}

/** Rows in one panel, divided by thin lines that start after the rows' leading slot. */
export function Rows({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <Panel padding={0}>
      <Stack>
        {rows.map((row, index) => (
          <Box key={index}>
            {index > 0 && (
              <Divider sx={{ borderColor: deskColors.line, ml: `${ROW_GAP * 2 + ROW_LEAD}px` }} />
            )}
            {row}
          </Box>
        ))}
      </Stack>
    </Panel>
  );
}

export interface RowProps {
  title: string;
  icon?: ReactElement;
  face?: ReactNode;
  subtitle?: string;
  onTap?: () => void;
  iconColor?: string;
  trailing?: ReactNode;
  testId?: string;
}

/** A list row: leading face or icon, bold title, optional subtitle, a trailing view or a chevron. */
export function Row({ title, icon, face, subtitle, onTap, iconColor, trailing, testId }: RowProps) {
  const lead =
    face ?? (icon !== undefined ? <Box sx={{ display: 'flex', color: iconColor }}>{icon}</Box> : null);
  const tail =
    trailing ??
    (onTap !== undefined ? (
      <ChevronRightRounded data-testid="row-chevron" sx={{ color: deskColors.muted }} />
    ) : null);
  const content = (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', gap: `${ROW_GAP}px`, minHeight: ROW_MIN_HEIGHT, px: `${ROW_GAP}px`, py: 1 }}
    >
      <Box sx={{ width: ROW_LEAD, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{lead}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography data-testid="row-subtitle" variant="body2" sx={{ color: deskColors.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {tail}
    </Stack>
  );
  if (onTap === undefined) return <Box data-testid={testId}>{content}</Box>;
  return (
    <CardActionArea data-testid={testId} onClick={onTap}>
      {content}
    </CardActionArea>
  );
}

/** A panel saying that a list is empty. */
export function Empty({ text, icon }: { text: string; icon: ReactElement }) {
  return (
    <Panel>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, color: deskColors.muted }}>
        {icon}
        <Typography sx={{ color: deskColors.muted }}>{text}</Typography>
      </Stack>
    </Panel>
  );
}

/** An error under a page's content. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Stack
      role="alert"
      data-testid="desk-error-line"
      direction="row"
      sx={{ alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, backgroundColor: deskColors.errorBox }}
    >
      <ErrorOutlineRounded sx={{ color: deskColors.error }} />
      <Typography sx={{ color: deskColors.errorInk, fontWeight: 600 }}>{text}</Typography>
    </Stack>
  );
}

/** A tonal pill with a plus; without a handler it is disabled (a page's limit is reached). */
export function AddButton({ label, onTap, testId }: { label: string; onTap?: () => void; testId?: string }) {
  return (
    <Button
      data-testid={testId}
      variant="tonal"
      startIcon={<AddRounded />}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        minWidth: ADD_MIN_WIDTH,
        minHeight: ADD_MIN_HEIGHT,
        borderRadius: 999,
        whiteSpace: 'nowrap',
        px: 2.5,
        fontWeight: 700,
      }}
    >
      {label}
    </Button>
  );
}

/** A row's edit and remove actions: two icon buttons, or one menu on a narrow screen; the same keys either way. */
export function RowActions({
  onEdit,
  onRemove,
  id,
}: {
  onEdit: () => void;
  onRemove: () => void;
  id: string;
}) {
  const { width } = useScreenSize();
  const texts = useHouse((h) => ({
    more: h.text('deskMore'),
    edit: h.text('deskEdit'),
    remove: h.text('deskRemove'),
  }));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (!rowActionsAsMenu(width)) {
    return (
      <Stack direction="row" sx={{ flexShrink: 0 }}>
        <Tooltip title={texts.edit}>
          <IconButton data-testid={`edit-${id}`} aria-label={texts.edit} onClick={onEdit}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.remove}>
          <IconButton data-testid={`remove-${id}`} aria-label={texts.remove} onClick={onRemove}>
            <DeleteOutlineRounded sx={{ color: deskColors.error }} />
          </IconButton>
        </Tooltip>
      </Stack>
    );
  }
  const choose = (edit: boolean) => {
    setAnchor(null);
    if (edit) onEdit();
    else onRemove();
  };
  return (
    <>
      <Tooltip title={texts.more}>
        <IconButton
          data-testid={`menu-${id}`}
          aria-label={texts.more}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid={`edit-${id}`} onClick={() => choose(true)}>
          <ListItemIcon>
            <EditOutlined />
          </ListItemIcon>
          <ListItemText>{texts.edit}</ListItemText>
        </MenuItem>
        <MenuItem data-testid={`remove-${id}`} onClick={() => choose(false)}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ color: deskColors.error }} />
          </ListItemIcon>
          <ListItemText>{texts.remove}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

const stepperButtonSx = {
  width: STEPPER_BUTTON,
  height: STEPPER_BUTTON,
  backgroundColor: deskColors.tint,
  color: deskColors.accent,
  '&:hover': { backgroundColor: deskColors.tint },
  '&.Mui-disabled': { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
} as const;

/**
 * A large number stepper; the form keeps the value and only the buttons respect the bounds. The value reads
 * with its unit text, or as `label` writes it where the words around the number depend on the number and
 * the language ("1 coin", "300 xu").
 */
export function Stepper({
  value,
  onChange,
  min,
  max,
  step = 1,
  unit = '',
  label,
  testId = 'stepper',
}: {
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  label?: (value: number) => string;
  testId?: string;
}) {
  const enabled = stepperButtons(value, min, max, step);
  const shown = label === undefined ? `${value}${unit}` : label(value);
  const fontSize = shown.length > STEPPER_SHORT ? STEPPER_FONT_LONG : STEPPER_FONT;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <IconButton
        data-testid={`${testId}-minus`}
        aria-label="−"
        disabled={!enabled.minus}
        onClick={() => onChange(value - step)}
        sx={stepperButtonSx}
      >
        <RemoveRounded />
      </IconButton>
      <Typography
        data-testid={`${testId}-value`}
        sx={{ width: STEPPER_VALUE_WIDTH, textAlign: 'center', fontSize, fontWeight: 700, lineHeight: 1.2 }}
      >
        {shown}
      </Typography>
      <IconButton
        data-testid={`${testId}-plus`}
        aria-label="+"
        disabled={!enabled.plus}
        onClick={() => onChange(value + step)}
        sx={stepperButtonSx}
      >
        <AddRounded />
      </IconButton>
    </Stack>
  );
}

/** Keeps its child mounted (state and scroll position) while it is out of view. */
export function KeepAlive({ visible = true, children }: { visible?: boolean; children?: ReactNode }) {
  const style: CSSProperties = visible ? { display: 'contents' } : { display: 'none' };
  return <div style={style}>{children}</div>;
}

/** How long a switch between two views takes. */
export const SWITCH_MS = 200;

/**
 * Shows `children` keyed by `viewKey`; when the key changes, the old view stays for `ms` while both run
 * their animations stacked (the leaving one in reverse), then goes. Reduced motion switches at once.
 */
export function Switcher({
  viewKey,
  children,
  ms = SWITCH_MS,
  enter,
  leave,
  fill = false,
}: {
  viewKey: string | number;
  children: ReactNode;
  ms?: number;
  /** The arriving view's keyframes (CSS `@keyframes` body). */
  enter: string;
  leave: string;
  /** Fill the parent's height (tabs) rather than fit the content (wizard steps). */
  fill?: boolean;
}) {
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  const [shown, setShown] = useState<{ key: string | number; view: ReactNode }>({
    key: viewKey,
    view: children,
  });
  const [leaving, setLeaving] = useState<{ key: string | number; view: ReactNode } | null>(null);
  if (shown.key !== viewKey) {
    if (!reduced) setLeaving(shown);
    setShown({ key: viewKey, view: children });
  } else if (shown.view !== children) {
    setShown({ key: viewKey, view: children });
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);
  const layer = (animation: string | null, absolute: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    minWidth: 0,
    minHeight: 0,
    ...(fill ? { height: '100%' } : {}),
    ...(animation === null ? {} : { animation }),
    ...(absolute ? { pointerEvents: 'none' } : {}),
  });
  return (
    <Box
      sx={{
        display: 'grid',
        alignItems: 'start',
        justifyItems: 'stretch',
        ...(fill ? { height: '100%' } : {}),
        '@keyframes deskEnter': enter,
        '@keyframes deskLeave': leave,
      }}
    >
      {leaving !== null && (
        <div key={`leave-${leaving.key}`} aria-hidden style={layer(`deskLeave ${ms}ms ease forwards`, true)}>
          {leaving.view}
        </div>
      )}
      <div
        key={`show-${shown.key}`}
        style={layer(reduced || leaving === null ? null : `deskEnter ${ms}ms ease`, false)}
      >
        {shown.view}
      </div>
    </Box>
  );
}

/** The colour of a record's "color" text; the kit's default when it is missing, too short or not hex. */
export function colorOf(record: JsonMap): number {
  const color = record.color;
  return kit.parseColor(typeof color === 'string' ? color : null);
}

function ChildFace({ child, size }: { child: JsonMap; size: number }) {
  const id = textOr(child.id, '');
  const avatar = useHouse((h) => h.wornItem(id), Object.is);
  const emoji = typeof child.emoji === 'string' && child.emoji !== '' ? child.emoji : FACE_EMOJI;
  return <WorldAvatar world={FACE_WORLD} color={colorOf(child)} emoji={emoji} size={size} avatar={avatar} />;
}

/** A child's face: the worn avatar, else the record's emoji ("⭐" without one) on the child's colour. */
export function face(child: JsonMap, size: number): ReactElement {
  return <ChildFace child={child} size={size} />;
}

/** Ready-made answers for a field: tapping one replaces the field's text with it, then calls `onPick`. */
export function Ideas({
  ideas,
  set,
  onPick,
}: {
  ideas: readonly string[];
  set: (text: string) => void;
  onPick?: () => void;
}) {
  const caption = useHouse((h) => h.text('deskIdeas'));
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography variant="body2" sx={{ color: deskColors.muted }}>
        {caption}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {ideas.map((idea, index) => (
          <Chip
            key={index}
            label={idea}
            clickable
            onClick={() => {
              set(idea);
              onPick?.();
            }}
          />
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * The text of a field limited to `limit` characters once `inserted` replaces the selection from `start` to
 * `end`, and where the caret goes; null when all of it fits. Characters count as the reader sees them, so
 * an emoji, a flag or a letter written with combining accents counts once and is never split. As with the
 * browser's own limit, the text around the selection stays and only what is put in is cut.
 */
export function fitInsert(
  text: string,
  start: number,
  end: number,
  inserted: string,
  limit: number,
): { text: string; caret: number } | null {
  const head = text.slice(0, start);
  const tail = text.slice(end);
  const whole = head + inserted + tail;
  // A text never has more characters than code units, so short texts need no segmenting.
  if (whole.length <= limit || kit.charactersOf(whole).length <= limit) return null;
  const room = limit - kit.charactersOf(head + tail).length;
  const kept = room > 0 ? kit.charactersOf(inserted).slice(0, room).join('') : '';
  return { text: head + kept + tail, caret: head.length + kept.length };
}

/**
 * The forms' main one-line field: a floating label over large semibold text, no automatic capitals.
 * `maxLength` counts characters as the reader sees them (the browser's own limit counts UTF-16 code
 * units, so it would count an emoji twice and could split one).
 */
export function BigField({
  value,
  onChange,
  label,
  autoFocus = false,
  maxLength,
  testId,
  inputMode = 'text',
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  autoFocus?: boolean;
  maxLength?: number;
  testId?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url';
}) {
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const latest = useRef({ maxLength, onChange });
  useLayoutEffect(() => {
    latest.current = { maxLength, onChange };
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current !== null) input.current.setSelectionRange(at, at);
  });
  // The limit holds for what the parent types, pastes or drops, as the browser's own would; text that a
  // form sets is its own business.
  useEffect(() => {
    const field = input.current;
    if (field === null) return;
    const fit = (typed: { text: string; caret: number } | null) => {
      if (typed === null) return;
      caret.current = typed.caret;
      latest.current.onChange(typed.text);
    };
    const beforeInput = (event: InputEvent) => {
      const limit = latest.current.maxLength;
      if (limit === undefined || !event.inputType.startsWith('insert') || event.isComposing) return;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      const start = field.selectionStart ?? field.value.length;
      const end = field.selectionEnd ?? start;
      const fitted = fitInsert(field.value, start, end, inserted, limit);
      if (fitted === null) return;
      event.preventDefault();
      // A drop lands where the pointer is, not at the selection: it is refused rather than cut.
      if (event.inputType !== 'insertFromDrop') fit(fitted);
    };
    // Text composed through an input method cannot be refused while it is composed; it is cut at the end.
    const composed = () => {
      const limit = latest.current.maxLength;
      if (limit === undefined) return;
      fit(fitInsert('', 0, 0, field.value, limit));
    };
    field.addEventListener('beforeinput', beforeInput);
    field.addEventListener('compositionend', composed);
    return () => {
      field.removeEventListener('beforeinput', beforeInput);
      field.removeEventListener('compositionend', composed);
    };
  }, []);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      autoFocus={autoFocus}
      inputRef={input}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode,
          autoCapitalize: 'none',
          autoCorrect: 'on',
          spellCheck: true,
          style: { fontSize: BIG_FIELD_FONT, fontWeight: 600 },
        },
      }}
    />
  );
}

/**
 * The style of a form's native date or time input: kept in the page (so the system picker opens from it)
 * but invisible and untouchable; a button beside it shows the value and opens it.
 */
export const HIDDEN_PICKER_INPUT: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
};

/** A chip of a one-of-several choice: filled in the primary colour while selected. */
export function choiceChip(testId: string, label: string, selected: boolean, onTap: () => void) {
  return (
    <Chip
      key={testId}
      data-testid={testId}
      data-selected={selected}
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onTap}
    />
  );
}

/**
 * A form's name field with its idea chips under it: typing or picking an idea goes to `set`, and `changed`
 * redraws the step.
 */
export function TitleWithIdeas({
  value,
  set,
  label,
  testId,
  ideas,
  autoFocus = false,
  changed,
}: {
  value: string;
  set: (title: string) => void;
  label: string;
  testId: string;
  ideas: readonly string[];
  autoFocus?: boolean;
  changed: () => void;
}) {
  return (
    <>
      <BigField
        testId={testId}
        value={value}
        label={label}
        autoFocus={autoFocus}
        onChange={(text) => {
          set(text);
          changed();
        }}
      />
      <Ideas ideas={ideas} set={set} onPick={changed} />
    </>
  );
}
