// Draws the my page's, the settings' and the contract pages' own simple images as PNG files. Run
// once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';
import { renderSvgs } from './vector.mjs';

const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const BLUE = [0x40, 0x9e, 0xff, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];
const write = (name, w, h, pixel) => writeFileSync(new URL(`${name}.png`, imageDir), png(w, h, pixel));
const disc = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) < r;

// The orange backdrop of the my page's head, fading towards its foot.
write('mine_topbg', 375, 180, (_x, y) => {
  const t = y / 180;
  return [
    0xf6 + Math.round((0xff - 0xf6) * t * 0.3),
    0x5c + Math.round(0x60 * t),
    0x0a + Math.round(0x50 * t),
    255,
  ];
});
// The avatar (mine_avatar) and the badges (mine_auth_*) are committed as drawn at three times
// their shown size; this script leaves them alone. The settings gear is drawn below as a vector.
// The menu icons, orange on transparent.
const icons = {
  mine_money: (x, y) => x > 6 && x < 42 && y > 12 && y < 38 && !(x > 30 && x < 38 && y > 20 && y < 30),
  mine_bank: (x, y) =>
    (y > 36 && y < 42 && x > 6 && x < 42) ||
    (y > 16 && y < 36 && (x - 6) % 10 < 4 && x > 6 && x < 42) ||
    (y <= 16 && y > 4 && Math.abs(x - 24) < (y - 2) * 1.6),
  mine_contract: (x, y) =>
    x > 10 && x < 38 && y > 6 && y < 42 && !((y - 14) % 8 < 4 && y > 14 && y < 36 && x > 16 && x < 32),
  mine_data: (x, y) =>
    y < 42 && ((x > 8 && x < 14 && y > 26) || (x > 20 && x < 26 && y > 14) || (x > 32 && x < 38 && y > 20)),
  mine_feedback: (x, y) =>
    (disc(x, y, 24, 22, 16) && !disc(x, y, 24, 22, 11)) ||
    (x > 10 && x < 18 && y > 32 && y < 42 && x - 10 < 42 - y),
};
for (const [name, inside] of Object.entries(icons))
  write(name, 48, 48, (x, y) => (inside(x, y) ? ORANGE : CLEAR));
// The row arrow, grey.
write('icon_right', 24, 24, (x, y) =>
  Math.abs(Math.abs(y - 12) - (16 - x)) < 2 && x >= 8 && x < 17 ? GREY : CLEAR,
);
// The cargo-hall switch, off (grey) and on (orange).
for (const on of [false, true]) {
  write(`icon_switch${on ? 1 : 0}`, 96, 56, (x, y) => {
    const track = (x > 28 && x < 68 && y > 4 && y < 52) || disc(x, y, 28, 28, 24) || disc(x, y, 68, 28, 24);
    if (!track) return CLEAR;
    return disc(x, y, on ? 68 : 28, 28, 20) ? WHITE : on ? ORANGE : GREY;
  });
}
// The product logo: an orange rounded square with a white road mark.
write('login_logo', 160, 160, (x, y) => {
  const inSquare =
    x > 10 &&
    x < 150 &&
    y > 10 &&
    y < 150 &&
    !(
      Math.min(x - 10, 150 - x) < 24 &&
      Math.min(y - 10, 150 - y) < 24 &&
      Math.hypot(Math.min(x - 10, 150 - x) - 24, Math.min(y - 10, 150 - y) - 24) > 24
    );
  if (!inSquare) return CLEAR;
  const road = Math.abs(x - 80) < 10 + (y - 30) * 0.25 && y > 30 && y < 130;
  const stripe = Math.abs(x - 80) < 3 && (y - 30) % 20 < 10;
  return road && !stripe ? WHITE : ORANGE;
});
// The suspension page's shield.
write('delete_account_icon1', 96, 96, (x, y) => {
  const shield = y > 10 && y < 86 && Math.abs(x - 48) < (y < 50 ? 34 : 34 - (y - 50) * 0.9);
  if (!shield) return CLEAR;
  return Math.abs(x - 48) < 4 && y > 28 && y < 58 ? WHITE : disc(x, y, 48, 68, 4) ? WHITE : ORANGE;
});
// The contract card's small document mark.
write('icon_contract', 32, 32, (x, y) =>
  x > 6 && x < 26 && y > 3 && y < 29 && !(x > 10 && x < 22 && (y - 9) % 6 < 3 && y > 9 && y < 24)
    ? BLUE
    : CLEAR,
);
// The settings button's plain white gear, shown at 24 px: eight rounded teeth around a ring.
const teeth = Array.from(
  { length: 8 },
  (_, i) => `<rect x="10" y="1" width="4" height="6" rx="1.2" transform="rotate(${i * 45} 12 12)"/>`,
).join('');
const gear = `
<mask id="hole"><rect width="24" height="24" fill="#fff"/><circle cx="12" cy="12" r="3.4" fill="#000"/></mask>
<g fill="#fff" mask="url(#hole)">${teeth}<circle cx="12" cy="12" r="8"/></g>`;
await renderSvgs([{ file: 'mine_setup.png', width: 24, height: 24, body: gear }]);
console.log('images written');
