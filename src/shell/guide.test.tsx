// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeService,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
  type Platform,
} from '../testing/test_kit';
import { guideLanguage, openGuide, setGuideReader } from './guide';

/**
 * One line for each rule the tests below need: three link kinds in a fixed order (section, web,
 * mail), a row one cell short of its header, a lone picture and a numbered item.
 */
const DOCUMENT = [
  '# Guide',
  'Read [the desk](#desk), [our site](https://brisel.vn) or [write](mailto:help@brisel.vn).',
  '## Desk',
  '| A | B | C |',
  '|---|---|---|',
  '| 1 | 2 |',
  '![Missing](img/none.png)',
  '10. Ten',
].join('\n');

let platform: Platform;
/**
 * Starts as a no-op because afterEach also runs after the language cases, which install no reader.
 */
let restoreReader: () => void = () => undefined;
let asked: string[];

beforeEach(() => {
  platform = installPlatform();
  asked = [];
});

afterEach(() => {
  // The page is unmounted first, while its reader and platform are still the test's own.
  cleanup();
  restoreReader();
  restorePlatform();
});

async function open(reader: (language: string) => Promise<string>, section = '') {
  // Wraps the given reader so that each read leaves its language in `asked`.
  restoreReader = setGuideReader(async (language) => {
    asked.push(language);
    return reader(language);
  });
  const house = makeHouse(new FakeService({}));
  const harness = renderHarness(house);
  await act(async () => {
    // Not awaited: the promise completes only when the page closes, so waiting here would hang the
    // test.
    void openGuide(harness.ctx(), house, section);
    await Promise.resolve();
  });
  return harness;
}

describe('the guide', () => {
  it.each([
    ['vi', 'vi'],
    ['en', 'en'],
    ['zh', 'en'],
    ['', 'en'],
  ])('a house in %j reads the %s document', (locale, language) => {
    expect(guideLanguage(locale)).toBe(language);
  });

  it('draws the blocks of the document', async () => {
    await open(async () => DOCUMENT);
    await screen.findByTestId('guide-scroll');
    // A single entry also proves that the document was read once, however often the page rendered.
    expect(asked).toEqual(['en']);
    expect(screen.getAllByTestId('guide-heading').map((h) => h.textContent)).toEqual(['Guide', 'Desk']);
    const table = screen.getByTestId('guide-table');
    // Three columns from the header; the short row gets an empty third cell.
    expect(table.children[1].children).toHaveLength(3);
    expect(screen.getByText('10.')).toBeTruthy();
  });

  it('sends web and mail links to the link opener as they are', async () => {
    await open(async () => DOCUMENT);
    await screen.findByTestId('guide-scroll');
    const links = screen.getAllByTestId('guide-link');
    await act(async () => {
      // Link 0 is the "#desk" jump, which never reaches the launcher; 1 and 2 are the web and mail
      // links.
      fireEvent.click(links[1]);
      fireEvent.click(links[2]);
      await Promise.resolve();
    });
    expect(platform.launcher.launched.map((l) => l.url)).toEqual([
      'https://brisel.vn',
      'mailto:help@brisel.vn',
    ]);
  });

  it('a picture that cannot be loaded draws nothing', async () => {
    await open(async () => DOCUMENT);
    const picture = await screen.findByTestId('guide-picture');
    act(() => {
      // The error event is fired by hand, so the result does not hang on a real image request.
      fireEvent.error(picture);
    });
    expect(screen.queryByTestId('guide-picture')).toBeNull();
  });

  it('an unreadable document shows the error instead of waiting forever', async () => {
    await open(async () => {
      // Throwing in an async function rejects the promise, which is the path the page turns into
      // its failed state.
      throw new Error('gone');
    });
    expect((await screen.findByTestId('guide-error')).textContent).toBe('Something went wrong. Try again.');
    expect(screen.queryByTestId('guide-loading')).toBeNull();
  });
});
