// Renders SVG drawings to PNG through Chromium at three times their shown size, so that they stay
// sharp on a phone's screen (Chromium on PATH or in CHROMIUM_PATH).
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { imageDir } from './png.mjs';

export const SCALE = 3;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

/**
 * Writes each drawing `{ file, width, height, body }` (width and height as shown on the page, body
 * the SVG's inner markup in that coordinate space) to public/assets/images at SCALE times that size.
 */
export async function renderSvgs(drawings) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const { file, width, height, body } of drawings) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>` +
          `</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      writeFileSync(new URL(file, imageDir), await page.screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
}
