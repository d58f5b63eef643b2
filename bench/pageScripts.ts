// What the tab benchmarks share: the scripts a page has fetched and their gzipped size.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../tests/e2e/harness.ts';

/** Paths of the client's scripts the page has fetched so far. */
export const scriptsFetched = (page: Page, origin: string): Promise<string[]> =>
  page.evaluate(
    (o) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(o) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    origin,
  );

/** The scripts of dist/ at these paths, gzipped, in KB. */
export function gzippedKb(paths: Iterable<string>): number {
  let gz = 0;
  for (const p of paths) gz += gzipSync(readFileSync(join(ROOT, 'dist', decodeURIComponent(p))), { level: 9 }).length;
  return gz / 1024;
}
