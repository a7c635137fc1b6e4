// Draws the simple images of the vehicle and fleet pages (header, icons, step marks, licence and
// permit samples, fleet tiles) into public/assets/images, and the vehicle-licence photos that the
// end-to-end journeys upload into e2e/images (the stand-in's OCR reads the markers in their names).
// Run once; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const ORANGE_LIGHT = [0xfc, 0xd9, 0xc6, 255];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const RED = [0xf5, 0x6c, 0x6c, 255];
const BLUE = [0x40, 0x9e, 0xff, 255];
const LINE = [0xa9, 0xb8, 0xc9, 255];

const write = (dir, name, w, h, pixel) => writeFileSync(new URL(name, dir), png(w, h, pixel));
const inRound = (x, y, w, h, r) => {
  const cx = Math.min(Math.max(x, r), w - 1 - r);
  const cy = Math.min(Math.max(y, r), h - 1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};

// Header: an orange band fading to light, with a road line and a truck silhouette on the left.
write(imageDir, 'vehicle_topbg.png', 750, 300, (x, y) => {
  const t = y / 300;
  const base = ORANGE.map((c, i) => (i === 3 ? 255 : Math.round(c + (ORANGE_LIGHT[i] - c) * t)));
  const road = y > 250 && y < 256 && Math.floor(x / 40) % 2 === 0;
  const cab = x > 60 && x < 130 && y > 150 && y < 240;
  const box = x > 130 && x < 330 && y > 120 && y < 240;
  const wheel = [100, 200, 290].some((cx) => Math.hypot(x - cx, y - 240) < 18);
  if (road) return WHITE;
  if (wheel) return [0x3b, 0x3b, 0x3b, 255];
  if (cab || box) return [255, 255, 255, 200];
  return base;
});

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

// Step marks: a filled disc with a tick (now), a ring with 1 (done, lit) and a grey ring with 2.
write(imageDir, 'step_check.png', 56, 56, (x, y) => {
  if (Math.hypot(x - 28, y - 28) >= 26) return CLEAR;
  const tick =
    (Math.abs(y - x - 4) < 3 && x > 16 && x < 26) || (Math.abs(y + x - 64) < 3 && x >= 24 && x < 40);
  return tick ? WHITE : ORANGE;
});
function ringWithDigit(name, color, digit) {
  write(imageDir, name, 56, 56, (x, y) => {
    const d = Math.hypot(x - 28, y - 28);
    if (d >= 26) return CLEAR;
    if (d > 22) return color;
    const one = digit === 1 && Math.abs(x - 28) < 3 && y > 16 && y < 40;
    const two =
      digit === 2 &&
      ((y > 16 && y < 20 && x > 20 && x < 36) ||
        (x > 32 && x < 36 && y >= 20 && y < 28) ||
        (y >= 26 && y < 30 && x > 20 && x < 36) ||
        (x > 20 && x < 24 && y >= 30 && y < 38) ||
        (y >= 36 && y < 40 && x > 20 && x < 36));
    return one || two ? color : WHITE;
  });
}
ringWithDigit('step1_light.png', ORANGE, 1);
ringWithDigit('step2_grey.png', GREY, 2);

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
console.log('vehicle and fleet images written');
