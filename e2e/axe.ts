/**
 * axe-core in the page under test: the engine from node_modules is added as a script tag (no
 * download) and run over the whole document with its default rules, contrast included.
 *
 *   const found = await checkPage(page, 'sign-in');
 *   assert.deepEqual(blocking(found), []);
 */
import type { Page } from 'playwright-core';

const axePath = require.resolve('axe-core/axe.min.js');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export type Violation = {
  id: string;
  impact: Impact | null;
  help: string;
  /** How many elements break the rule. */
  nodes: number;
  /** A few of those elements: their selector and what axe says of them. */
  examples: string[];
};

export type PageCheck = {
  name: string;
  violations: Violation[];
  /** The texts whose contrast axe measured and found enough (not merely could not judge). */
  contrastPassed: string[];
};

/**
 * Waits until the layers over the page (sheets, dialogs, menus, message bars) have stopped
 * moving: they slide and fade in on timers, and axe judges what it sees at that moment.
 */
export async function waitForStillLayers(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const layers = document.querySelectorAll(
        '[role=dialog], [role=alertdialog], [role=menu], [role=alert]',
      );
      const now = Array.from(layers)
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(el).opacity}`;
        })
        .join(';');
      const seen = window as unknown as { __layersSeen?: { shape: string; times: number } };
      const last = seen.__layersSeen;
      seen.__layersSeen = { shape: now, times: last?.shape === now ? last.times + 1 : 0 };
      return seen.__layersSeen.times >= 3;
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

/** Runs axe over the page as it stands and returns what it found, one entry per rule. */
export async function checkPage(page: Page, name: string): Promise<PageCheck> {
  await waitForStillLayers(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const examples = Number(process.env.AXE_EXAMPLES ?? 3);
  const { violations, contrastPassed } = await page.evaluate(async (examples) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document);
    // Contrast axe could not judge (text on the gradient, under a layer) is reported as minor.
    const unsure = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .map((v) => ({ ...v, id: 'color-contrast-unsure', impact: 'minor' as const }));
    const measured = result.passes.find((v) => v.id === 'color-contrast')?.nodes ?? [];
    return {
      violations: [...result.violations, ...unsure].map((v) => ({
        id: v.id,
        impact: (v.impact ?? null) as Impact | null,
        help: v.help,
        nodes: v.nodes.length,
        examples: v.nodes
          .slice(0, examples)
          .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
      })),
      contrastPassed: measured.map(
        (n) => document.querySelector(n.target.join(' '))?.textContent?.trim() ?? '',
      ),
    };
  }, examples);
  return { name, violations, contrastPassed };
}

/** The violations that must not ship: critical and serious ones. */
export function blocking(check: PageCheck): string[] {
  return check.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${check.name}: ${v.id} (${v.impact}) x${v.nodes}: ${v.examples.join(' | ')}`);
}

/** One line per rule, for the test's output: "sign-in: region (moderate) x3". */
export function summary(check: PageCheck): string {
  if (check.violations.length === 0) return `${check.name}: none`;
  return `${check.name}: ${check.violations.map((v) => `${v.id} (${v.impact}) x${v.nodes}`).join(', ')}`;
}
