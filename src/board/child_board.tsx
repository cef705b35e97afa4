// A child's own board: the header, the day's capsules, the day-part tabs, the cards of the selected tab
// and the jar row. The board changes nothing by itself: every action is a callback of the shell, which
// rebuilds it from the house. What it keeps is only what must survive those rebuilds: the selected tab here,
// and in useBoardActions one key per card, the marks of sends in flight and the calling flag.
import CakeRounded from '@mui/icons-material/CakeRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback, useMemo, useState } from 'react';
import { useScreenSize } from '../ui/context';
import { structurallyEqual } from '../core/equal';
import { VoiceChip } from '../ui/voice/voice_note';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { SkipDialog } from './job_card';
import { JarRowView, ROW_HEIGHT } from './jar_row';
import { WorldBackdrop } from '../ui/world/world';
import { scrimShadow } from '../ui/world/contrast';
import { useBoardActions } from './board_actions';
import { Capsule } from './board_capsule';
import { BoardCards } from './board_cards';
import { BoardHeader } from './board_header';
import { BoardTabs, TABS, TabCounts, tabCounts, type BoardTabsProps, type TabCount } from './board_tabs';
import { boardText } from './board_text';
import type { Language } from '../ui/models/language';

/** The header is laid out in one row from this width. */
export const WIDE_HEADER = 520;
/** A phone held sideways: less than this high and at least this wide. */
export const COMPACT_BELOW_HEIGHT = 500;
export const COMPACT_FROM_WIDTH = 700;
const FACE = { wide: 72, narrow: 60, compact: 56 } as const;
/** The board's padding on each side. */
const BODY_INSET = 16;
const NOTICE_AMBER = 0xffffb547;
const SNACK_FONT = 18;
const SNACK_MS = 4000;

export interface ChildBoardProps {
  onVoice: (noteId: string) => void;
  onLedger: () => void;
  onGoal: () => void;
  child: ChildView;
  line: string;
  /** The house's language, which every text of the board is in. */
  language: Language;
  onBack: () => void;
  onChore: (chore: ChoreView) => unknown;
  onTask: (task: TaskView) => unknown;
  onHelp: (task: TaskView) => unknown;
  onMove: (from: string, to: string) => void;
  onMarket: () => void;
  onAvatar: () => void;
  marketBadge: string;
  /** Absent when the child may not call out. */
  onCall?: (() => Promise<unknown>) | null;
  onSkip: (task: TaskView) => void;
  onUndo: (task: TaskView) => void;
  notice?: string | null;
  part: string;
  jars: boolean;
  world: World;
}

