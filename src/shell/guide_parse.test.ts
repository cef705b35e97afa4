/*
 * Checks the guide's parser on plain strings, with no page drawn. Documents go in whole and the
 * complete list of blocks is compared, so a surplus or missing block fails as much as a wrong one.
 * Inline runs, link targets, slugs and table cells are then tested on their own, since the page
 * uses them after parsing. The last cases look up headings in one shared parsed document, where
 * order and repeated titles matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _cells,
  findHeading,
  guideSlug,
  inlineParts,
  linkTarget,
  parseGuide,
  type GuideBlock,
} from './guide_parse';

/**
 * The slug is written out by each case instead of computed, so a change in the slug rule shows up
 * here too.
 */
const heading = (level: number, text: string, slug: string): GuideBlock => ({
  kind: 'heading',
  level,
  text,
  slug,
});
const para = (text: string): GuideBlock => ({ kind: 'paragraph', text });
/**
 * The indent counts nesting levels, not spaces: two leading spaces make 1.
 */
const item = (marker: string, text: string, indent = 0): GuideBlock => ({
  kind: 'item',
  marker,
  text,
  indent,
});

describe('parseGuide', () => {
  // Several cases pin down what stays text or vanishes: "#" without a space, five "#", and all
  // lines after an unclosed fence. Diagram numbers skip the json fence between them, so the second
  // mermaid fence is 2.
  it.each<[string, string, GuideBlock[]]>([
    ['a level-2 heading', '## Money', [heading(2, 'Money', 'money')]],
    ['"#" without a space is text', '##Money', [para('##Money')]],
    ['five "#" are text', '##### Money', [para('##### Money')]],
    ['plain lines join', 'One\nTwo', [para('One Two')]],
    ['a blank line splits', 'One\n\nTwo', [para('One'), para('Two')]],
    ['Windows line ends', 'One\r\nTwo', [para('One Two')]],
    [
      'a continued item and a nested one',
      '- Buy milk\n  and bread\n  - eggs',
      [item('-', 'Buy milk and bread'), item('-', 'eggs', 1)],
    ],
    ['a starred bullet', '* Star', [item('-', 'Star')]],
    ['a numbered item', '10. Ten', [item('10.', 'Ten')]],
    ['a rule', 'Above\n---\nBelow', [para('Above'), { kind: 'rule' }, para('Below')]],
    [
      'diagrams are numbered, other fences dropped',
      '```mermaid\ngraph\n```\n```json\n{}\n```\n```mermaid\nx\n```\nAfter',
      [{ kind: 'diagram', number: 1 }, { kind: 'diagram', number: 2 }, para('After')],
    ],
    ['an unclosed fence hides the rest', 'Before\n```\n# Hidden\nmore', [para('Before')]],
    [
      'a table drops its alignment row',
      '| A | B |\n|---|:---:|\n| 1 | 2 |\nAfter',
      [
        {
          kind: 'table',
          rows: [
            ['A', 'B'],
            ['1', '2'],
          ],
        },
        para('After'),
      ],
    ],
    [
      'a one-row table of pictures',
      '| ![Board](img/a.png) | x ![Desk](img/b.png) |',
      [
        {
          kind: 'pictures',
          pictures: [
            { alt: 'Board', path: 'img/a.png' },
            { alt: 'Desk', path: 'img/b.png' },
          ],
        },
      ],
    ],
    [
      'a cell without a picture makes it a table',
      '| ![Board](img/a.png) | words |',
      [{ kind: 'table', rows: [['![Board](img/a.png)', 'words']] }],
    ],
    ['only an alignment row adds nothing', '|---|', []],
    [
      'a picture line',
      '![Board](img/board.png)',
      [{ kind: 'pictures', pictures: [{ alt: 'Board', path: 'img/board.png' }] }],
    ],
    [
      'a picture inside a sentence is text',
      'See ![Board](img/board.png) here',
      [para('See ![Board](img/board.png) here')],
    ],
  ])('%s', (_name, text, blocks) => {
    expect(parseGuide(text)).toEqual(blocks);
  });
});

describe('inline runs', () => {
  // Link markup counts inside bold only when it fills the whole bold run. Pictures have no inline
  // rule, so their "!" falls into the plain run before the link.
  it.each([
    [
      'a bold link between plain runs',
      'Use **[the desk](#desk)** now',
      [
        { text: 'Use ', bold: false, link: '' },
        { text: 'the desk', bold: true, link: '#desk' },
        { text: ' now', bold: false, link: '' },
      ],
    ],
    [
      'link markup inside longer bold text stays',
      '**see [x](#x) too**',
      [{ text: 'see [x](#x) too', bold: true, link: '' }],
    ],
    [
      'an inline picture is "!" and a link',
      'A ![Board](img/board.png)',
      [
        { text: 'A !', bold: false, link: '' },
        { text: 'Board', bold: false, link: 'img/board.png' },
      ],
    ],
    ['backquotes go, "\\|" becomes "|"', 'the `PIN` a\\|b', [{ text: 'the PIN a|b', bold: false, link: '' }]],
    [
      'a mail link',
      '[write](mailto:help@brisel.vn)',
      [{ text: 'write', bold: false, link: 'mailto:help@brisel.vn' }],
    ],
  ])('%s', (_name, text, parts) => {
    expect(inlineParts(text)).toEqual(parts);
  });

  // A target with no known scheme is taken as a web address, even one that looks like a file path.
  it.each([
    ['#desk', { jump: 'desk' }],
    ['https://brisel.vn', { open: 'https://brisel.vn' }],
    ['img/board.png', { open: 'https://img/board.png' }],
    ['mailto:help@brisel.vn', { open: 'mailto:help@brisel.vn' }],
  ])('the target %s', (target, where) => {
    expect(linkTarget(target)).toEqual(where);
  });
});

describe('slugs, cells and headings', () => {
  // Dropped characters leave no gap, so "4.9" becomes "49", while each space gives its own "-", so
  // two spaces give two.
  it.each([
    ['1. Getting started', '1-getting-started'],
    ['Bảng  của con', 'bảng--của-con'],
    ['4.9 Market rules', '49-market-rules'],
  ])('slug of %s', (text, slug) => {
    expect(guideSlug(text)).toBe(slug);
  });

  // A lone "|" loses its leading bar and leaves one empty cell, not none. An escaped bar still
  // splits, and the backslash stays in the cell before it.
  it.each([
    ['| a | b |', ['a', 'b']],
    ['|', ['']],
    ['| a \\| b', ['a \\', 'b']],
  ])('cells of %s', (line, cells) => {
    expect(_cells(line)).toEqual(cells);
  });

  // The id "4" must not find "4.9 Market rules": the prefix has to be followed by a space or by a
  // dot and a space.
  const blocks = parseGuide('# Guide\n## 4 Rewards\n## 4.9 Market rules\n## 5. Pairing\n## Money\n## Money');
  it.each([
    ['4.9', '4.9 Market rules'],
    ['4', '4 Rewards'],
    ['5', '5. Pairing'],
    ['money', 'Money'],
    ['nothing', null],
  ])('finds %s', (id, text) => {
    expect(findHeading(blocks, id)?.text ?? null).toBe(text);
  });

  it('of two headings with one slug the first wins', () => {
    // Both "Money" blocks have equal contents, so only an identity check can tell that index 4 was
    // returned and not 5.
    expect(findHeading(blocks, 'money')).toBe(blocks[4]);
  });
});
