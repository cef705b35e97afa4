// The school reader page as a plain page for now: its title, the way back and the inputs it was opened
// with (the child, the shared files by name, the shared words, whether something was too large), so the
// road that opens it can be followed before the reader itself arrives.
import { Box, IconButton, Stack, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useHouse } from '../core/house_view';
import type { ReadInput } from './reader_client';
import { DeskPage, PageTitle, Panel, deskColors } from './desk_kit';

/**
 * Every input may be left out: the page then shows no child name, no files, no text and no
 * warning.
 */
export interface SchoolReaderInputs {
  /**
   * The child's id, not the name; leaving it out and passing null mean the same.
   */
  childId?: string | null;
  shared?: readonly ReadInput[];
  /**
   * Shown with its line breaks and spaces kept; "" draws nothing.
   */
  sharedText?: string;
  /**
   * Independent of the list of files, so the warning can stand beside files that did arrive.
   */
  sharedTooLarge?: boolean;
}

/**
 * Holds no state: it draws what it is given, and `close` is the sole action, run by the back
 * button.
 */
export function SchoolReaderPage({
  childId = null,
  shared = [],
  sharedText = '',
  sharedTooLarge = false,
  close,
}: SchoolReaderInputs & { close: () => void }) {
  // The name is looked up from the id through the house. Without an id, or with one the house does
  // not know, it is "", and the row keeps its label with nothing after it.
  const texts = useHouse((h) => ({
    title: h.text('readSchoolTitle'),
    back: h.text('back165e21'),
    forChild: h.text('readForChild'),
    child: childId === null ? '' : (h.child(childId)?.name ?? ''),
    tooLarge: h.text('readTooLarge'),
  }));
  // The data attributes expose the raw inputs: data-child is the id ("" for none) and data-count
  // the number of files. So an unknown child, whose name is blank, can still be told from no child
  // at all.
  return (
    <Box data-testid="school-reader-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          data-testid="school-reader-back"
          aria-label={texts.back}
          onClick={close}
          sx={{ width: 52, height: 52 }}
        >
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage title={<PageTitle text={texts.title} />}>
          <Panel>
            <Stack sx={{ gap: 1 }}>
              <Stack direction="row" data-testid="reader-child" data-child={childId ?? ''} sx={{ gap: 1 }}>
                <Typography sx={{ color: deskColors.muted }}>{texts.forChild}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{texts.child}</Typography>
              </Stack>
              <Stack data-testid="reader-shared" data-count={shared.length} sx={{ gap: 0.5 }}>
                {shared.map((input, index) => (
                  <Typography key={index} data-kind={input.kind} sx={{ color: deskColors.muted }}>
                    {`${input.name} · ${input.kind}`}
                  </Typography>
                ))}
              </Stack>
              {sharedText !== '' && (
                <Typography data-testid="reader-shared-text" sx={{ whiteSpace: 'pre-wrap' }}>
                  {sharedText}
                </Typography>
              )}
              {sharedTooLarge && (
                <Typography data-testid="reader-too-large" sx={{ color: deskColors.error }}>
                  {texts.tooLarge}
                </Typography>
              )}
            </Stack>
          </Panel>
        </DeskPage>
      </Box>
    </Box>
  );
}
