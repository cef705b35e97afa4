// The desk's Kids tab: every child of the house as a card in a grid (who the child is, the tasks waiting
// for a parent, the stars and whether the picture password is set), and an add card at the end while the
// house has fewer than eight children. A card opens the child's page; the add card the child form.
import { useRef, type ReactElement } from 'react';
import { Box, Card, CardActionArea, Stack, Typography, alpha } from '@mui/material';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ChildRecord } from '../../core/records';
import { reportError } from '../../core/crash';
import { text } from '../../core/readers';
import { waitingOf } from '../../ui/models/tasks';
import { languageOf, textIn } from '../../ui/models/language';
import { useScreenSize, useShellContext } from '../../ui/context';
import { MAX_CHILDREN } from '../../ui/models/setup_rules';
import { DESK_ACCENT, DeskPage, PageTitle, colorOf, deskColors, face, useOwnWidth } from '../kit/desk_kit';
import { addChildWizard } from './desk_child_forms';
import { LOCK_OFF, LOCK_ON, openChildPage } from './desk_child_page';

/** Columns of the grid by the width it has. */
export const THREE_COLUMNS_FROM = 720;
/**
 * Both limits are inclusive: a grid 720 wide gets three columns and 719 gets two; 420 still gets
 * two and 419 gets one.
 */
export const TWO_COLUMNS_FROM = 420;
const GRID_GAP = 12;
const CARD_FACE = 64;
const CARD_RADIUS = 16;
const BAND_PADDING = 12;
const NAME_FONT = 20;
const ADD_ICON = 40;
/**
 * Opacity of the chip's own colour in its background. The same value serves both ends of the
 * gradient, so the tint comes out flat.
 */
const CHIP_TINT = 0.16;

/** How many columns a grid this wide has. */
export function kidColumns(width: number): number {
  // The widest limit has to be tested first: a width of 800 also passes the 420 test, so the
  // reverse order would never reach three columns.
  if (width >= THREE_COLUMNS_FROM) return 3;
  if (width >= TWO_COLUMNS_FROM) return 2;
  return 1;
}

/** A card's sub line: the age ("7 tuổi", "7 y", "7 岁"), the grade and the interest, whichever are there. */
export function kidSubLine(child: JsonMap, locale: string): string {
  // Collects only the parts that are there, in the fixed order age, grade, interest.
  const parts: string[] = [];
  // A missing, non-numeric, NaN or infinite age becomes 0, and a fraction is cut off, so 7.9 reads
  // as 7. An age of 0.5 also ends up as 0, and the next line then leaves it out, as it does a
  // negative age.
  const age = typeof child.age === 'number' && Number.isFinite(child.age) ? Math.trunc(child.age) : 0;
  if (age > 0) parts.push(textIn(languageOf(locale), 'ageShort', [age]));
  for (const key of ['grade', 'interest']) {
    // Trimmed before the test, so a grade made of spaces adds no empty part and no stray
    // separator.
    const value = text(child[key]).trim();
    if (value !== '') parts.push(value);
  }
  // With nothing collected this is the empty string, which KidCard takes as the sign to leave the
  // whole line out.
  return parts.join(kit.LINE_JOIN);
}

/** A small pill tinted with its colour: an icon and a bold text. */
export function Chip({ icon, label, color }: { icon: ReactElement; label: string; color: number }) {
  // The colour arrives as a number; the CSS form made here is needed by alpha() as well as by the
  // text, so ink and tint always share one hue.
  const ink = kit.cssColor(color);
  return (
    <Stack
      direction="row"
      data-testid="kid-chip"
      sx={{
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        color: ink,
        // Tinted over white, so the pill reads the same on any child's colour.
        background: `linear-gradient(${alpha(ink, CHIP_TINT)}, ${alpha(ink, CHIP_TINT)}), #fff`,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: ink }}>{label}</Typography>
    </Stack>
  );
}

/**
 * What one card shows of its child, worked out by _facts in a single pass over the house and
 * handed to KidCard as a prop. A new value on the card that depends on house state belongs here,
 * next to the others.
 */
interface KidFacts {
  child: ChildRecord;
  sub: string;
  stars: number;
  waiting: number;
  locked: boolean;
}

/**
 * Selector for useHouse, kept outside the component so that it is the same function on every
 * render. It yields one entry per child in the order of house.children, and that order is the
 * order of the cards.
 */
function _facts(house: HouseView): KidFacts[] {
  // The sub line is built here with the house's locale, so the age wording follows the language.
  // Stars, waiting tasks and the lock are all looked up by child id; a child whose id is not in
  // lockedKids counts as unlocked.
  return house.children.map((child) => ({
    child,
    sub: kidSubLine(child.fields, house.locale),
    stars: house.starsOf(child.id),
    waiting: waitingOf(house, child.id),
    locked: house.lockedKids.has(child.id),
  }));
}

/**
 * The whole card is one press area that opens the child's page. The click handler does not wait
 * for openChildPage, so a rejection is passed to reportError instead of going unhandled. The
 * waiting chip appears only above zero, while the star count is shown even when it is 0.
 */
