// The page of a tab that found the house already running in another tab of this browser profile: the
// store belongs to that tab, so this one runs nothing until the user takes the house over here.
import { Button, Typography } from '@mui/material';
import { useHouse, useHouseActions } from '../ui/house_view';
import * as crash from '../core/crash';
import { PlainPage } from '../ui/plain_page';

export function ElsewherePage() {
  const house = useHouseActions();
  const [line, button] = useHouse((h) => [h.text('openElsewhere'), h.text('useHere')] as const);
  return (
    <PlainPage title="Brisel">
      <Typography data-testid="open-elsewhere" sx={{ textAlign: 'center', maxWidth: 420 }}>
        {line}
      </Typography>
      <Button
        data-testid="take-over"
        variant="contained"
        size="large"
        sx={{ minHeight: 48 }}
        onClick={() => void house.takeOver().catch(crash.reportError)}
      >
        {button}
      </Button>
    </PlainPage>
  );
}
