// Draws the close icon of the password reset page as a PNG file. Run once; the output is committed
// under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const dir = imageDir;
const TEXT = [0x3b, 0x3b, 0x3b, 255];
const CLEAR = [0, 0, 0, 0];

// Close icon, 48 x 48 (shown at 24): two dark strokes crossing in the middle.
const S = 48;
const segment = (x, y, ax, ay, bx, by) => {
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
};
writeFileSync(
  new URL('icon_close.png', dir),
  png(S, S, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const d = Math.min(segment(px, py, 12, 12, 36, 36), segment(px, py, 36, 12, 12, 36));
    return d < 2.2 ? TEXT : CLEAR;
  }),
);
console.log('password images written');
