// The parents' guide page: the document of the house's language, read from the app's static files, drawn
// block by block with selectable text, links inside the guide and out, and pictures that open full screen.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Link,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import { useHouse, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import { afterFrame, useShellContext, type ShellContext } from '../ui/context';
import { openLink, openPage } from '../ui/dialogs';
import { findHeading, inlineParts, linkTarget, parseGuide, type GuideBlock } from './guide_parse';

export { findHeading, guideSlug, inlineParts, parseGuide, _cells } from './guide_parse';

const INK = '#161A2E';
const INDIGO = '#4B3FD6';
const OUTLINE = 'rgba(22, 26, 46, 0.12)';
const ROW_LINE = 'rgba(22, 26, 46, 0.08)';
const HEADER_BG = '#EDEBFF';
/** The guide folder among the app's static files. */
export const GUIDE_FOLDER = 'assets/guide/';
export const MAX_ZOOM = 5;

/** The guide's language: Vietnamese for a Vietnamese house, else English (a Chinese house reads English). */
export function guideLanguage(locale: string): 'vi' | 'en' {
  return locale === 'vi' ? 'vi' : 'en';
}

/**
 * Builds an address under the app's base path and supplies the slash if the base has none: "/app"
 * and "en.md" give "/app/assets/guide/en.md". Documents and pictures both go through here, so
 * picture paths in a document are relative to the guide folder.
 */
