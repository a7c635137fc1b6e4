// Draws the my page's, the settings' and the contract pages' own simple images as PNG files. Run
// once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const GREY = [0xbc, 0xbc, 0xbc, 255];
const GREEN = [0x00, 0xb5, 0x68, 255];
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
// A white cog.
write('mine_setup', 48, 48, (x, y) => {
  const d = Math.hypot(x - 24, y - 24);
  const a = Math.atan2(y - 24, x - 24);
  const tooth = Math.cos(a * 8) > 0.3 ? 18 : 14;
  return d < tooth && d > 6 ? WHITE : CLEAR;
});
// A grey head and shoulders in a white disc.
write('mine_avatar', 120, 120, (x, y) => {
  if (!disc(x, y, 60, 60, 58)) return CLEAR;
  if (disc(x, y, 60, 46, 20) || (y > 72 && disc(x, y, 60, 112, 38))) return GREY;
  return WHITE;
});
// The badges: a card with a tick (real name) or a figure (role); grey until certified.
const badge = (colour, mark) => (x, y) => {
  const inCard = x > 8 && x < 152 && y > 8 && y < 56 && !(x < 16 && y < 16);
  if (!inCard) return CLEAR;
  return mark(x, y) ? WHITE : colour;
};
const tick = (x, y) =>
  (Math.abs(y - (x - 20) - 24) < 3 && x > 20 && x < 30) ||
  (Math.abs(y + (x - 30) - 40) < 3 && x >= 28 && x < 44);
const figure = (x, y) => disc(x, y, 32, 24, 7) || (y > 33 && y < 48 && disc(x, y, 32, 50, 14));
write('mine_auth_left', 160, 64, badge(GREY, tick));
write('mine_auth_left1', 160, 64, badge(GREEN, tick));
write('mine_auth_right', 160, 64, badge(GREY, figure));
write('mine_auth_right1', 160, 64, badge(ORANGE, figure));
write(
  'mine_auth_right2',
  160,
  64,
  badge(GREY, (x, y) => figure(x, y) || (x > 22 && x < 42 && y > 50 && y < 54)),
);
write('mine_auth_right3', 160, 64, badge(BLUE, figure));
write('mine_auth_right4', 160, 64, badge(GREEN, figure));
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
console.log('images written');
