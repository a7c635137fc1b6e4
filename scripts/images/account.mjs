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

// Tenant tiles, 690 x 200: a rounded banner in a colour of its own with a white road mark.
const tiles = {
  tenant_sc: [0xf6, 0x5c, 0x0a],
  tenant_sn: [0xd9, 0x48, 0x1c],
  tenant_hb: [0x2a, 0x7a, 0xd8],
  tenant_ah: [0x1f, 0x9d, 0x6b],
  tenant_nx: [0x8a, 0x5c, 0xd6],
  tenant_cq: [0xe0, 0x8a, 0x00],
  tenant_gz: [0x0f, 0x8f, 0x9f],
};
const W = 690;
const H = 200;
const R = 24;
for (const [name, [r, g, b]] of Object.entries(tiles)) {
  writeFileSync(
    new URL(`${name}.png`, dir),
    png(W, H, (x, y) => {
      const cx = Math.min(Math.max(x, R), W - 1 - R);
      const cy = Math.min(Math.max(y, R), H - 1 - R);
      if (Math.hypot(x - cx, y - cy) > R) return CLEAR;
      const road = Math.abs(y - H / 2 - (x - W / 2) * 0.12) < 6 && Math.floor(x / 40) % 2 === 0;
      if (road && x > 380) return [255, 255, 255, 230];
      const shade = 1 - (y / H) * 0.25;
      return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade), 255];
    }),
  );
}
console.log('account images written');
