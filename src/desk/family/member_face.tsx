// A member's round face: their photo when they have one (fetched once and cached by the house, which
// notifies when it arrives), else their emoji on a light disc of the primary colour, else a smile.
import { useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { useHouse } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { toBase64 } from '../../platform/files';
import { textOr } from '../../core/readers';

/** The primary colour at 12 % opacity. */
const FACE_DISC = 'rgba(75, 63, 214, 0.12)';
/** The emoji's font size as a share of the face. */
const EMOJI_SHARE = 0.5;
/** What a face without photo or emoji shows. */
export const DEFAULT_FACE_EMOJI = '🙂';

/** What a face without a photo shows: the member's emoji, else the smile. */
export function faceEmoji(member: Readonly<JsonMap>): string {
  const emoji = textOr(member.emoji, '').trim();
  return emoji === '' ? DEFAULT_FACE_EMOJI : emoji;
}

/** A picture's bytes as an address the page can show; the page finds the picture's type in its bytes. */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes === null ? null : `data:image/jpeg;base64,${toBase64(bytes)}`), [bytes]);
}

export function MemberFace({ member, size }: { member: Readonly<JsonMap>; size: number }) {
  const photoId = textOr(member.photo, '');
  // No photo key, no request: the house answers none for an empty key without asking the service.
  const bytes = useHouse((h) => h.photo(photoId), Object.is);
  const fresh = usePictureUrl(bytes);
  // While a new picture decodes the old one stays; a face whose photo went shows the emoji again.
  const [shown, setShown] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const url = fresh ?? (photoId === '' ? null : shown);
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
        backgroundColor: FACE_DISC,
        fontSize: EMOJI_SHARE * size,
        lineHeight: 1,
      }}
    >
      {url !== null && broken !== url ? (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setShown(url)}
          onError={() => setBroken(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        faceEmoji(member)
      )}
    </Box>
  );
}
