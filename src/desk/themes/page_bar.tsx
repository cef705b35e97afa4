// The top bar of the community's full pages (the gallery and the review queue): Back and the page's title.
import { IconButton, Stack, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useHouse } from '../../ui/house_view';

/** The back button's side. */
const BACK_BUTTON = 48;

export function PageBar({ title, backId, onBack }: { title: string; backId: string; onBack: () => void }) {
  const back = useHouse((h) => h.text('back165e21'));
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, py: 0.5, flex: 'none' }}>
      <IconButton
        data-testid={backId}
        aria-label={back}
        onClick={onBack}
        sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
    </Stack>
  );
}