function KidCard({ facts }: { facts: KidFacts }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const { child, sub, stars, waiting, locked } = facts;
  const fields = child.fields as JsonMap;
  // The lock is drawn as a bare icon, so this label carries its meaning for screen readers: the
  // name of the feature, a colon, then the on or off wording.
  const lockLabel = `${house.text('picturePassword911442')}: ${house.text(locked ? 'deskPictureOn' : 'deskPictureOff')}`;
  // Label, colour, icon and the data-on attribute all follow the same locked flag; change them
  // together or the card contradicts itself.
  const lockColor = kit.cssColor(locked ? LOCK_ON : LOCK_OFF);
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: deskColors.line, borderRadius: `${CARD_RADIUS}px`, boxShadow: 'none', minWidth: 0 }}
    >
      <CardActionArea
        data-testid={`kid-${child.id}`}
        data-kid-card=""
        onClick={() => void openChildPage(ctx, house, child.id).catch(reportError)}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Stack
          direction="row"
          sx={{ alignItems: 'center', p: `${BAND_PADDING}px`, gap: 1 }}
          style={{ backgroundColor: kit.cssColor(colorOf(fields)) }}
        >
          {face(fields, CARD_FACE)}
          <Box sx={{ flex: 1 }} />
          {waiting > 0 && <Chip icon={<HourglassTopRounded />} label={String(waiting)} color={DESK_ACCENT} />}
        </Stack>
        <Stack sx={{ p: 1.5, gap: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: NAME_FONT, fontWeight: 800 }}>
            {child.name}
          </Typography>
          {sub !== '' && (
            <Typography data-testid="kid-sub" noWrap variant="body2" sx={{ color: deskColors.muted }}>
              {sub}
            </Typography>
          )}
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.25 }}>
              <StarRounded sx={{ color: '#f5b400' }} aria-label={house.text('deskStarsLabel')} />
              <Typography data-testid={`kid-stars-${child.id}`} sx={{ fontWeight: 700 }}>
                {stars}
              </Typography>
            </Stack>
            <Box
              data-testid={`kid-lock-${child.id}`}
              data-on={locked}
              role="img"
              aria-label={lockLabel}
              sx={{ display: 'flex', color: lockColor }}
            >
              {locked ? <LockRounded /> : <LockOpenRounded />}
            </Box>
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Last cell of the grid, with a dashed border to set it apart from the children's cards. When
 * compact, icon and label sit side by side, which keeps the card low where it fills a row alone;
 * otherwise they are stacked and centred in the height of the grid row.
 */
function AddCard({ label, onTap, compact }: { label: string; onTap: () => void; compact: boolean }) {
  return (
    <Card
      variant="outlined"
      sx={{
        borderColor: deskColors.line,
        borderStyle: 'dashed',
        borderRadius: `${CARD_RADIUS}px`,
        boxShadow: 'none',
        minWidth: 0,
      }}
    >
      <CardActionArea data-testid="kid-add" onClick={onTap} sx={{ height: '100%', p: 2 }}>
        <Stack
          direction={compact ? 'row' : 'column'}
          sx={{
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: deskColors.accent,
            height: '100%',
          }}
        >
          <AddCircleOutlineRounded sx={{ fontSize: ADD_ICON }} />
          <Typography sx={{ fontWeight: 800, color: deskColors.accent }}>{label}</Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

export function KidsPage() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const texts = useHouse((h) => ({
    title: h.text('deskTabKids'),
    add: h.text('addAChildc5db84'),
    full: h.text('thisHouseHasChildren186e91'),
  }));
  // Read apart from the fixed texts above, because these facts change with the children's data.
  const kids = useHouse(_facts);
  const grid = useRef<HTMLDivElement>(null);
  const own = useOwnWidth(grid);
  const { width: screen } = useScreenSize();
  // The grid's own width decides, since the grid can be narrower than the screen. Until that width
  // is known the screen's stands in: on a screen 1280 wide a grid of 700 would start with three
  // columns and settle on two.
  const columns = kidColumns(own ?? screen);
  // At or above the limit the add card gives way to the line below the grid. Using >= rather than
  // equality keeps it away from a house that already holds more children than the limit, and those
  // children still all get a card.
  const full = kids.length >= MAX_CHILDREN;
  return (
    <DeskPage title={<PageTitle text={texts.title} />}>
      <Box
        ref={grid}
        data-testid="desk-kids"
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: `${GRID_GAP}px`,
        }}
      >
        {kids.map((facts) => (
          <KidCard key={facts.child.id} facts={facts} />
        ))}
        {!full && (
          <AddCard
            label={texts.add}
            compact={columns === 1}
            onTap={() => void addChildWizard(ctx, house).catch(reportError)}
          />
        )}
      </Box>
      {full && (
        <Typography data-testid="kids-full" sx={{ color: deskColors.muted }}>
          {texts.full}
        </Typography>
      )}
    </DeskPage>
  );
}
