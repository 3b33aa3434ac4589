/** axe-core in a page under test: the findings a person relying on assistive technology would meet. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  violations: Array<{
    id: string;
    impact: string;
    nodes: Array<{ target: string[]; failureSummary: string }>;
  }>;
}

declare global {
  interface Window {
    /** axe-core, once `axeFindings` has put it into the page. */
    axe?: { run(context: string | object, options?: object): Promise<AxeResult> };
  }
}

/**
 * Serious and critical findings of axe on the page as it stands (or in the elements `scope` selects), each with the elements it names: their selector,
 * the start of their text and what axe says is wrong.
 */
export async function axeFindings(page: Page, scope?: string): Promise<string[]> {
  // Evaluated rather than added as a script tag: the served policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (scope) => {
    const options = { resultTypes: ['violations'] };
    const result = await (scope ? window.axe!.run(scope, options) : window.axe!.run(options));
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes
            .map((n) => {
              const el = document.querySelector(n.target.join(' '));
              const text = (el?.textContent ?? '').trim().slice(0, 24);
              return `${n.target.join(' ')} "${text}" ${n.failureSummary}`;
            })
            .join(', ')}`,
      );
  }, scope);
}
