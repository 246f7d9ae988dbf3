// Draws the web app's icons (npx tsx scripts/make_web_icons.ts) into public/icons/ from the
// app's ticket logo: white on the theme's primary colour, filling the square so that launchers
// may cut any shape from it (the logo stays inside the middle 80 % they keep). The files are
// committed; run this again after changing the logo or the colours.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness/browser';
import { colors } from '../src/theme/colors';

const root = join(__dirname, '..');
const out = join(root, 'public', 'icons');

/** The icon as SVG: the logo's paths, scaled into the square's safe middle. */
export function iconSvg(): string {
  const logo = readFileSync(join(root, 'assets', 'images', 'logo.svg'), 'utf8');
  const paths = logo.match(/<path[^>]*\/>/g) ?? [];
  if (paths.length === 0) throw new Error('assets/images/logo.svg has no paths');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">',
    `<rect width="120" height="120" fill="${colors.primary}"/>`,
    `<g color="${colors.onPrimary}" transform="translate(24 24) scale(0.6)">${paths.join('')}</g>`,
    '</svg>',
  ].join('');
}

export const ICON_SIZES = [192, 512, 180, 48] as const;

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const svg = iconSvg();
  writeFileSync(join(out, 'icon.svg'), `${svg}\n`);
  const browser = await launchBrowser();
  try {
    for (const size of ICON_SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.waitForLoadState('load');
      const file = join(out, `icon-${size}.png`);
      writeFileSync(
        file,
        await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }),
      );
      console.log(file);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
