// Draws the simple images of the driving-licence and individual-business pages (licence and
// qualification samples, the search and clear icons) as PNG files. Run once; the output is
// committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const LINE = [0xa9, 0xb8, 0xc9, 255];
const LICENCE = [0xe4, 0xee, 0xe6, 255];
const LICENCE_HEAD = [0x6f, 0x9c, 0x7d, 255];
const QUALIFICATION = [0xf3, 0xe9, 0xe0, 255];
const QUALIFICATION_HEAD = [0xc8, 0x7a, 0x3c, 255];
const dir = imageDir;

// Samples, 340 × 212: a card with a coloured band, text lines and (on the front sides) a portrait.
const W = 340,
  H = 212;
const inCard = (x, y) => {
  const r = 14;
  const cx = Math.min(Math.max(x, r), W - 1 - r);
  const cy = Math.min(Math.max(y, r), H - 1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};
const textLine = (x, y, x0, x1, y0) => x >= x0 && x < x1 && y >= y0 && y < y0 + 8;
function sample(name, paper, head, portrait, lines) {
  writeFileSync(
    new URL(name, dir),
    png(W, H, (x, y) => {
      if (!inCard(x, y)) return CLEAR;
      if (y < 34) return head;
      if (portrait && x >= 240 && x < 310 && y >= 60 && y < 150) {
        const face = Math.hypot(x - 275, y - 88) < 18;
        const body = Math.hypot((x - 275) / 32, (y - 150) / 36) < 1;
        return face || body ? GREY : paper;
      }
      for (const [x1, y0] of lines) if (textLine(x, y, 24, x1, y0)) return LINE;
      return paper;
    }),
  );
}
const frontLines = [
  [200, 54],
  [170, 78],
  [210, 102],
  [150, 126],
  [200, 150],
  [180, 174],
];
const backLines = [
  [300, 60],
  [260, 90],
  [310, 120],
  [220, 150],
];
sample('lct3_jsz.png', LICENCE, LICENCE_HEAD, true, frontLines);
sample('lct3_jsz1.png', LICENCE, LICENCE_HEAD, false, backLines);
sample('lct3_zgz.png', QUALIFICATION, QUALIFICATION_HEAD, true, frontLines);
sample('lct3_zgz1.png', QUALIFICATION, QUALIFICATION_HEAD, false, backLines);

// Search: a grey magnifier; clear: a grey disc with a white cross.
writeFileSync(
  new URL('icon_search.png', dir),
  png(32, 32, (x, y) => {
    const d = Math.hypot(x - 13, y - 13);
    const handle = x > 19 && y > 19 && Math.abs(x - y) < 3 && x < 29;
    return (d > 7 && d < 10) || handle ? GREY : CLEAR;
  }),
);
writeFileSync(
  new URL('icon_clear.png', dir),
  png(32, 32, (x, y) => {
    if (Math.hypot(x - 16, y - 16) >= 15) return CLEAR;
    const cross = (Math.abs(x - y) < 2 || Math.abs(x + y - 32) < 2) && Math.abs(x - 16) < 7;
    return cross ? [255, 255, 255, 255] : GREY;
  }),
);
console.log('licence and business images written');
