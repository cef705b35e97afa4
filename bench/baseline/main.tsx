// The start-up benchmark's baseline: an empty React page with MUI's theme, baseline styles and one text,
// built the way the app is built. It sets the floor the app's cold start is measured against.
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography data-ready variant="h4" component="h1">
        Brisel
      </Typography>
    </ThemeProvider>,
  );
}
