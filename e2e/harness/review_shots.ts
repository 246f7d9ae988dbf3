import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type DoorSession } from './door_session';

/** Keeps a picture of the page in E2E_SHOTS, when that names a folder, for a visual review. */
export async function reviewShot(s: DoorSession, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  // Past the page swipe and the sheet's slide, so the picture shows where things settle.
  await s.page.waitForTimeout(800);
  const { width } = s.page.viewportSize() ?? { width: 0 };
  await s.page.screenshot({ path: join(dir, `${name}-${width}.png`) });
}
