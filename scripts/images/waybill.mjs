// Draws the simple images of the waybill pages (plate, route marks, photo delete mark, the
// finished-delivery mark, price arrows) as PNG files. Run once; the output is committed under
// public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const GREEN = [0x00, 0xb5, 0x68, 255];
const RED = [0xf5, 0x6c, 0x6c, 255];
const BLUE = [0x1a, 0x4f, 0xc4, 255];
const dir = imageDir;
const write = (name, w, h, pixel) => writeFileSync(new URL(name, dir), png(w, h, pixel));

// The plate under the licence number: a blue plate with a white inner frame.
write('car_plate.png', 340, 110, (x, y) => {
  const inset = (d) => x >= d && x < 340 - d && y >= d && y < 110 - d;
  if (!inset(0)) return CLEAR;
  if (!inset(6)) return BLUE;
  if (!inset(9)) return WHITE;
  return BLUE;
});

// The route line between the start and the end: a dotted grey line.
write('addr_line.png', 6, 60, (x, y) => (x >= 2 && x < 4 && y % 6 < 3 ? [0xbc, 0xbc, 0xbc, 255] : CLEAR));

// Start and end of the route: a green and an orange disc with a white centre.
for (const [name, colour] of [
  ['icon_start.png', GREEN],
  ['icon_end.png', ORANGE],
]) {
  write(name, 36, 36, (x, y) => {
    const d = Math.hypot(x - 17.5, y - 17.5);
    return d < 7 ? WHITE : d < 17 ? colour : CLEAR;
  });
}

// Delete mark of a photo tile: a red disc with a white cross.
write('image_del.png', 48, 48, (x, y) => {
  const dx = x - 23.5;
  const dy = y - 23.5;
  if (Math.hypot(dx, dy) >= 23) return CLEAR;
  const cross = Math.abs(dx - dy) < 3.5 || Math.abs(dx + dy) < 3.5;
  return cross && Math.abs(dx) < 11 && Math.abs(dy) < 11 ? WHITE : RED;
});

// A finished delivery: a green disc with a white check mark.
write('icon_finish.png', 180, 180, (x, y) => {
  const dx = x - 89.5;
  const dy = y - 89.5;
  if (Math.hypot(dx, dy) >= 88) return CLEAR;
  const onShort = x >= 48 && x <= 80 && Math.abs(y - 95 - (x - 48)) < 9;
  const onLong = x >= 72 && x <= 135 && Math.abs(y - 123 + (x - 72) * 1.05) < 9;
  return onShort || onLong ? WHITE : GREEN;
});

// Price adjustments: a green arrow up, a red arrow down.
for (const [name, colour, up] of [
  ['transport_price_up.png', GREEN, true],
  ['transport_price_down.png', RED, false],
]) {
  write(name, 36, 36, (x, y) => {
    const v = up ? y : 35 - y;
    const head = v >= 4 && v < 18 && Math.abs(x - 17.5) <= v - 4;
    const shaft = v >= 18 && v < 32 && Math.abs(x - 17.5) < 5;
    return head || shaft ? colour : CLEAR;
  });
}
console.log('waybill images written');
