// The welcome gate, as a plain page for now: the app's name and what it is. Signing in comes with the
// welcome screen.
import { Typography } from '@mui/material';
import { useHouse } from '../core/house_view';
import { APP_TITLE } from './theme';
import { PlainPage } from './plain_page';

export function Welcome() {
  const tagline = useHouse((h) => h.text('brandTagline'));
  return (
    <PlainPage title={APP_TITLE}>
      <Typography sx={{ textAlign: 'center' }}>{tagline}</Typography>
    </PlainPage>
  );
}

export default Welcome;
