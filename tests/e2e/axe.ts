// Accessibility check of the running client: axe-core injected into the page, failing on any
// violation of impact serious or critical, each listed with the elements it was found on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical violations axe-core finds on what the page shows now. */
export async function seriousA11yViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: { target: string[]; html: string }) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
      }));
  });
}

/** Those violations as text, one per line with its elements beneath; "" when there are none. */
export async function seriousA11yReport(page: Page): Promise<string> {
  const found = await seriousA11yViolations(page);
  return found.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
}

/** Fails when axe-core finds a serious or critical violation; `where` names the screen. */
export async function expectNoSeriousA11yViolations(page: Page, where = ''): Promise<void> {
  expect(await seriousA11yReport(page), `accessibility of ${where || page.url()}`).toBe('');
}

/**
 * The elements on which axe-core could not confirm these rules: violations, and the checks it left
 * undecided (a colour hidden by overlapping boxes is undecided on one font and a violation on another).
 */
export async function unconfirmedA11yRules(page: Page, rules: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: any[]; incomplete: any[] }> } }).axe;
    const { violations, incomplete } = await axe.run(document, { runOnly, resultTypes: ['violations', 'incomplete'] });
    return [...violations, ...incomplete].flatMap((v) => v.nodes.map((n: { target: string[] }) => `${v.id} ${n.target.join(' ')}`));
  }, rules);
}
