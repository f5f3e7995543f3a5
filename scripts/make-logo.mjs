// Draws the app's own logo as SVG and renders it to public/logo512.png with Chromium.
// Run once after changing the drawing: node scripts/make-logo.mjs
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

// A serving dome on a plate, in the default brand red on the dark theme's bar colour. The mark stays
// inside the central 80% circle so launchers that mask the icon never cut it.
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#28302B"/>
      <stop offset="1" stop-color="#181C1A"/>
    </linearGradient>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F0443E"/>
      <stop offset="1" stop-color="#D52A25"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="256" cy="256" r="178" fill="url(#disc)"/>
  <circle cx="256" cy="256" r="178" fill="none" stroke="#FFFFFF" stroke-opacity="0.10" stroke-width="4"/>
  <g fill="#FFF7F0">
    <circle cx="256" cy="166" r="17"/>
    <path d="M146 302a110 110 0 0 1 220 0z"/>
    <rect x="122" y="314" width="268" height="26" rx="13"/>
  </g>
  <path d="M186 262a78 78 0 0 1 46-46" fill="none" stroke="#D52A25" stroke-width="12" stroke-linecap="round" stroke-opacity="0.55"/>
</svg>`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0">${LOGO_SVG}</body></html>`);
  const png = await page.locator('svg').screenshot({ type: 'png' });
  writeFileSync(new URL('../public/logo512.png', import.meta.url), png);
  await browser.close();
  console.log('public/logo512.png written');
}
