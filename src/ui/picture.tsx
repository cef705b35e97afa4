// The children's picture password: three taps among six pictures (the same picture may come again),
// answered as the picked pictures joined in tap order. The caller tests or stores the answer.
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import type { HouseView } from './house_view';
import { cssColor } from '../core/kit';
import { INK } from './kit_theme';
import type { ShellContext } from './context';
import { NOTE_GREY, TOP_DIALOG, showHouseDialog } from './dialogs';

/** The six pictures in their fixed order: the first three form the upper row. */
export const PICTURES: readonly string[] = ['🌻', '🐸', '🌙', '🦊', '🐟', '⭐'];
export const PICKS = 3;
const PICTURE_BOX = 64;
const PICTURE_SIZE = 32;
const GAP = 8;
const BOTTOM_GAP = 12;
const DISABLED_OPACITY = 0.3;

function PictureDialog({
  house,
  note,
  setting,
  close,
}: {
  house: HouseView;
  note: string;
  setting: boolean;
  close: (answer?: string) => void;
}) {
  const [picks, setPicks] = useState<readonly string[]>([]);
  const full = picks.length >= PICKS;
  const row = (pictures: readonly string[], offset: number) => (
    <Stack sx={{ justifyContent: 'space-evenly' }} direction="row">
      {pictures.map((picture, index) => (
        <IconButton
          key={picture}
          data-testid={`picture-${offset + index}`}
          disabled={full}
          onClick={() => setPicks((last) => (last.length < PICKS ? [...last, picture] : last))}
          sx={{
            width: PICTURE_BOX,
            height: PICTURE_BOX,
            p: 0,
            fontSize: PICTURE_SIZE,
            lineHeight: 1,
            // An emoji takes the text colour's transparency: full ink, and a faded picture when disabled.
            color: cssColor(INK),
            '&.Mui-disabled': { color: cssColor(INK), opacity: DISABLED_OPACITY },
          }}
        >
          {picture}
        </IconButton>
      ))}
    </Stack>
  );
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{house.text('picturePassword911442')}</DialogTitle>
      <DialogContent>
        {note !== '' ? (
          <Typography data-testid="picture-note" sx={{ fontWeight: 800 }}>
            {note}
          </Typography>
        ) : (
          <Typography sx={{ color: cssColor(NOTE_GREY) }}>
            {house.text('threePicturesOnlyThis27e0a7')}
          </Typography>
        )}
        {picks.length > 0 && (
          <Typography
            data-testid="picture-picks"
            sx={{ fontSize: PICTURE_SIZE, mt: `${GAP}px`, lineHeight: 1.25 }}
          >
            {picks.join('  ')}
          </Typography>
        )}
        <Box sx={{ mt: `${GAP}px`, mb: `${BOTTOM_GAP}px` }}>
          {row(PICTURES.slice(0, PICKS), 0)}
          <Box sx={{ height: GAP }} />
          {row(PICTURES.slice(PICKS), PICKS)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: `${GAP}px`, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button
          data-testid="picture-back"
          disabled={picks.length === 0}
          onClick={() => setPicks((last) => last.slice(0, -1))}
        >
          {house.text('back3d361d')}
        </Button>
        <Button data-testid="picture-close" onClick={() => close()}>
          {house.text('closea494f8')}
        </Button>
        <Button
          data-testid="picture-open"
          variant="contained"
          disabled={picks.length !== PICKS}
          onClick={() => close(picks.join(''))}
        >
          {house.text(setting ? 'save9cca35' : 'open4f91e3')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a picture password; answers the three picks joined, or nothing when closed without Open (Save
 * when `setting`). A note (such as the last refusal) takes the place of the default line.
 */
export function showPicture(
  ctx: ShellContext,
  house: HouseView,
  { note = '', setting = false }: { note?: string; setting?: boolean } = {},
): Promise<string | undefined> {
  return showHouseDialog<string>(
    ctx,
    (close) => <PictureDialog house={house} note={note} setting={setting} close={close} />,
    { ...TOP_DIALOG, 'data-testid': 'picture-dialog' },
  );
}
