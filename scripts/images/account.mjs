// Draws the images of the login and tenant choice pages (consent check box, tenant tiles) as PNG
// files. Run once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const dir = imageDir;
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// Check box, 40 x 40 (shown at 20): an orange disc with a white tick, or a grey ring.
const S = 40;
const onTick = (x, y) => {
  // Two strokes: (10,21)-(17,28) and (17,28)-(30,14).
  const dist = (ax, ay, bx, by) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    );
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
  };
  return Math.min(dist(10, 21, 17, 28), dist(17, 28, 30, 14)) < 2.5;
};
writeFileSync(
  new URL('icon_checkbox_check.png', dir),
  png(S, S, (x, y) => {
    const d = Math.hypot(x - S / 2 + 0.5, y - S / 2 + 0.5);
    if (d > 18) return CLEAR;
    return onTick(x, y) ? WHITE : ORANGE;
  }),
);
writeFileSync(
  new URL('icon_checkbox_uncheck.png', dir),
  png(S, S, (x, y) => {
    const d = Math.hypot(x - S / 2 + 0.5, y - S / 2 + 0.5);
    return d <= 18 && d >= 15 ? GREY : CLEAR;
  }),
);

// The tenant tiles are drawn in drawings.mjs.
console.log('account images written');
