import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

/**
 * Loaded as text because the script has to run inside the page, not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

/** The rule tags of WCAG 2.1 levels A and AA. */
export const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core on the page (the app's own document) and fails on any serious or critical violation; given `tags`
 * (such as `WCAG21_AA`), it runs only their rules and fails on every violation of them, whatever its impact.
 */
export async function expectAccessible(page: Page, label: string, tags?: string[]): Promise<void> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (only) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'tag', values: only } } : {}),
    });
    return result.violations;
  }, tags ?? null);
  const serious = (violations as AxeViolation[])
    .filter((v) => tags !== undefined || v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    );
  expect(serious, `accessibility of ${label}`).toEqual([]);
}

/** Runs axe-core's WCAG 2.1 A and AA rules on the page (the app's own document) and fails on any violation. */
export function expectWcag21AA(page: Page, label: string): Promise<void> {
  return expectAccessible(page, label, WCAG21_AA);
}
