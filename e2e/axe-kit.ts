// Accessibility checks in the page with axe-core. The page's content security policy
// allows no inline script, so the checker is not added as a script element: its text
// is evaluated through the browser's debugging protocol, which that policy does not
// govern, and nothing of the page is loosened for it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What a finding is worth failing for. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the whole page as it stands and returns the serious and critical
 * findings, each as "rule: selectors", labelled with `where` so that a failure says
 * which screen and theme it came from.
 */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => typeof (window as any).axe === 'object'))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    // colours caught half-way through a transition (a theme just switched) would be
    // judged as the page never shows them at rest
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return (r.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      nodes: (v.nodes as any[]).map((n) => (n.target as string[]).join(' ')).slice(0, 6),
    }));
  });
  return found.filter((v) => BLOCKING.has(v.impact)).map((v) => `${where}: ${v.id} (${v.impact}) ${v.nodes.join(', ')}`);
}
