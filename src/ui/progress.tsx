// The page that shows while something loads: a centred progress circle and nothing to read, since the
// texts of the house's language may still be on their way.
import { Box, CircularProgress } from '@mui/material';

export function ProgressView({ label }: { label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
