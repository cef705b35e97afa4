// The inline error line shared by the sign-in, setup and grandparents' screens, and the row of legal links
// the service's health record names. The error line scrolls itself into view whenever a new message shows,
// so an error below the visible area is never missed. Both are plain elements and light controls with
// styles made once: the welcome draws them in its first frame.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useHouse } from './house_view';
import { cssColor } from '../core/kit';
import { afterFrame, useShellContext } from './context';
import { reportError } from '../core/crash';
import { LightButton, LightIcon } from './light_controls';
import { appTheme } from './theme';

export const ERROR_COLOR = 0xffb3261e;
const ERROR_ICON = 22;
const ERROR_GAP_ABOVE = 10;
const ERROR_ICON_GAP = 6;
const LINK_MIN_WIDTH = 64;
const TOUCH = 48;
const LINK_GAP = 8;
/** The toolkit's ErrorRounded icon, by its path. */
const ERROR_ICON_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1' +
  's1 .45 1 1v4c0 .55-.45 1-1 1m1 4h-2v-2h2z';

const ERROR_ROW: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'flex-start',
  gap: ERROR_ICON_GAP,
  marginTop: ERROR_GAP_ABOVE,
};
const ERROR_TEXT: CSSProperties = {
  margin: 0,
  ...appTheme('en').typography.body1,
  color: cssColor(ERROR_COLOR),
  fontWeight: 700,
  lineHeight: 1.3,
};
const LINK_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: LINK_GAP };
const LINK_SIZE: CSSProperties = { minWidth: LINK_MIN_WIDTH, minHeight: TOUCH };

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
    <div ref={row} data-testid={testId} role="status" aria-live="polite" style={ERROR_ROW}>
      <LightIcon path={ERROR_ICON_PATH} color={cssColor(ERROR_COLOR)} size={ERROR_ICON} flex="none" />
      <p style={ERROR_TEXT}>{text}</p>
    </div>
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
    <div data-testid="legal-links" style={LINK_ROW}>
      {links.map((link) => (
        <LightButton
          key={link.id}
          variant="text"
          data-testid={`legal-${link.id}`}
          style={LINK_SIZE}
          onClick={() =>
            // The link opener comes with the dialogs, loaded on the first tap.
            void import('./dialogs').then((dialogs) => dialogs.openLink(link.url, { ctx })).catch(reportError)
          }
        >
          {link.label}
        </LightButton>
      ))}
    </div>
  );
}
