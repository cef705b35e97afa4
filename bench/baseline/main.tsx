// The benchmarks' baseline: an empty React page with MUI's theme, baseline styles, one text and one Button
// that toggles a flag, built the way the app is built. It sets the floor the app's start, taps and idle
// cost are measured against.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';

function Page() {
  const [on, setOn] = useState(false);
  return (
    <>
      <Typography data-ready variant="h4" component="h1">
        Brisel
      </Typography>
      <Button
        data-testid="toggle"
        data-on={on ? 'true' : 'false'}
        variant="contained"
        onClick={() => setOn(!on)}
      >
        {on ? 'On' : 'Off'}
      </Button>
    </>
  );
}

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Page />
    </ThemeProvider>,
  );
}
