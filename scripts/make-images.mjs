// Draws the app's own simple images (guide pictures, tab icons) as PNG files. Run once; the
// output is committed under public/assets/images.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Each image is drawn by a function that maps a pixel position to an RGBA colour, and is encoded
 * here as a PNG without an image library. The encoder collects the pixels in rows, compresses them
 * and wraps them in length-and-checksum chunks. The output folder has to exist before the two
 * loops at the end write the guide pictures and the tab icons into it.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  // The PNG checksum covers the type and the data but not the length, while the length counts the
  // data alone.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Every PNG row starts with a filter byte, hence w * 4 + 1 bytes per row; 0 means the row is
    // stored unfiltered.
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel, colour type 6 (RGBA), which is why each pixel takes four bytes.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ]);
}
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const CLEAR = [0, 0, 0, 0];
const dir = new URL('../public/assets/images/', import.meta.url);
mkdirSync(dir, { recursive: true });

// Guide pictures: an orange disc with a white mark that differs per slide.
for (const n of [1, 2, 3]) {
  const w = 320, h = 240;
  writeFileSync(new URL(`guide_logo${n}.png`, dir), png(w, h, (x, y) => {
    const dx = x - w / 2, dy = y - h / 2, d = Math.hypot(dx, dy);
    if (d > 100) return CLEAR;
    const mark = n === 1 ? Math.abs(dx) < 40 && Math.abs(dy) < 24
      : n === 2 ? Math.hypot(dx, dy + 10) < 30 || (Math.abs(dx) < 8 && dy > 0 && dy < 50)
      : Math.abs(dx + dy) < 12 || Math.abs(dx - dy) < 12;
    return mark ? [255, 255, 255, 255] : ORANGE;
  }));
}

// Tab icons: black shapes on transparent; the tab bar tints them through a CSS mask.
const icons = {
  icon_home: (x, y) => (y > 20 && y < 42 && x > 10 && x < 38) || (y <= 20 && y >= 6 && Math.abs(x - 24) < (y - 4) * 1.2),
  // && binds tighter than ||, so the middle bar is added after the frame is hollowed out and stays
  // visible inside it.
  icon_hall: (x, y) => (x > 6 && x < 42 && y > 12 && y < 40) && !(x > 12 && x < 36 && y > 18 && y < 34) || (y > 22 && y < 26 && x > 6 && x < 42),
  icon_car: (x, y) => (y > 14 && y < 32 && x > 4 && x < 30) || (y > 20 && y < 32 && x >= 30 && x < 44) || Math.hypot(x - 14, y - 36) < 5 || Math.hypot(x - 36, y - 36) < 5,
  icon_mine: (x, y) => Math.hypot(x - 24, y - 16) < 9 || (y > 28 && y < 44 && Math.hypot(x - 24, y - 46) < 18),
};
for (const [name, inside] of Object.entries(icons)) {
  writeFileSync(new URL(`${name}.png`, dir), png(48, 48, (x, y) => (inside(x, y) ? [0, 0, 0, 255] : CLEAR)));
}
console.log('images written');