function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${GUIDE_FOLDER}${path}`;
}

/** Reads a guide document; the test seam replaces it. */
export type GuideReader = (language: string) => Promise<string>;

let _reader: GuideReader = async (language) => {
  const reply = await fetch(assetUrl(`${language}.md`));
  // fetch resolves on a 404 as well. Without this check the body of the error reply would be
  // parsed and drawn as a guide, since the parser accepts any text.
  if (!reply.ok) throw new Error(`guide: ${reply.status}`);
  return reply.text();
};

/** Test seam: reads the documents from elsewhere; null goes back to the app's static files. */
export function setGuideReader(reader: GuideReader | null): () => void {
  const previous = _reader;
  _reader = reader ?? previous;
  // The undo puts back the reader that was current when this call was made, so nested replacements
  // must be undone in reverse order.
  return () => {
    _reader = previous;
  };
}

/** Opens the guide as a full page at `section` ("" for the top); completes when the page has closed. */
export async function openGuide(ctx: ShellContext, _house: HouseView | null, section = ''): Promise<void> {
  // The close button hands its click event to onClose; the arrow around `close` drops it, so the
  // page closes without a result.
  await openPage<void>(ctx, (close) => <GuideScreen section={section} onClose={() => close()} />, {
    'data-testid': 'guide-page',
  });
}

type Follow = (target: string) => void;

/**
 * Draws one text as inline runs. A plain run sets no weight and inherits `weight`, which is how
 * header cells come out bold, while links carry a weight of their own. Links are buttons without
 * an address, so the browser never navigates by itself and each click goes through `follow`. The
 * index serves as key because the runs of a text keep their order.
 */
function Rich({
  text,
  follow,
  size = 16,
  weight = 400,
}: {
  text: string;
  follow: Follow;
  size?: number;
  weight?: number;
}) {
  return (
    <Typography component="div" sx={{ color: INK, fontSize: size, fontWeight: weight, lineHeight: 1.45 }}>
      {inlineParts(text).map((part, index) =>
        part.link === '' ? (
          <Box key={index} component="span" sx={{ fontWeight: part.bold ? 800 : undefined }}>
            {part.text}
          </Box>
        ) : (
          <Link
            key={index}
            component="button"
            data-testid="guide-link"
            data-target={part.link}
            onClick={() => follow(part.link)}
            sx={{
              color: INDIGO,
              fontWeight: part.bold ? 800 : 600,
              fontSize: 'inherit',
              verticalAlign: 'baseline',
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {part.text}
          </Link>
        ),
      )}
    </Typography>
  );
}

/**
 * One picture in the column, which calls `onOpen` when clicked. `framed` adds a white padded card
 * and also decides what is left when loading fails.
 */
function Picture({
  path,
  alt,
  maxHeight,
  framed,
  onOpen,
}: {
  path: string;
  alt: string;
  maxHeight: number;
  framed: boolean;
  onOpen: () => void;
}) {
  const [missing, setMissing] = useState(false);
  // A plain picture that failed disappears with its border; a framed one keeps an empty card, so a
  // diagram still marks its place in the text.
  if (missing && !framed) return null;
  return (
    <Box
      sx={{
        borderRadius: '14px',
        border: `1px solid ${OUTLINE}`,
        overflow: 'hidden',
        bgcolor: framed ? '#FFFFFF' : undefined,
        p: framed ? 1 : 0,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {!missing && (
        <Box
          component="img"
          data-testid="guide-picture"
          src={assetUrl(path)}
          alt={alt}
          onError={() => setMissing(true)}
          onClick={onOpen}
          sx={{ maxWidth: '100%', maxHeight, objectFit: 'contain', display: 'block', cursor: 'zoom-in' }}
        />
      )}
    </Box>
  );
}

/** The full-screen page of one picture, zoomable up to five times. */
function PicturePage({ path, alt, onClose }: { path: string; alt: string; onClose: () => void }) {
  const [zoom, setZoom] = useState(1);
  // Multiplies the zoom, rounds it to two decimals and holds it between 1 and MAX_ZOOM. Zooming in
  // by 1.5 goes 1, 1.5, 2.25, 3.38, then 5.07, which is cut to 5. Back out it goes 3.33, 2.22,
  // 1.48, then 0.99, which is raised to 1. The updater form lets several wheel events before one
  // render build on each other.
  const step = (by: number) =>
    setZoom((z) => Math.min(MAX_ZOOM, Math.max(1, Math.round(z * by * 100) / 100)));
  return (
    <Box sx={{ height: '100%', minHeight: 0, bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: INK }}>
        <Toolbar>
          <IconButton data-testid="picture-close" aria-label="back" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton data-testid="picture-zoom-out" aria-label="zoom out" onClick={() => step(1 / 1.5)}>
            <ZoomOutRounded />
          </IconButton>
          <IconButton data-testid="picture-zoom-in" aria-label="zoom in" onClick={() => step(1.5)}>
            <ZoomInRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="picture-view"
        data-zoom={zoom}
        onWheel={(event) => step(event.deltaY < 0 ? 1.25 : 0.8)}
        sx={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          component="img"
          src={assetUrl(path)}
          alt={alt}
          sx={{ maxWidth: '100%', maxHeight: '100%', transform: `scale(${zoom})`, transformOrigin: 'center' }}
        />
      </Box>
    </Box>
  );
}

/**
 * Turns one parsed block into elements. It keeps no state: links, pictures and heading elements
 * are all handed back to the page through the three callbacks.
 */
function Block({
  block,
  language,
  follow,
  openPicture,
  headingRef,
}: {
  block: GuideBlock;
  language: string;
  follow: Follow;
  openPicture: (path: string, alt: string) => void;
  headingRef: (slug: string, element: HTMLElement | null) => void;
}): ReactNode {
  // There is no default case, so a new kind added to GuideBlock needs its own case here or it
  // would draw nothing.
  switch (block.kind) {
    case 'heading':
      // The parser yields levels 1 to 4; levels 3 and 4 share the smallest size. The ref reports
      // the element under its slug, which is what a jump later looks up.
      return (
        <Typography
          ref={(element: HTMLElement | null) => headingRef(block.slug, element)}
          component={`h${block.level}` as 'h1'}
          data-testid="guide-heading"
          data-slug={block.slug}
          sx={{
            fontWeight: 800,
            lineHeight: 1.25,
            fontSize: block.level === 1 ? 26 : block.level === 2 ? 22 : 18,
            color: block.level === 2 ? INDIGO : INK,
            mt: block.level === 1 ? 1 : 3,
            mb: 1,
          }}
        >
          {block.text}
        </Typography>
      );
    case 'paragraph':
      return (
        <Box sx={{ my: '6px' }}>
          <Rich text={block.text} follow={follow} />
        </Box>
      );
    case 'item':
      // Each nesting level shifts the item by 18px: indent 0 starts at 6px, indent 1 at 24px. Only
      // the bullet marker "-" is one character long; a number such as "10." includes its dot and
      // gets the wider column, so texts line up behind it.
      return (
        <Box sx={{ display: 'flex', pl: `${6 + 18 * block.indent}px`, my: '3px' }}>
          <Box
            sx={{
              width: block.marker.length === 1 ? 18 : 26,
              flexShrink: 0,
              color: INDIGO,
              fontSize: 16,
              fontWeight: 700,
              lineHeight: 1.45,
            }}
          >
            {block.marker === '-' ? '•' : block.marker}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Rich text={block.text} follow={follow} />
          </Box>
        </Box>
      );
    case 'table': {
      // The first row fixes the column count for the whole table: cells beyond it are not drawn,
      // and missing ones become empty. Reading rows[0] relies on the parser, which emits a table
      // only when it has at least one row.
      const columns = block.rows[0].length;
      // From three columns on, the first is narrower: with three, the shares are 0.8, 1 and 1 of
      // 2.8, so about 29% and twice 36%.
      const flexOf = (index: number) => (columns >= 3 && index === 0 ? 0.8 : 1);
      return (
        <Box
          data-testid="guide-table"
          sx={{
            my: '10px',
            bgcolor: '#FFFFFF',
            borderRadius: '14px',
            border: `1px solid ${OUTLINE}`,
            overflow: 'hidden',
          }}
        >
          {block.rows.map((row, r) => (
            <Box
              key={r}
              sx={{
                display: 'flex',
                bgcolor: r === 0 ? HEADER_BG : undefined,
                borderTop: r === 0 ? undefined : `1px solid ${ROW_LINE}`,
              }}
            >
              {Array.from({ length: columns }, (_, c) => (
                <Box key={c} sx={{ flex: flexOf(c), minWidth: 0, px: '10px', py: 1 }}>
                  <Rich text={row[c] ?? ''} follow={follow} size={14} weight={r === 0 ? 800 : 400} />
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      );
    }
    case 'pictures':
      return (
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', my: '10px' }}>
          {block.pictures.map((picture, index) => (
            <Box key={index} sx={{ flex: 1, minWidth: 0 }}>
              <Picture
                path={picture.path}
                alt={picture.alt}
                maxHeight={block.pictures.length === 1 ? 560 : 640}
                framed={false}
                onOpen={() => openPicture(picture.path, picture.alt)}
              />
            </Box>
          ))}
        </Box>
      );
    case 'rule':
      return <Box component="hr" sx={{ border: 0, borderTop: `1px solid ${ROW_LINE}`, my: 1.5 }} />;
    case 'diagram': {
      // A diagram's source is not drawn; a ready image stands in for it, one per language. The
      // number counts mermaid fences from 1 in document order, so the first in the English guide
      // is img/diagram-en-1.webp, and adding or moving a diagram shifts the file names needed
      // after it.
      const path = `img/diagram-${language}-${block.number}.webp`;
      return (
        <Box sx={{ my: '10px' }}>
          <Picture path={path} alt="" maxHeight={560} framed onOpen={() => openPicture(path, '')} />
        </Box>
      );
    }
  }
}

/**
 * null while the document is being read, then either its blocks or the failure mark; the page
 * draws a different body for each.
 */
type Loaded = { blocks: GuideBlock[] } | { failed: true } | null;

/** The guide page; `section` ("" for the top) is jumped to once the document is drawn. */
export function GuideScreen({ section = '', onClose }: { section?: string; onClose?: () => void }) {
  const ctx = useShellContext();
  const locale = useHouse((h) => h.locale);
  const texts = useHouse((h) => ({ title: h.text('guideTitle'), failed: h.text('errorInternal') }));
  // Fixed when the page mounts: if the house changes its language while the guide is open, the
  // text, the diagrams and the reading position stay.
  const [language] = useState(() => guideLanguage(locale));
  const [loaded, setLoaded] = useState<Loaded>(null);
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const scroller = useRef<HTMLDivElement | null>(null);
  // The drawn heading elements by slug, filled by the refs of the blocks and read by `jump`.
  const headings = useRef(new Map<string, HTMLElement>());
  const content = useRef<HTMLDivElement | null>(null);
  // Set once the opening section has been aimed at, so later renders do not pull the reader back
  // to it.
  const jumped = useRef(false);
  const open = useRef(true);
  /** The heading the column is held at until the reader scrolls; "" for none. */
  const aim = useRef('');

  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React's strict mode runs effect,
    // cleanup and effect again on one mount.
    open.current = true;
    // Belongs to this run of the effect: a reply that arrives after the cleanup is dropped instead
    // of setting state.
    let live = true;
    _reader(language).then(
      (text) => live && setLoaded({ blocks: parseGuide(text) }),
      () => live && setLoaded({ failed: true }),
    );
    return () => {
      live = false;
      open.current = false;
    };
  }, [language]);

  const jump = (id: string) => {
    // Recorded before the early returns, so even a jump that can't scroll yet is tried again when
    // the content changes height. An id that matches no heading scrolls nowhere.
    aim.current = id;
    if (loaded === null || !('blocks' in loaded)) return;
    const heading = findHeading(loaded.blocks, id);
    const element = heading === null ? undefined : headings.current.get(heading.slug);
    const box = scroller.current;
    if (element === undefined || box === null) return;
    // Both rectangles are measured from the window, so their difference is the heading's distance
    // from the visible top of the column; adding scrollTop makes it a position in the content.
    // With the heading at 500, the column at 64 and 200 already scrolled, that is 636.
    const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    box.scrollTo({ top, behavior: reduceMotion ? 'auto' : 'smooth' });
  };

  // Sends "#desk" to `jump` and other targets to the link opener. Nobody awaits that promise, so
  // its failure is reported here.
  const follow: Follow = (target) => {
    const where = linkTarget(target);
    if ('jump' in where) jump(where.jump);
    else void openLink(where.open, { ctx }).catch(reportError);
  };

  // Has no dependency list and so runs after every render, until the blocks are drawn and the
  // guards let it through once. By then React has attached the heading refs that `jump` needs.
  useEffect(() => {
    if (loaded === null || !('blocks' in loaded) || section === '' || jumped.current) return;
    jumped.current = true;
    afterFrame(() => {
      // The page may have closed while the frame was awaited.
      if (open.current) jump(section);
    });
  });

  // Pictures above a heading take their height only once loaded (and a missing one goes away), after the
  // jump has aimed: while the reader has not scrolled, each change of the document's height aims again,
  // so the heading stays where the jump put it. The first scroll, key or touch of the reader lets go.
  const latestJump = useRef(jump);
  // The observer below is set up once, yet `jump` is a new closure in each render. Going through
  // this ref gives it the current blocks and motion setting.
  useEffect(() => {
    latestJump.current = jump;
  });
  const drawn = loaded !== null && 'blocks' in loaded;
  // Depends on `drawn` because the scroller and content elements exist only once the document is
  // shown; while loading, both refs are null.
  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    // Where ResizeObserver is missing, jumps still work but are not corrected when pictures load.
    if (!drawn || box === null || inner === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (aim.current !== '') latestJump.current(aim.current);
    });
    const letGo = () => {
      aim.current = '';
    };
    // "scroll" is left out on purpose: the jump's own scrolling raises it and would let go at
    // once. Pressing a link also clears the aim, but its click comes after the press and sets the
    // new one.
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of events) box.addEventListener(name, letGo, { passive: true });
    observer.observe(inner);
    return () => {
      observer.disconnect();
      for (const name of events) box.removeEventListener(name, letGo);
    };
  }, [drawn]);

  const openPicture = (path: string, alt: string) =>
    void openPage<void>(ctx, (close) => <PicturePage path={path} alt={alt} onClose={() => close()} />, {
      'data-testid': 'guide-picture-page',
    }).catch(reportError);

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton data-testid="guide-close" aria-label="back" onClick={onClose} edge="start">
            <ArrowBackRounded />
          </IconButton>
          <Typography data-testid="guide-title" sx={{ fontSize: 20, fontWeight: 800, ml: 1 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {loaded === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="guide-loading" />
        </Box>
      ) : 'failed' in loaded ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
          <Typography data-testid="guide-error" role="alert" sx={{ color: '#B3261E', fontWeight: 700 }}>
            {texts.failed}
          </Typography>
        </Box>
      ) : (
        <Box
          ref={scroller}
          data-testid="guide-scroll"
          sx={{ flex: 1, overflowY: 'auto', userSelect: 'text' }}
        >
          <Box ref={content} sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 1, pb: 6 }}>
            {loaded.blocks.map((block, index) => (
              <Fragment key={index}>
                <Block
                  block={block}
                  language={language}
                  follow={follow}
                  openPicture={openPicture}
                  headingRef={(slug, element) => {
                    // Of two headings with one slug the first keeps the key.
                    if (element === null) headings.current.delete(slug);
                    else if (!headings.current.has(slug)) headings.current.set(slug, element);
                  }}
                />
              </Fragment>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
