// Writes a Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one QR
// code, black on white, in every frame. Used by the scan journey; run by hand with
//   npx tsx scripts/camera/qrVideo.ts '{"objid":"m-6005"}' out.y4m
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/**
 * The luma plane of one frame: the code centred with a quiet zone of four modules, small enough to
 * fit the scanner's default scan region (the centred square of two thirds of the shorter side).
 */
export function qrLumaPlane(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const scale = Math.floor(((2 / 3) * Math.min(WIDTH, HEIGHT)) / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const offset = (top + row * scale + dy) * WIDTH + left + col * scale;
        y.fill(16, offset, offset + scale);
      }
    }
  }
  return y;
}

/** The whole video: a header and ten grey-scale 4:2:0 frames. */
export function qrVideo(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const luma = qrLumaPlane(text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

export function writeQrVideo(text: string, file: string): void {
  writeFileSync(file, qrVideo(text));
}

export const VIDEO_SIZE = { width: WIDTH, height: HEIGHT } as const;

if (process.argv[1]?.endsWith('qrVideo.ts') && process.argv.length === 4) {
  writeQrVideo(process.argv[2]!, process.argv[3]!);
}
