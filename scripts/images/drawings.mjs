// Draws the guide's three pictures and the tenant tiles: vector drawings (with the tenant's region
// name in the tile) rendered by Chromium at three times their shown size, so that they stay sharp
// on a phone's screen. Run once (`node scripts/images/drawings.mjs`, Chromium on PATH or in
// CHROMIUM_PATH); the PNG files are committed under public/assets/images.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { imageDir } from './png.mjs';

const SCALE = 3;
const ORANGE = '#f65c0a';
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";

// The guide pictures, 320 x 240: a soft disc behind a flat drawing of the slide's idea.
const disc = `<circle cx="160" cy="124" r="104" fill="#fff1e8"/><circle cx="160" cy="124" r="78" fill="#ffe2cf"/>`;
const shadow = (cx, cy, rx) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="7" fill="#000" opacity="0.08"/>`;
const guide = {
  // 在线接单: a phone listing goods, one offer taken.
  1: `${disc}${shadow(160, 214, 52)}
<rect x="112" y="36" width="96" height="172" rx="16" fill="#fff" stroke="#3b3b3b" stroke-width="4"/>
<rect x="144" y="46" width="32" height="5" rx="2.5" fill="#d6d6d6"/>
<rect x="124" y="64" width="72" height="30" rx="6" fill="#f4f4f4"/>
<rect x="131" y="72" width="40" height="5" rx="2.5" fill="#bcbcbc"/><rect x="131" y="82" width="26" height="5" rx="2.5" fill="#d6d6d6"/>
<rect x="124" y="102" width="72" height="30" rx="6" fill="${ORANGE}"/>
<rect x="131" y="110" width="40" height="5" rx="2.5" fill="#fff"/><rect x="131" y="120" width="26" height="5" rx="2.5" fill="#fff" opacity="0.7"/>
<rect x="124" y="140" width="72" height="30" rx="6" fill="#f4f4f4"/>
<rect x="131" y="148" width="40" height="5" rx="2.5" fill="#bcbcbc"/><rect x="131" y="158" width="26" height="5" rx="2.5" fill="#d6d6d6"/>
<circle cx="214" cy="98" r="22" fill="#fff" stroke="${ORANGE}" stroke-width="4"/>
<path d="M203 98 l8 8 l15 -16" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 精准定位: a road across the land and the pin where the truck is.
  2: `${disc}
<path d="M52 196 C 110 170, 120 120, 170 118 S 240 86, 272 60" fill="none" stroke="#3b3b3b" stroke-width="18" stroke-linecap="round"/>
<path d="M52 196 C 110 170, 120 120, 170 118 S 240 86, 272 60" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 10" stroke-linecap="round"/>
<circle cx="92" cy="178" r="9" fill="#fff" stroke="#3b3b3b" stroke-width="3"/>
${shadow(176, 122, 16)}
<path d="M176 120 C 150 90, 146 78, 146 66 a30 30 0 0 1 60 0 c0 12 -4 24 -30 54z" fill="${ORANGE}"/>
<circle cx="176" cy="66" r="12" fill="#fff"/>
<circle cx="250" cy="150" r="26" fill="#fff" stroke="${ORANGE}" stroke-width="3" stroke-dasharray="4 5"/>
<circle cx="250" cy="150" r="6" fill="${ORANGE}"/>`,
  // 海量司机: a truck on its way, with more drivers on line behind it.
  3: `${disc}${shadow(160, 190, 96)}
<rect x="64" y="92" width="120" height="78" rx="8" fill="${ORANGE}"/>
<rect x="76" y="104" width="96" height="8" rx="4" fill="#fff" opacity="0.35"/>
<path d="M184 112 h34 l22 28 v30 h-56z" fill="#3b3b3b"/>
<path d="M192 120 h22 l14 18 h-36z" fill="#cfe8ff"/>
<circle cx="96" cy="176" r="15" fill="#3b3b3b"/><circle cx="96" cy="176" r="6" fill="#fff"/>
<circle cx="212" cy="176" r="15" fill="#3b3b3b"/><circle cx="212" cy="176" r="6" fill="#fff"/>
${[
  [92, 58],
  [128, 44],
  [164, 58],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="16" fill="#fff" stroke="${ORANGE}" stroke-width="3"/>` +
      `<circle cx="${x}" cy="${y - 4}" r="5" fill="${ORANGE}"/>` +
      `<path d="M${x - 9} ${y + 10} a9 8 0 0 1 18 0z" fill="${ORANGE}"/>`,
  )
  .join('')}`,
};

// The tenant tiles, 345 x 100: the region's name on a banner in the tenant's own colour.
const tiles = {
  tenant_sc: ['#f65c0a', '四川', 'SICHUAN'],
  tenant_sn: ['#d9481c', '陕西', 'SHAANXI'],
  tenant_hb: ['#2a7ad8', '河北', 'HEBEI'],
  tenant_ah: ['#1f9d6b', '安徽', 'ANHUI'],
  tenant_nx: ['#8a5cd6', '宁夏', 'NINGXIA'],
  tenant_cq: ['#d97a00', '重庆', 'CHONGQING'],
  tenant_gz: ['#0f8f9f', '贵州', 'GUIZHOU'],
};
const tile = ([colour, name, code]) => `
<rect width="345" height="100" rx="12" fill="${colour}"/>
<path d="M210 100 C 240 70, 270 56, 345 48 V 100z" fill="#fff" opacity="0.12"/>
<path d="M236 100 C 262 76, 292 64, 345 60" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="9 8" opacity="0.75"/>
<path d="M300 60 c -12 -14, -14 -19, -14 -24 a14 14 0 0 1 28 0 c0 5 -2 10 -14 24z" fill="#fff"/>
<circle cx="300" cy="36" r="5" fill="${colour}"/>
<text x="24" y="52" font-family="${FONT}" font-size="30" font-weight="600" fill="#fff">${name}</text>
<text x="24" y="78" font-family="${FONT}" font-size="13" fill="#fff" opacity="0.9" letter-spacing="1">岚峰星途 · ${code}</text>`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  const draw = async (file, width, height, body) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>` +
        `</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(new URL(file, imageDir), await page.screenshot({ omitBackground: true }));
  };
  for (const [n, body] of Object.entries(guide)) await draw(`guide_logo${n}.png`, 320, 240, body);
  for (const [name, row] of Object.entries(tiles)) await draw(`${name}.png`, 345, 100, tile(row));
} finally {
  await browser.close();
}
console.log('drawings written');
