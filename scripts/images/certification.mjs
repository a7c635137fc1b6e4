// Draws the simple images of the certification pages (camera icon, ID-card samples, radio
// buttons) as PNG files. Run once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const DARK = [0x8a, 0x8a, 0x8a, 255];
const WHITE = [255, 255, 255, 255];
const CARD = [0xe8, 0xf1, 0xfb, 255];
const LINE = [0xa9, 0xc4, 0xe4, 255];
const dir = imageDir;

// Camera: a grey body with a lens ring.
writeFileSync(
  new URL('camera.png', dir),
  png(64, 64, (x, y) => {
    const d = Math.hypot(x - 32, y - 36);
    const body = x >= 8 && x < 56 && y >= 18 && y < 52;
    const top = x >= 22 && x < 42 && y >= 12 && y < 18;
    if (d < 7) return WHITE;
    if (d < 11) return DARK;
    if (d < 13) return WHITE;
    return body || top ? DARK : CLEAR;
  }),
);

// ID-card samples, 340 × 212: the front with a portrait, the back with an emblem.
const W = 340,
  H = 212;
const inCard = (x, y) => {
  const r = 14;
  const cx = Math.min(Math.max(x, r), W - 1 - r);
  const cy = Math.min(Math.max(y, r), H - 1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};
const textLine = (x, y, x0, x1, y0) => x >= x0 && x < x1 && y >= y0 && y < y0 + 8;
writeFileSync(
  new URL('lct3_sfz.png', dir),
  png(W, H, (x, y) => {
    if (!inCard(x, y)) return CLEAR;
    const head = Math.hypot(x - 262, y - 82) < 28;
    const shoulders = Math.hypot((x - 262) / 52, (y - 170) / 44) < 1 && y < 170;
    if (head || shoulders) return GREY;
    for (const [x1, y0] of [
      [150, 40],
      [120, 70],
      [170, 100],
      [190, 130],
      [200, 172],
    ]) {
      if (textLine(x, y, 28, x1, y0)) return LINE;
    }
    return CARD;
  }),
);
writeFileSync(
  new URL('lct3_sfz1.png', dir),
  png(W, H, (x, y) => {
    if (!inCard(x, y)) return CLEAR;
    const d = Math.hypot(x - 60, y - 60);
    if (d < 30 && (d > 24 || Math.abs(x - 60) + Math.abs(y - 60) < 16)) return [0xd9, 0x3a, 0x2b, 255];
    for (const [x1, y0] of [
      [260, 40],
      [300, 64],
      [250, 150],
      [300, 176],
    ]) {
      if (textLine(x, y, 110, x1, y0)) return LINE;
    }
    return CARD;
  }),
);

// Radio buttons: an orange ring with a dot when checked, a grey ring otherwise.
const radio = (checked) =>
  png(36, 36, (x, y) => {
    const d = Math.hypot(x - 17.5, y - 17.5);
    if (d > 16.5) return CLEAR;
    if (d > 14) return checked ? ORANGE : GREY;
    if (checked && d < 8) return ORANGE;
    return WHITE;
  });
writeFileSync(new URL('icon_radiobtn_check.png', dir), radio(true));
writeFileSync(new URL('icon_radiobtn_uncheck.png', dir), radio(false));
