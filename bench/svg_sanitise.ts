// Benchmark: sanitising pictures given as SVG text, in jsdom (the DOM the unit tests use; the web view's
// figures differ, its parser being native). Prints the median time of three pictures: a normal 20 KB landscape, the 300 KB picture
// of unclosed tags that once took seconds to scrub (now refused by its size before any parsing), and the
// same kind of picture just under the size limit, which is read in full.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { SVG_TEXT_LIMIT, type PictureWindow } from '../src/core/catalog/svg_rules';
import { svgSanitiser } from '../src/core/catalog/svg_purify';
import {
  NORMAL_PICTURE_CHARS,
  UNCLOSED_PICTURE_CHARS,
  normalPicture,
  unclosedTags,
} from '../src/core/catalog/svg_samples';
import { median } from './stats';

const WARM_UP_RUNS = 5;
const RUNS = 30;
const KIB = 1024;

// jsdom comes without type declarations; this is the one part of it used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: PictureWindow & { close(): void } };
};

function measure(work: () => void): number {
  for (let i = 0; i < WARM_UP_RUNS; i++) work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function benchSvgSanitise(): void {
  const dom = new JSDOM('');
  const sanitise = svgSanitiser(dom.window);
  const pictures: [string, string][] = [
    ['normal picture', normalPicture(NORMAL_PICTURE_CHARS)],
    ['unclosed tags', unclosedTags(UNCLOSED_PICTURE_CHARS)],
    ['unclosed tags under the limit', unclosedTags(SVG_TEXT_LIMIT - 8)],
  ];
  console.log(
    `sanitising SVG pictures in jsdom (size limit ${SVG_TEXT_LIMIT / KIB} KiB, ${SVG_TEXT_LIMIT} characters):`,
  );
  for (const [name, svg] of pictures) {
    const answer = sanitise(svg);
    const time = measure(() => void sanitise(svg));
    const outcome = answer === null ? 'refused' : `${answer.length} characters out`;
    console.log(
      `  ${name.padEnd(30)} ${String(svg.length).padStart(7)} characters  ${time.toFixed(2)} ms  (${outcome})`,
    );
  }
  dom.window.close();
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchSvgSanitise();
}
