// The grandparents' screen: one card per child with a voice-note button and a call button, the family's voice
// messages, their own profile, signing out, deleting the account and the legal links. No tasks, chores or
// school work show here.
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import MicRounded from '@mui/icons-material/MicRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { useHouse, useHouseActions } from '../ui/house_view';
import { reportError } from '../core/crash';
import * as kit from '../core/kit';
import { INK, PAGE } from '../ui/kit_theme';
import { World } from '../core/catalog/catalog';
import { WorldAvatar } from '../ui/world/avatar';
import { openVoiceHistory } from '../call/voice_history';
import { MemberFace } from '../desk/family/member_face';
import { openPerson } from '../desk/family/people';
import { useShellContext } from '../ui/context';
import { confirmSignOut, showDeleteAccount } from '../ui/dialogs';
import { BigTitle } from '../ui/big_title';
import { ErrorLine, LegalLinks } from '../ui/error_line';
import { recordVoice } from '../call/record_voice';

const PAGE_PADDING = 24;
/** The list keeps to a readable width on a tablet. */
const CONTENT_MAX = 720;
const NOTE_GREY = 0xff575c70;
const CARD_RADIUS = 32;
const CARD_GAP = 12;
const FACE = 72;
const NAME_PX = 28;
const MIC_PX = 28;
const MIC_TOUCH = 56;
const TILE_RADIUS = 24;
const HISTORY_MIN = 72;
const PROFILE_MIN = 80;
const PROFILE_FACE = 52;
const TILE_TITLE_PX = 20;
const BIG_TOUCH = 64;
const NO_EMOJI = '💛';
const TONAL = 'rgba(255, 255, 255, 0.6)';
const TONAL_HOVER = 'rgba(255, 255, 255, 0.8)';

