// The accessibility checker run inside a test page. The app's content security policy refuses
// inline scripts, so the checker is evaluated through the browser's debugging channel instead.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  violations: { id: string; nodes: { html: string }[] }[];
}

/** Violations of the named rules inside the elements matched by `selector`, one line per rule. */
export async function axeViolations(page: Page, selector: string, rules: readonly string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(
    async ({ selector, rules }) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }).axe;
      const result = await axe.run({ include: [selector] }, { runOnly: { type: 'rule', values: rules } });
      return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 200)).join(' | ')}`);
    },
    { selector, rules: [...rules] },
  );
}
