// What the setup and waiting screens share: the large page title and the side margin of a centred column.
import { Typography } from '@mui/material';

/** The least margin at either side, and the room a centred column needs beyond its width to be centred. */
const NARROW_GUTTER = 20;
const CENTRING_ROOM = 48;

/** The side margin for a centred column `content` wide on a screen `width` wide. */
export function _gutter(width: number, content: number): number {
  return width > content + CENTRING_ROOM ? (width - content) / 2 : NARROW_GUTTER;
}

export function BigTitle({ text }: { text: string }) {
  return (
    <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.05 }}>
      {text}
    </Typography>
  );
}