/** One child's card: the face, the name, the voice-note and call buttons. */
function ChildCard({ index }: { index: number }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const card = useHouse((h) => {
    const child = h.children[index];
    if (child === undefined) return null;
    const color = child.fields.color;
    return {
      id: child.id,
      name: child.name,
      emoji: child.emoji === '' ? NO_EMOJI : child.emoji,
      color: kit.parseColor(typeof color === 'string' ? color : null),
      avatar: h.wornItem(child.id),
      voice: h.text('voiceButton'),
      call: h.text('call8d34e6'),
    };
  });
  if (card === null) return null;
  return (
    <Box
      data-testid={`grandparent-child-${card.id}`}
      sx={{ borderRadius: `${CARD_RADIUS}px`, px: '20px', py: '16px' }}
      style={{ background: kit.cssColor(card.color) }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <WorldAvatar
          world={World.space}
          color={card.color}
          emoji={card.emoji}
          size={FACE}
          avatar={card.avatar}
        />
        <Typography
          component="h2"
          sx={{
            ml: '12px',
            flex: 1,
            minWidth: 0,
            fontSize: NAME_PX,
            fontWeight: 800,
            color: kit.cssColor(INK),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {card.name}
        </Typography>
        <Tooltip title={card.voice}>
          <IconButton
            data-testid={`voice-for-${card.id}`}
            aria-label={card.voice}
            onClick={() => void recordVoice(ctx, house, card.id).catch(reportError)}
            sx={{
              minWidth: MIC_TOUCH,
              minHeight: MIC_TOUCH,
              flex: 'none',
              color: kit.cssColor(INK),
              bgcolor: TONAL,
              '&:hover': { bgcolor: TONAL_HOVER },
            }}
          >
            <MicRounded sx={{ fontSize: MIC_PX }} />
          </IconButton>
        </Tooltip>
        <Button
          data-testid={`call-${card.id}`}
          variant="contained"
          onClick={() => void house.calls.invite(card.name, 'house', { childId: card.id }).catch(reportError)}
          sx={{ ml: '8px', flex: 'none', minHeight: MIC_TOUCH, px: 3, fontSize: 18, fontWeight: 800 }}
        >
          {card.call}
        </Button>
      </Stack>
    </Box>
  );
}

/** A white tile of the list: an icon or face, a title (and a line), a chevron. */
function Tile({
  testId,
  minHeight,
  lead,
  title,
  line,
  onClick,
}: {
  testId: string;
  minHeight: number;
  lead: ReactNode;
  title: string;
  line?: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        mt: '4px',
        mb: '8px',
        minHeight,
        px: 2,
        gap: 2,
        borderRadius: `${TILE_RADIUS}px`,
        bgcolor: '#fff',
        justifyContent: 'flex-start',
        textAlign: 'left',
        width: '100%',
      }}
    >
      {lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TILE_TITLE_PX, fontWeight: 800, color: kit.cssColor(INK) }}>
          {title}
        </Typography>
        {line !== undefined && (
          <Typography sx={{ fontSize: 16, color: kit.cssColor(NOTE_GREY), overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: kit.cssColor(NOTE_GREY) }} />
    </ButtonBase>
  );
}

export function Grandparent() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    title: h.text('callTheChildren846d90'),
    note: h.text('facesAndCallButtonsadfdad'),
    error: h.say(h.error),
    childCount: h.children.length,
    hasNotes: h.voiceNotes.length > 0,
    history: h.text('voiceHistory'),
    me: h.myself,
    userId: h.userId,
    profile: h.text('myProfile'),
    signOut: h.text('signOut372d31'),
    deleteAccount: h.text('deleteMyAccount'),
  }));
  const me = view.me;
  return (
    <Box
      data-testid="grandparent"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        overflowY: 'auto',
        bgcolor: kit.cssColor(PAGE),
        pt: `calc(${PAGE_PADDING}px + env(safe-area-inset-top, 0px))`,
        pb: `calc(${PAGE_PADDING}px + env(safe-area-inset-bottom, 0px))`,
        pl: `calc(${PAGE_PADDING}px + env(safe-area-inset-left, 0px))`,
        pr: `calc(${PAGE_PADDING}px + env(safe-area-inset-right, 0px))`,
      }}
    >
      <Stack sx={{ maxWidth: CONTENT_MAX, mx: 'auto' }}>
        <BigTitle text={view.title} />
        <Typography sx={{ mt: '8px', fontSize: 16, color: kit.cssColor(NOTE_GREY) }}>{view.note}</Typography>
        <ErrorLine text={view.error} testId="grandparent-error" />
        <Stack sx={{ mt: '16px', gap: `${CARD_GAP}px` }}>
          {Array.from({ length: view.childCount }, (_, index) => (
            <ChildCard key={index} index={index} />
          ))}
        </Stack>
        <Box sx={{ mt: `${CARD_GAP}px` }}>
          {view.hasNotes && (
            <Tile
              testId="voice-history"
              minHeight={HISTORY_MIN}
              lead={<HistoryRounded aria-hidden sx={{ fontSize: 32, color: kit.cssColor(INK) }} />}
              title={view.history}
              onClick={() => void openVoiceHistory(ctx, house).catch(reportError)}
            />
          )}
          {me !== null && (
            <Tile
              testId="grandparent-profile"
              minHeight={PROFILE_MIN}
              lead={<MemberFace member={me} size={PROFILE_FACE} />}
              title={view.profile}
              line={typeof me.name === 'string' ? me.name : ''}
              onClick={() => void openPerson(ctx, house, view.userId).catch(reportError)}
            />
          )}
        </Box>
        <Stack sx={{ alignItems: 'flex-start' }}>
          <Button
            data-testid="grandparent-sign-out"
            variant="text"
            onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
            sx={{ minWidth: BIG_TOUCH, minHeight: BIG_TOUCH, fontSize: 17 }}
          >
            {view.signOut}
          </Button>
          <Button
            data-testid="grandparent-delete"
            variant="text"
            onClick={() => void showDeleteAccount(ctx, house).catch(reportError)}
            sx={{ minWidth: BIG_TOUCH, minHeight: BIG_TOUCH, fontSize: 17 }}
          >
            {view.deleteAccount}
          </Button>
        </Stack>
        <LegalLinks />
      </Stack>
    </Box>
  );
}

export default Grandparent;
