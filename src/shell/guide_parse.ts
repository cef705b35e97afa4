// The parents' guide documents are a small subset of Markdown; this reads them into blocks and inline runs.
// Every line falls under some rule, so a malformed document shows as plain paragraphs and never fails.

export type GuideBlock =
  | { kind: 'heading'; level: number; text: string; slug: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'item'; marker: string; text: string; indent: number }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'pictures'; pictures: { alt: string; path: string }[] }
  | { kind: 'rule' }
  | { kind: 'diagram'; number: number };

export type GuideHeading = Extract<GuideBlock, { kind: 'heading' }>;

export interface InlinePart {
  text: string;
  bold: boolean;
  /** Empty when the run is not a link. */
  link: string;
}

const FENCE = '```';
const HEADING = /^(#{1,4})\s+(.*)$/;
const NUMBERED = /^(\s*)(\d+)\.\s+(.*)$/;
const BULLET = /^(\s*)[-*]\s+(.*)$/;
const ALIGNMENT = /^:?-{3,}:?$/;
const PICTURE = /!\[([^\]]*)\]\(([^)\s]+)\)/;
const PICTURE_LINE = new RegExp(`^${PICTURE.source}$`);
const INLINE = /\*\*(.+?)\*\*|\[([^\]]+)\]\(([^)\s]+)\)/g;
const LINK_ONLY = /^\[([^\]]+)\]\(([^)\s]+)\)$/;

/** The slug of a heading text: lower case, letters, numbers, marks and "-" kept, one "-" per space. */
export function guideSlug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M}\s-]/gu, '')
    .trim()
    .replace(/\s/g, '-');
}

/** The cells of a trimmed table line; an escaped "\|" splits as well. */
export function _cells(line: string): string[] {
  let rest = line.startsWith('|') ? line.slice(1) : line;
  if (rest.endsWith('|')) rest = rest.slice(0, -1);
  return rest.split('|').map((cell) => cell.trim());
}

export function parseGuide(document: string): GuideBlock[] {
  const lines = document.replace(/\r\n/g, '\n').split('\n');
  const blocks: GuideBlock[] = [];
  let pending: string[] = [];
  let diagrams = 0;
  const flush = () => {
    if (pending.length > 0) blocks.push({ kind: 'paragraph', text: pending.join(' ') });
    pending = [];
  };
  let i = 0;
  while (i < lines.length) {
    const raw = lines[i];
    const line = raw.trim();
    i++;
    if (line === '') {
      flush();
      continue;
    }
    if (line.startsWith(FENCE)) {
      flush();
      while (i < lines.length && !lines[i].trim().startsWith(FENCE)) i++;
      i++;
      if (line.startsWith(`${FENCE}mermaid`)) blocks.push({ kind: 'diagram', number: ++diagrams });
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      flush();
      blocks.push({
        kind: 'heading',
        level: heading[1].length,
        text: heading[2],
        slug: guideSlug(heading[2]),
      });
      continue;
    }
    if (line === '---') {
      flush();
      blocks.push({ kind: 'rule' });
      continue;
    }
    if (line.startsWith('|')) {
      flush();
      const rows: string[][] = [];
      let next = line;
      for (;;) {
        const cells = _cells(next);
        if (!cells.every((cell) => ALIGNMENT.test(cell))) rows.push(cells);
        if (i >= lines.length || !lines[i].trim().startsWith('|')) break;
        next = lines[i].trim();
        i++;
      }
      if (rows.length === 1 && rows[0].every((cell) => PICTURE.test(cell))) {
        blocks.push({
          kind: 'pictures',
          pictures: rows[0].map((cell) => {
            const found = PICTURE.exec(cell) as RegExpExecArray;
            return { alt: found[1], path: found[2] };
          }),
        });
      } else if (rows.length > 0) {
        blocks.push({ kind: 'table', rows });
      }
      continue;
    }
    const picture = PICTURE_LINE.exec(line);
    if (picture !== null) {
      flush();
      blocks.push({ kind: 'pictures', pictures: [{ alt: picture[1], path: picture[2] }] });
      continue;
    }
    const numbered = NUMBERED.exec(raw);
    const bullet = numbered === null ? BULLET.exec(raw) : null;
    if (numbered !== null || bullet !== null) {
      flush();
      const lead = (numbered ?? bullet)?.[1] ?? '';
      const marker = numbered !== null ? `${numbered[2]}.` : '-';
      let text = numbered !== null ? numbered[3] : (bullet?.[2] ?? '');
      while (
        i < lines.length &&
        lines[i].startsWith('  ') &&
        lines[i].trim() !== '' &&
        !NUMBERED.test(lines[i]) &&
        !BULLET.test(lines[i])
      ) {
        text = `${text} ${lines[i].trim()}`;
        i++;
      }
      blocks.push({ kind: 'item', marker, text, indent: Math.floor(lead.length / 2) });
      continue;
    }
    pending.push(line);
  }
  flush();
  return blocks;
}

function _clean(text: string): string {
  return text.replace(/`/g, '').replace(/\\\|/g, '|');
}

/** The inline runs of a text: plain, bold, links and bold links. */
export function inlineParts(text: string): InlinePart[] {
  const parts: InlinePart[] = [];
  const plain = (value: string) => {
    if (value !== '') parts.push({ text: value, bold: false, link: '' });
  };
  let at = 0;
  for (const found of text.matchAll(INLINE)) {
    plain(text.slice(at, found.index));
    if (found[1] !== undefined) {
      const link = LINK_ONLY.exec(found[1]);
      parts.push(
        link !== null
          ? { text: link[1], bold: true, link: link[2] }
          : { text: found[1], bold: true, link: '' },
      );
    } else {
      parts.push({ text: found[2], bold: false, link: found[3] });
    }
    at = found.index + found[0].length;
  }
  plain(text.slice(at));
  return parts.map((part) => ({ ...part, text: _clean(part.text) }));
}

/**
 * The heading a section id or link target names: the first with that slug, else the first whose text starts
 * with the id and a space or ". " ("4.9" finds "4.9 Market rules", whose slug holds no "."). Of two headings
 * with one slug the first wins.
 */
export function findHeading(blocks: readonly GuideBlock[], id: string): GuideHeading | null {
  const headings = blocks.filter((block): block is GuideHeading => block.kind === 'heading');
  return (
    headings.find((heading) => heading.slug === id) ??
    headings.find((heading) => heading.text.startsWith(`${id} `) || heading.text.startsWith(`${id}. `)) ??
    null
  );
}

/** Where a link's target goes: a section jump inside the guide, or an address for the link opener. */
export function linkTarget(target: string): { jump: string } | { open: string } {
  if (target.startsWith('#')) return { jump: target.slice(1) };
  // A mail link passes as it is: "https://" in front would turn it into a web address that means nothing.
  if (target.startsWith('http') || target.startsWith('mailto:')) return { open: target };
  return { open: `https://${target}` };
}
