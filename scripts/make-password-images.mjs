// Draws the close icon of the password reset page as a PNG file. Run once; the output is committed
// under public/assets/images.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Encodes one icon as a PNG by hand: a pixel function gives each colour, and the rows are deflated
 * and wrapped in checksummed chunks. The icon's shape comes from distances to two line segments,
 * so stroke width and end points are plain numbers in the final call.
 */
function crc32(buf) {
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    let c = (crc ^ buf[n]) & 0xff;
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
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, pixel) {
  // The zero fill matters: the first byte of each row is never written and must be 0, the PNG code
  // for an unfiltered row.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = y * (w * 4 + 1) + 1 + x * 4;
      const [r, g, b, a] = pixel(x, y);
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = new URL('../public/assets/images/', import.meta.url);
mkdirSync(dir, { recursive: true });
const TEXT = [0x3b, 0x3b, 0x3b, 255];
const CLEAR = [0, 0, 0, 0];

// Close icon, 48 x 48 (shown at 24): two dark strokes crossing in the middle.
const S = 48;
const segment = (x, y, ax, ay, bx, by) => {
  // t is the nearest point's position along the segment, clamped to 0..1 so that strokes end round
  // at their end points. The two ends must differ, or this divides by zero.
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
};
writeFileSync(
  new URL('icon_close.png', dir),
  png(S, S, (x, y) => {
    // Measures from the pixel's centre: pixel (27, 24) lies about 2.12 from a stroke and is dark,
    // (28, 24) about 2.83 and is clear.
    const px = x + 0.5;
    const py = y + 0.5;
    const d = Math.min(segment(px, py, 12, 12, 36, 36), segment(px, py, 36, 12, 12, 36));
    return d < 2.2 ? TEXT : CLEAR;
  }),
);
console.log('password images written');
