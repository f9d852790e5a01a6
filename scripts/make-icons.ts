// Draws the installed app's icons from the product logo (public/logo.svg) in
// Debian's Chromium: `npm run icons` after the logo changes, then commit them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';

const ICON_SIZES = [192, 512] as const;

const publicDir = join(import.meta.dirname, '..', 'public');
const logo = readFileSync(join(publicDir, 'logo.svg'), 'utf8');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  for (const size of ICON_SIZES) {
    // Viewport and icon have the same size and the scale factor is 1, so the screenshot is exactly
    // 192 or 512 pixels wide.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // Base64 keeps quotes and hash signs in the SVG from breaking the attribute or the address.
    const src = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block}</style>`
      + `<img src="${src}" width="${size}" height="${size}" alt="">`);
    // Without waiting for the decode, the screenshot could catch an empty page.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Leaves out the browser's white page background, so transparent parts of the logo stay
    // transparent.
    writeFileSync(join(publicDir, `icon-${size}.png`), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/icon-${size}.png`);
  }
} finally {
  await browser.close();
}
