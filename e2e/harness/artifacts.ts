import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Page } from 'playwright-core';

import { ROOT } from './web_build';

// Screenshots and page logs of failing steps. CI lists this folder when the tests fail.

export function artifactsDir(): string {
  return resolve(process.env.E2E_ARTIFACTS ?? join(ROOT, 'e2e', 'artifacts'));
}

/** Empties the folder at the start of a run, so it only ever shows this run's failures. */
export function clearArtifacts(): void {
  const dir = artifactsDir();
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
}

export function artifactName(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .join('--')
    .replace(/[^\w.-]+/g, '_')
    .slice(0, 180);
}

/** Writes `<name>.png` and `<name>.log` (the page's console and errors); never throws. */
export async function saveFailure(page: Page, name: string, log: readonly string[]): Promise<void> {
  const dir = artifactsDir();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.log`), `${page.url()}\n${log.join('\n')}\n`);
  if (page.isClosed()) return;
  try {
    await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true, timeout: 10_000 });
  } catch (error) {
    writeFileSync(join(dir, `${name}.screenshot-failed.log`), String(error));
  }
}
