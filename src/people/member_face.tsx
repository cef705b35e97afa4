// A member's circular face: their photo when they have one (fetched once and cached by the house), else
// their emoji, else the first letter of their name.
import { useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { useHouse } from '../core/house_view';
import type { JsonMap } from '../core/house';
import * as kit from '../core/kit';
import { toBase64 } from '../platform/files';

const FACE_BACKGROUND = 0xffe9e7fb;
const FACE_INK = 0xff4b3fd6;
const EMOJI_SHARE = 0.55;
const LETTER_SHARE = 0.45;

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a face without a photo shows: the emoji, else the name's first letter in capitals, else a smile. */
export function faceGlyph(member: Readonly<JsonMap>): { glyph: string; emoji: boolean } {
  const emoji = _text(member.emoji).trim();
  if (emoji !== '') return { glyph: emoji, emoji: true };
  const first = [..._text(member.name).trim()][0];
  return first === undefined ? { glyph: '🙂', emoji: true } : { glyph: first.toUpperCase(), emoji: false };
}

/** A picture's bytes as an address the page can show; the page finds the picture's type in its bytes. */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes === null ? null : `data:image/jpeg;base64,${toBase64(bytes)}`), [bytes]);
}

export function MemberFace({ member, size }: { member: Readonly<JsonMap>; size: number }) {
  const photoId = _text(member.photo);
  const bytes = useHouse((h) => h.photo(photoId), Object.is);
  const url = usePictureUrl(bytes);
  const [broken, setBroken] = useState(false);
  const { glyph, emoji } = faceGlyph(member);
  return (
    <Box
      data-testid="member-face"
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: kit.cssColor(FACE_BACKGROUND),
        color: kit.cssColor(FACE_INK),
        fontWeight: 800,
        fontSize: (emoji ? EMOJI_SHARE : LETTER_SHARE) * size,
        lineHeight: 1,
      }}
    >
      {url !== null && !broken ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        glyph
      )}
    </Box>
  );
}
