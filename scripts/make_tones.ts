// Writes the result tones into assets/sounds/ (npx tsx scripts/make_tones.ts). The files are
// committed; run this again after changing src/feedback/tones.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type ToneName } from '../src/feedback/feedback_types';
import { TONES, toneDurationMs, toneFile } from '../src/feedback/tones';

const dir = join(__dirname, '..', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
for (const name of Object.keys(TONES) as ToneName[]) {
  const bytes = toneFile(name);
  writeFileSync(join(dir, `${name}.wav`), bytes);
  console.log(`${name}.wav: ${toneDurationMs(TONES[name])} ms, ${bytes.length} bytes`);
}