export function ChildBoard(props: ChildBoardProps) {
  const { child, world, part, language, line, jars, marketBadge } = props;
  // One lookup per language, so the cards drawn with it can be kept across rebuilds.
  const text = useMemo(() => boardText(language), [language]);
  const c = world.colors;
  const compact = useMediaQuery(
    `(max-height: ${COMPACT_BELOW_HEIGHT - 0.02}px) and (min-width: ${COMPACT_FROM_WIDTH}px)`,
  );

  // The selected tab follows the day part when it turns and otherwise keeps the child's choice.
  const [selection, setSelection] = useState({ part, period: part });
  if (selection.part !== part) setSelection({ part, period: part });
  const period = selection.part === part ? selection.period : part;

  const actions = useBoardActions(props, text);
  const { landing, skipping, closeSkip, snack, onPress, onVoice } = actions;
  // The header and the cards' area span the board inside its padding, and the board spans the window: their
  // first draw is at that width, so opening a board reads no laid-out size (their observers correct it where
  // an inset or a scroll bar takes room). Only their widths are drawn by.
  const screen = useScreenSize();
  const across = useMemo(
    () => ({ width: Math.max(0, screen.width - 2 * BODY_INSET), height: 0 }),
    [screen.width],
  );
  const [headerRef, headerSize] = motion.useElementSize(across, 'width');
  const [areaRef, areaSize] = motion.useElementSize(across, 'width');
  const onSelect = useCallback((tab: string) => setSelection({ part, period: tab }), [part]);

  // The header's row is wide once the board gives it room for the wide layout: from the first draw, at the
  // window's width, so the board opens in its final layout instead of drawing the header twice.
  const wide = headerSize.width >= WIDE_HEADER;
  const faceSize = compact ? FACE.compact : wide ? FACE.wide : FACE.narrow;
  const hasCall = props.onCall !== undefined && props.onCall !== null;
  const notice = props.notice ?? '';

  // The tabs' badges are worked out once per build, from the child's rows, and kept while they stay the same.
  const counts = useKeptCounts(tabCounts(child, part));
  const selected = TABS.findIndex((tab) => tab.name === period);
  const left = selected === -1 ? child.openIn(period) : (counts[selected]?.open ?? 0);
  const tabs: BoardTabsProps = { world, text, period, compact, onSelect };

  const onPointerDown = useCallback((event: { target: EventTarget }) => onPress(event.target), [onPress]);
  const bodyStyle = useMemo(() => ({ ...BODY_STYLE, color: kit.cssColor(c.text) }), [c.text]);

  // A tap rebuilds this frame with the child's new records: the frame is plain elements with fixed styles,
  // and each part below it is drawn again only when its own values changed.
  return (
    <div
      data-testid="child-board"
      data-compact={compact ? 'true' : 'false'}
      style={FILL_STYLE}
      onPointerDownCapture={onPointerDown}
    >
      <WorldBackdrop world={world} ambient dayPart={part}>
        <TabCounts value={counts}>
          <div style={bodyStyle}>
            <div ref={headerRef} style={FIXED_STYLE}>
              <BoardHeader
                world={world}
                text={text}
                childId={child.id}
                color={child.color}
                emoji={child.emoji}
                avatar={child.avatar}
                name={child.name}
                stars={child.stars}
                left={left}
                faceSize={faceSize}
                wide={wide}
                compact={compact}
                hasCall={hasCall}
                calling={actions.calling}
                landing={landing}
                onBack={actions.onBack}
                onAvatar={actions.onAvatar}
                onCall={actions.onCall}
                tabs={tabs}
              />
            </div>
            <div style={GAP_STYLE} />
            <BoardNotes
              greeting={child.greeting}
              voices={child.voices}
              interest={child.interest}
              line={line}
              notice={notice}
              compact={compact}
              world={world}
              text={text}
              onVoice={onVoice}
            />
            {!compact && (
              <div style={TABS_STYLE}>
                <BoardTabs {...tabs} />
              </div>
            )}
            <div style={GAP_STYLE} />
            <div ref={areaRef} data-testid="board-area" style={AREA_STYLE}>
              <BoardCards
                child={child}
                period={period}
                part={part}
                world={world}
                text={text}
                width={areaSize.width}
                cardKey={actions.cardKey}
                onDoneChore={actions.onDoneChore}
                onDoneTask={actions.onDoneTask}
                onHelp={actions.onHelp}
                onSkip={actions.onSkip}
                onUndo={actions.onUndo}
              />
            </div>
            {jars && (
              <div style={JARS_STYLE}>
                <JarRowView
                  child={child}
                  world={world}
                  text={text}
                  marketBadge={marketBadge}
                  onGoal={actions.onGoal}
                  onMarket={actions.onMarket}
                  onMove={actions.onMove}
                  onLedger={actions.onLedger}
                />
              </div>
            )}
          </div>
        </TabCounts>
      </WorldBackdrop>
      <SkipDialog task={skipping.task} open={skipping.open} text={text} onClose={closeSkip} />
      <BoardSnack snack={snack} onClose={actions.closeSnack} />
    </div>
  );
}

/** The badges as drawn last while they are the same, so the tabs reading them are not drawn again. */
function useKeptCounts(counts: TabCount[]): readonly TabCount[] {
  const [kept, setKept] = useState<readonly TabCount[]>(counts);
  const same = structurallyEqual(kept, counts);
  if (!same) setKept(counts);
  return same ? kept : counts;
}

