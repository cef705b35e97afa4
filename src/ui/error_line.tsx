// The inline error line shared by the sign-in, setup and grandparents' screens, and the row of legal links
// the service's health record names. The error line scrolls itself into view whenever a new message shows,
// so an error below the visible area is never missed.
import { useEffect, useRef } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { useHouse } from './house_view';
import { cssColor } from '../core/kit';
import { afterFrame, useShellContext } from './context';
import { reportError } from '../core/crash';

export const ERROR_COLOR = 0xffb3261e;
const ERROR_ICON = 22;
const ERROR_GAP_ABOVE = 10;
const ERROR_ICON_GAP = 6;
const LINK_MIN_WIDTH = 64;
const TOUCH = 48;
const LINK_GAP = 8;

function _reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** An error line; nothing for "". `testId` names the line for tests and the screen's own sections. */
export function ErrorLine({ text, testId }: { text: string; testId?: string }) {
  const row = useRef<HTMLDivElement | null>(null);
  const shown = useRef('');
  useEffect(() => {
    if (text === '' || text === shown.current) {
      shown.current = text;
      return;
    }
    shown.current = text;
    afterFrame(() => {
      const node = row.current;
      // Gone meanwhile, or emptied: nothing to reveal.
      if (node === null || !node.isConnected || shown.current === '') return;
      node.scrollIntoView({ behavior: _reducedMotion() ? 'auto' : 'smooth', block: 'center' });
    });
  }, [text]);
  if (text === '') return null;
  return (
    <Stack
      ref={row}
      data-testid={testId}
      role="status"
      aria-live="polite"
      direction="row"
      sx={{ alignItems: 'flex-start', gap: `${ERROR_ICON_GAP}px`, mt: `${ERROR_GAP_ABOVE}px` }}
    >
      <ErrorRounded aria-hidden sx={{ fontSize: ERROR_ICON, color: cssColor(ERROR_COLOR), flex: 'none' }} />
      <Typography sx={{ color: cssColor(ERROR_COLOR), fontWeight: 700, lineHeight: 1.3 }}>{text}</Typography>
    </Stack>
  );
}

/** The legal pages the health record names, each a text button; an empty row when it names none. */
export function LegalLinks() {
  const links = useHouse((h) =>
    [
      { id: 'privacy', url: h.privacyUrl, label: h.text('privacyPolicy') },
      { id: 'terms', url: h.termsUrl, label: h.text('termsOfUse') },
      { id: 'deletion', url: h.deletionUrl, label: h.text('deletionPage') },
    ].filter((link) => link.url !== ''),
  );
  const ctx = useShellContext();
  return (
    <Box data-testid="legal-links" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${LINK_GAP}px` }}>
      {links.map((link) => (
        <Button
          key={link.id}
          variant="text"
          data-testid={`legal-${link.id}`}
          sx={{ minWidth: LINK_MIN_WIDTH, minHeight: TOUCH }}
          onClick={() =>
            // The link opener comes with the dialogs, loaded on the first tap.
            void import('./dialogs').then((dialogs) => dialogs.openLink(link.url, { ctx })).catch(reportError)
          }
        >
          {link.label}
        </Button>
      ))}
    </Box>
  );
}
