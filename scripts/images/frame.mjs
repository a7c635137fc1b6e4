// Draws the app's own simple images (guide pictures, tab icons) as PNG files. Run once; the
// output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const CLEAR = [0, 0, 0, 0];
const dir = imageDir;

// Guide pictures: an orange disc with a white mark that differs per slide.
for (const n of [1, 2, 3]) {
  const w = 320,
    h = 240;
  writeFileSync(
    new URL(`guide_logo${n}.png`, dir),
    png(w, h, (x, y) => {
      const dx = x - w / 2,
        dy = y - h / 2,
        d = Math.hypot(dx, dy);
      if (d > 100) return CLEAR;
      const mark =
        n === 1
          ? Math.abs(dx) < 40 && Math.abs(dy) < 24
          : n === 2
            ? Math.hypot(dx, dy + 10) < 30 || (Math.abs(dx) < 8 && dy > 0 && dy < 50)
            : Math.abs(dx + dy) < 12 || Math.abs(dx - dy) < 12;
      return mark ? [255, 255, 255, 255] : ORANGE;
    }),
  );
}

// Tab icons: black shapes on transparent; the tab bar tints them through a CSS mask.
const icons = {
  icon_home: (x, y) =>
    (y > 20 && y < 42 && x > 10 && x < 38) || (y <= 20 && y >= 6 && Math.abs(x - 24) < (y - 4) * 1.2),
  icon_hall: (x, y) =>
    (x > 6 && x < 42 && y > 12 && y < 40 && !(x > 12 && x < 36 && y > 18 && y < 34)) ||
    (y > 22 && y < 26 && x > 6 && x < 42),
  icon_car: (x, y) =>
    (y > 14 && y < 32 && x > 4 && x < 30) ||
    (y > 20 && y < 32 && x >= 30 && x < 44) ||
    Math.hypot(x - 14, y - 36) < 5 ||
    Math.hypot(x - 36, y - 36) < 5,
  icon_mine: (x, y) =>
    Math.hypot(x - 24, y - 16) < 9 || (y > 28 && y < 44 && Math.hypot(x - 24, y - 46) < 18),
};
for (const [name, inside] of Object.entries(icons)) {
  writeFileSync(
    new URL(`${name}.png`, dir),
    png(48, 48, (x, y) => (inside(x, y) ? [0, 0, 0, 255] : CLEAR)),
  );
}
console.log('images written');
