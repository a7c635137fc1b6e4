// Draws the simple images of the vehicle and fleet pages (header, icons, step marks, licence and
// permit samples, fleet tiles) into public/assets/images, and the vehicle-licence photos that the
// end-to-end journeys upload into e2e/images (the stand-in's OCR reads the markers in their names).
// The header and the step marks are vector drawings rendered at three times their shown size.
// Run once; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';
import { renderSvgs } from './vector.mjs';

const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const RED = [0xf5, 0x6c, 0x6c, 255];
const BLUE = [0x40, 0x9e, 0xff, 255];
const LINE = [0xa9, 0xb8, 0xc9, 255];

const write = (dir, name, w, h, pixel) => writeFileSync(new URL(name, dir), png(w, h, pixel));
const inRound = (x, y, w, h, r) => {
  const cx = Math.min(Math.max(x, r), w - 1 - r);
  const cy = Math.min(Math.max(y, r), h - 1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};

function truckIcon(name, color, size) {
  write(imageDir, name, size, size, (x, y) => {
    const s = size / 32;
    const [u, v] = [x / s, y / s];
    if ([9, 23].some((cx) => Math.hypot(u - cx, v - 24) < 3.2)) return color;
    if (u > 3 && u < 20 && v > 8 && v < 22) return color;
    if (u >= 20 && u < 29 && v > 13 && v < 22) return color;
    return CLEAR;
  });
}
truckIcon('vehicle_icon_car.png', ORANGE, 64);
truckIcon('team_icon_car.png', BLUE, 56);
truckIcon('team_icon_2.png', ORANGE, 96);

// Warning: a red disc with a white exclamation mark.
write(imageDir, 'icon_warn.png', 32, 32, (x, y) => {
  if (Math.hypot(x - 16, y - 16) >= 15) return CLEAR;
  const bar = Math.abs(x - 16) < 2 && y > 7 && y < 19;
  const dot = Math.hypot(x - 16, y - 23) < 2;
  return bar || dot ? WHITE : RED;
});

// Samples, 340 × 212: a green licence card, its copy sheet, and a blue permit.
function sample(name, paper, head, lines) {
  write(imageDir, name, 340, 212, (x, y) => {
    if (!inRound(x, y, 340, 212, 14)) return CLEAR;
    if (y < 34) return head;
    for (const [x1, y0] of lines) if (x >= 24 && x < x1 && y >= y0 && y < y0 + 8) return LINE;
    return paper;
  });
}
const lines = [
  [300, 54],
  [220, 78],
  [280, 102],
  [180, 126],
  [260, 150],
  [200, 174],
];
sample('lct3_xsz.png', [0xe4, 0xee, 0xe6, 255], [0x6f, 0x9c, 0x7d, 255], lines);
sample('lct3_xsz1.png', [0xe4, 0xee, 0xe6, 255], [0x6f, 0x9c, 0x7d, 255], lines.slice(0, 4));
sample('lct3_ysz.png', [0xe3, 0xec, 0xf7, 255], [0x4a, 0x7b, 0xc0, 255], lines);

// Fleet tiles: people, a pencil, an envelope, a key; a person for the member rows.
function tile(name, size, inside) {
  write(imageDir, name, size, size, (x, y) => (inside(x / size, y / size) ? ORANGE : CLEAR));
}
const person = (u, v) =>
  Math.hypot(u - 0.5, v - 0.32) < 0.16 ||
  (v > 0.55 && v < 0.9 && Math.hypot((u - 0.5) / 0.34, (v - 0.9) / 0.36) < 1);
tile('team_icon_1.png', 96, (u, v) => person(u - 0.12, v) || person(u + 0.14, v + 0.04));
tile('team_icon_3.png', 96, (u, v) => Math.abs(u + v - 1) < 0.09 && u > 0.15 && u < 0.85);
tile('team_icon_4.png', 96, (u, v) => {
  const frame = u > 0.12 && u < 0.88 && v > 0.25 && v < 0.75;
  const edge =
    frame &&
    (u < 0.17 ||
      u > 0.83 ||
      v < 0.3 ||
      v > 0.7 ||
      Math.abs(v - 0.25 - (u < 0.5 ? u - 0.12 : 0.88 - u) * 0.7) < 0.04);
  return edge;
});
tile('team_icon_5.png', 96, (u, v) => {
  const ring = Math.hypot(u - 0.3, v - 0.5);
  return (
    (ring < 0.18 && ring > 0.09) ||
    (u > 0.45 && u < 0.88 && Math.abs(v - 0.5) < 0.05) ||
    (u > 0.72 && u < 0.8 && v > 0.5 && v < 0.65)
  );
});
write(imageDir, 'team_icon_person.png', 56, 56, (x, y) => (person(x / 56, y / 56) ? BLUE : CLEAR));

// The journeys' licence photos: a main sheet and the two sides of the copy sheet.
const e2eDir = new URL('../../e2e/images/', import.meta.url);
mkdirSync(e2eDir, { recursive: true });
const photo = (name, tint) =>
  write(e2eDir, name, 170, 106, (x, y) => {
    if (y < 18) return tint;
    if (y > 30 && y < 36 && x > 12 && x < 150) return LINE;
    if (y > 50 && y < 56 && x > 12 && x < 120) return LINE;
    if (y > 70 && y < 76 && x > 12 && x < 140) return LINE;
    return [0xf1, 0xf5, 0xf1, 255];
  });
photo('vl-tractor-face.png', [0x6f, 0x9c, 0x7d, 255]);
photo('vl-tractor-copy.png', [0x7d, 0x9c, 0x6f, 255]);
photo('vl-copy-back.png', [0x9c, 0x7d, 0x6f, 255]);
photo('transport-permit.png', [0x4a, 0x7b, 0xc0, 255]);

// Header, shown full width at 2.5 : 1 (drawn for a 430-px-wide phone): an orange band fading to
// light, a road, and a truck with its cab, box and wheels standing on the road on the left (the
// fleet panel sits on the right).
const truck = `
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f65c0a"/><stop offset="1" stop-color="#fcd9c6"/>
  </linearGradient>
  <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f3f3f3"/>
  </linearGradient>
</defs>
<rect width="430" height="172" fill="url(#sky)"/>
<circle cx="372" cy="30" r="60" fill="#fff" opacity="0.08"/>
<path d="M0 128 C 70 104, 130 112, 200 100 S 330 84, 430 104 V 150 H 0z" fill="#fff" opacity="0.14"/>
<rect y="150" width="430" height="22" fill="#fff" opacity="0.35"/>
<rect y="148" width="430" height="3" fill="#fff" opacity="0.9"/>
${Array.from({ length: 11 }, (_, i) => `<rect x="${i * 40 + 6}" y="160" width="22" height="3" rx="1.5" fill="#fff" opacity="0.8"/>`).join('')}
<g stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.6">
  <path d="M6 84 h16"/><path d="M0 100 h22"/><path d="M10 116 h12"/>
</g>
<ellipse cx="122" cy="149" rx="100" ry="3" fill="#000" opacity="0.12"/>
<rect x="30" y="58" width="124" height="70" rx="6" fill="url(#box)"/>
<rect x="30" y="58" width="124" height="70" rx="6" fill="none" stroke="#e0d6cf" stroke-width="1"/>
<path d="M54 66 v54 M78 66 v54 M102 66 v54 M126 66 v54" stroke="#f0e4dc" stroke-width="2"/>
<rect x="42" y="84" width="100" height="16" rx="8" fill="#f65c0a" opacity="0.9"/>
<rect x="26" y="126" width="190" height="8" rx="3" fill="#4a4a4a"/>
<path d="M160 72 h30 c6 0 9 2 12 7 l12 20 c2 3 2 6 2 9 v22 h-56z" fill="#3b3b3b"/>
<path d="M168 79 h20 c3 0 5 1 7 4 l9 15 h-36z" fill="#cfe8ff"/>
<rect x="168" y="106" width="10" height="3" rx="1.5" fill="#8a8a8a"/>
<rect x="210" y="112" width="6" height="6" rx="2" fill="#ffd23f"/>
${[58, 88, 188]
  .map(
    (cx) =>
      `<circle cx="${cx}" cy="135" r="13" fill="#2e2e2e"/><circle cx="${cx}" cy="135" r="6" fill="#d9d9d9"/><circle cx="${cx}" cy="135" r="2" fill="#6b6b6b"/>`,
  )
  .join('')}`;

// Step marks, shown at 28 px: a filled disc with a tick (the step at hand), a ring with 1 (done, lit)
// and a grey ring with 2 (to come).
const stepTick = `<circle cx="14" cy="14" r="13" fill="#f65c0a"/>
<path d="M8 14.5 l4 4 l8 -8.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
const stepRing = (
  colour,
  digit,
) => `<circle cx="14" cy="14" r="12" fill="#fff" stroke="${colour}" stroke-width="2"/>
<text x="14" y="19.2" text-anchor="middle" font-family="Arial, 'Liberation Sans', sans-serif" font-size="15" font-weight="700" fill="${colour}">${digit}</text>`;
await renderSvgs([
  { file: 'vehicle_topbg.png', width: 430, height: 172, body: truck },
  { file: 'step_check.png', width: 28, height: 28, body: stepTick },
  { file: 'step1_light.png', width: 28, height: 28, body: stepRing('#f65c0a', 1) },
  { file: 'step2_grey.png', width: 28, height: 28, body: stepRing('#bcbcbc', 2) },
]);
console.log('vehicle and fleet images written');
