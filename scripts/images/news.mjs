// Draws the simple images of the home tab's title bar, filter bar and article ticker and of the
// message list (message and QR icons, down arrow, article marks, message avatar) as PNG files. Run
// once; the output is committed under public/assets/images.
import { writeFileSync } from 'node:fs';
import { imageDir, png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
const ORANGE = [0xf6, 0x5c, 0x0a, 255];
const TEXT = [0x3b, 0x3b, 0x3b, 255];
const BLUE = [0x40, 0x9e, 0xff, 255];
const write = (name, w, h, pixel) => writeFileSync(new URL(name, imageDir), png(w, h, pixel));

// Message icon: a white envelope outline.
write('icon_message.png', 48, 48, (x, y) => {
  const inBox = x >= 6 && x < 42 && y >= 11 && y < 37;
  if (!inBox) return CLEAR;
  const edge = x < 9 || x >= 39 || y < 14 || y >= 34;
  const fold = Math.abs(y - 14 - Math.round((x < 24 ? x - 6 : 41 - x) * 0.6)) < 2;
  return edge || fold ? WHITE : CLEAR;
});

// QR icon: three white finder squares and a few modules.
write('qr_code.png', 48, 48, (x, y) => {
  const finder = (fx, fy) => {
    const dx = x - fx;
    const dy = y - fy;
    if (dx < 0 || dy < 0 || dx >= 14 || dy >= 14) return false;
    const ring = dx < 3 || dy < 3 || dx >= 11 || dy >= 11;
    const core = dx >= 5 && dx < 9 && dy >= 5 && dy < 9;
    return ring || core;
  };
  if (finder(5, 5) || finder(29, 5) || finder(5, 29)) return WHITE;
  const cell = x >= 29 && y >= 29 && x < 43 && y < 43 && (Math.floor(x / 4) + Math.floor(y / 4)) % 2 === 0;
  return cell ? WHITE : CLEAR;
});

// Down arrow of the filter bar: a small dark triangle.
write('icon_down.png', 24, 24, (x, y) => (y >= 8 && y < 16 && Math.abs(x - 11.5) <= 15 - y ? TEXT : CLEAR));

// Article list mark of the ticker: an orange "news" page with lines.
write('article_icon.png', 96, 48, (x, y) => {
  if (x < 4 || x >= 44 || y < 4 || y >= 44) return CLEAR;
  if (x < 7 || x >= 41 || y < 7 || y >= 41) return ORANGE;
  return (y - 13) % 8 < 3 && y >= 13 && y < 38 && x >= 12 && x < 36 ? ORANGE : CLEAR;
});

// The recommended-article badge: a blue tag.
write('article_recommend.png', 56, 28, (x, y) => {
  const inTag = x >= 2 && x < 54 && y >= 4 && y < 24;
  if (!inTag) return CLEAR;
  return x >= 10 && x < 46 && (y === 11 || y === 12 || y === 16 || y === 17) ? WHITE : BLUE;
});

// Message avatar: an orange disc with a white bell.
write('message_header.png', 80, 80, (x, y) => {
  const d = Math.hypot(x - 39.5, y - 39.5);
  if (d > 38) return CLEAR;
  const bell = y >= 22 && y < 52 && Math.abs(x - 39.5) <= 6 + (y - 22) * 0.35;
  const clapper = Math.hypot(x - 39.5, y - 56) < 4;
  return bell || clapper ? WHITE : ORANGE;
});