const SNACK_SLOTS = { content: { sx: { fontSize: SNACK_FONT } } } as const;

/** The snack line under the board: drawn again only when its line comes or goes, not for each tap. */
const BoardSnack = memo(function BoardSnack({
  snack,
  onClose,
}: {
  snack: { text: string; n: number } | null;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={snack?.n ?? 0}
      open={snack !== null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      autoHideDuration={SNACK_MS}
      message={<span data-testid="board-snack">{snack?.text}</span>}
      slotProps={SNACK_SLOTS}
    />
  );
});

function clamp(lines: number) {
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
  } as const;
}

// Laid out once: the frame's boxes are plain elements with these fixed styles, so a rebuild costs them no
// style work at all.
const FILL_STYLE = { width: '100%', height: '100%' } as const;
const BODY_STYLE = {
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  paddingLeft: BODY_INSET,
  paddingRight: BODY_INSET,
  paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
  paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
} as const;
const FIXED_STYLE = { flex: 'none' } as const;
const GAP_STYLE = { height: 8, flex: 'none' } as const;
const TABS_STYLE = { marginTop: 10, flex: 'none' } as const;
const AREA_STYLE = { flex: '1 1 0', minHeight: 0 } as const;
const JARS_STYLE = { marginTop: 8, flex: 'none', height: ROW_HEIGHT } as const;
const VOICE_SX = { mt: '6px', alignSelf: 'flex-start' } as const;
const NOTICE_SX = { mt: '6px', display: 'flex' } as const;
const LINE_SX = { mt: '4px', fontSize: 16, ...clamp(2) } as const;
const INTEREST_SX = { mt: '4px', fontSize: 18, fontWeight: 600, ...clamp(2) } as const;

interface BoardNotesProps {
  greeting: string;
  voices: ChildView['voices'];
  interest: string;
  line: string;
  notice: string;
  compact: boolean;
  world: World;
  text: ReturnType<typeof boardText>;
  onVoice: (noteId: string) => void;
}

function sameNotes(a: BoardNotesProps, b: BoardNotesProps): boolean {
  return (
    a.greeting === b.greeting &&
    board.sameRecords(a.voices, b.voices) &&
    a.interest === b.interest &&
    a.line === b.line &&
    a.notice === b.notice &&
    a.compact === b.compact &&
    a.world === b.world &&
    a.text === b.text &&
    a.onVoice === b.onVoice
  );
}

/** The lines under the header: drawn again only when one of them changed, not for every tap's rebuild. */
const BoardNotes = memo(function BoardNotes({
  greeting,
  voices,
  interest,
  line,
  notice,
  compact,
  world,
  text,
  onVoice,
}: BoardNotesProps) {
  return (
    <>
      {greeting !== '' && (
        <Capsule
          testId="board-greeting"
          color={world.colors.glow}
          Icon={CakeRounded}
          text={greeting}
          lines={compact ? 1 : 2}
          world={world}
        />
      )}
      {voices.length > 0 && (
        <Box sx={VOICE_SX}>
          <VoiceChip
            notes={voices}
            label={text('voiceFrom', [board._voiceFrom(voices)])}
            onPlay={onVoice}
            color={world.colors.glow}
            small={compact}
          />
        </Box>
      )}
      {line !== '' && !compact && (
        <Box
          data-testid="board-line"
          sx={LINE_SX}
          style={{
            color: kit.cssColor(world.colors.soft),
            textShadow: scrimShadow(world, world.colors.soft),
          }}
        >
          {line}
        </Box>
      )}
      {interest !== '' && !compact && (
        <Box
          data-testid="board-interest"
          sx={INTEREST_SX}
          style={{ textShadow: scrimShadow(world, world.colors.text) }}
        >
          {interest}
        </Box>
      )}
      {notice !== '' && (
        <Box sx={NOTICE_SX}>
          <Capsule
            testId="board-notice"
            color={NOTICE_AMBER}
            Icon={InfoRounded}
            text={notice}
            lines={compact ? 1 : 2}
            world={world}
          />
        </Box>
      )}
    </>
  );
}, sameNotes);
