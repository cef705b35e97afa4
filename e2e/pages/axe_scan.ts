// The accessibility scan of what a page shows now: axe-core's engine, loaded from the installed package
// into the page (never from the network), run over the whole document once motion has settled. It answers
// the serious and critical findings, one line each with the elements they were found on, so that a failing
// test names what to mend.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const BLOCKING = new Set(['serious', 'critical']);

interface AxeNode {
  target: unknown[];
  html: string;
  any: { message: string }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

/** Where a finding was made: the element's opening tag, and what the rule measured there (a contrast). */
function described(node: AxeNode): string {
  const tag = node.html.slice(0, node.html.indexOf('>') + 1 || undefined);
  const measured = node.any.map((check) => check.message).find((message) => /contrast/i.test(message));
  return measured === undefined ? tag : `${tag} ${measured}`;
}

/**
 * The serious and critical findings of the page as shown, as "rule (impact): targets", leaving out the
 * rules named in `skip` and the elements the selectors in `exclude` match.
 */
export async function seriousFindings(
  page: Page,
  { skip = [], exclude = [] }: { skip?: string[]; exclude?: string[] } = {},
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // A fading dialog or a sliding sheet is measured half-drawn; wait for every finite animation to end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(
    async ([skipped, excluded]) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
      const context = { include: [['html']], exclude: excluded.map((selector) => [selector]) };
      const results = (await axe.run(context, { resultTypes: ['violations'], rules })) as {
        violations: unknown[];
      };
      return results.violations;
    },
    [skip, exclude] as const,
  );
  return (violations as AxeViolation[])
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map(described).join(' | ')}`,
    );
}
