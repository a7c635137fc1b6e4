// Draws the app's own simple images (the tab icons) as PNG files; the guide pictures are drawn in
// drawings.mjs. Run once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const dir = imageDir;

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
