// The picture a market dialog or the celebration shows: an emoji, a character, or a small scene of a world.
import { Box } from '@mui/material';
import { CharacterBadge } from '../ui/world/avatar';
import type { MarketPicture } from './market_actions';
import type { MarketModel } from './market_model';
import { Scene } from './theme_tab';

/** A dialog's or the celebration's picture. */
export function PictureView({ m, picture }: { m: MarketModel; picture: MarketPicture }) {
  switch (picture.kind) {
    case 'emoji':
      return (
        <Box component="span" aria-hidden sx={{ fontSize: picture.size, lineHeight: 1.1 }}>
          {picture.emoji}
        </Box>
      );
    case 'avatar':
      return <CharacterBadge item={picture.item} color={m.color} size={picture.size} glow />;
    case 'world':
      return <Scene m={m} world={picture.world} width={picture.width} height={picture.height} />;
  }
}
