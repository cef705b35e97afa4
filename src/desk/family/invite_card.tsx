// The invite card: what a parent sees in a dialog for a new invite code. The code as people read it, a QR
// code of the join link, and the invite message to share or copy. The desk makes the code and shows the
// card in its dialog; the card itself has no state.
import { Box, Button, Stack, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import qrcode from 'qrcode-generator';
import { inviteWebAddress } from '../../core/build_settings';
import type { HouseView } from '../../ui/house_view';
import { cssColor } from '../../core/kit';
import { copyText } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { showCode } from '../../ui/models/pair_code';
import type { ShellContext } from '../../ui/context';
import { NOTE_GREY } from '../../ui/dialogs';
import { APP_TITLE } from '../../ui/theme';

const QR_SIZE = 160;
/** The quiet zone around the QR modules, in modules. */
const QR_QUIET = 2;
const TOUCH = 48;

/** The join link for an invite code, which the shell takes as an app link. */
export function inviteLink(code: string): string {
  return `${inviteWebAddress}/join?code=${encodeURIComponent(code)}`;
}

/** The dark modules of a QR code of `text`, as one SVG path in module units, and its size. */
export function qrPath(text: string): { size: number; path: string } {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.isDark(row, col)) path += `M${col + QR_QUIET} ${row + QR_QUIET}h1v1h-1z`;
    }
  }
  return { size: count + 2 * QR_QUIET, path };
}

function QrCode({ text }: { text: string }) {
  const { size, path } = qrPath(text);
  return (
    <svg
      data-testid="invite-qr"
      data-text={text}
      width={QR_SIZE}
      height={QR_SIZE}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={text}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

/** The card's content for the invite `code`; `close` closes the dialog that shows it. */
export function InviteCard({
  house,
  code,
  ctx,
  close,
}: {
  house: HouseView;
  code: string;
  ctx: ShellContext;
  close: () => void;
}) {
  const message = house.text('inviteMessage', [code]);
  const onShare = () => {
    // The share sheet's failures (none here, a closed sheet) leave nothing to say.
    share({ text: message, subject: APP_TITLE }).catch(() => undefined);
  };
  const onCopy = async () => {
    const host = ctx.messenger;
    try {
      await copyText(message);
    } catch {
      return;
    }
    if (host !== null && ctx.mounted())
      host.show({ key: 'invite-copied', content: house.text('inviteCopied') });
  };
  return (
    <Box data-testid="invite-card" sx={{ p: '20px 24px 12px 24px', overflowY: 'auto' }}>
      <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{house.text('codeForMinutes237ce0')}</Typography>
        <Typography
          data-testid="invite-code"
          sx={{ fontSize: 32, fontWeight: 800, letterSpacing: 4, mt: 1.5 }}
        >
          {showCode(code)}
        </Typography>
        <Box sx={{ mt: 1.5 }}>
          <QrCode text={inviteLink(code)} />
        </Box>
        <Typography sx={{ color: cssColor(NOTE_GREY), mt: 1 }}>{house.text('inviteHow')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            data-testid="invite-share"
            startIcon={<SendRounded />}
            sx={{ minHeight: TOUCH }}
            onClick={onShare}
          >
            {house.text('inviteShare')}
          </Button>
          <Button
            variant="outlined"
            data-testid="invite-copy"
            startIcon={<ContentCopyRounded />}
            sx={{ minHeight: TOUCH }}
            onClick={() => void onCopy()}
          >
            {house.text('inviteCopy')}
          </Button>
          <Button data-testid="invite-close" sx={{ minHeight: TOUCH }} onClick={close}>
            {house.text('closea494f8')}
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}

/** The view to show as a dialog's content for the invite `code` (the caller shows the dialog). */
export function inviteCard(house: HouseView, code: string, ctx: ShellContext, close: () => void) {
  return <InviteCard house={house} code={code} ctx={ctx} close={close} />;
}
