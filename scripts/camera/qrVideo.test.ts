// @vitest-environment node
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrLumaPlane, qrVideo, VIDEO_SIZE } from './qrVideo';

describe('the fake camera video', () => {
  it('shows a code that decodes back to the text', () => {
    const text = '{"objid":"m-6005"}';
    const luma = qrLumaPlane(text);
    const rgba = new Uint8ClampedArray(luma.length * 4);
    // jsQR reads RGBA, so luma byte i becomes an opaque grey pixel at bytes 4i to 4i + 3.
    luma.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    expect(jsQR(rgba, VIDEO_SIZE.width, VIDEO_SIZE.height)?.data).toBe(text);
  });

  it('has a Y4M header and ten frames of 4:2:0', () => {
    const video = qrVideo('x');
    // Byte 10 is the newline that ends the header; the + 1 keeps it.
    const header = video.subarray(0, video.indexOf(10) + 1).toString();
    expect(header).toBe('YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n');
    // Six bytes of "FRAME\n", then full-size luma and two quarter-size chroma planes: 6 + 307200 +
    // 153600 = 460806.
    const frame = 6 + 640 * 480 * 1.5;
    expect(video.length).toBe(header.length + 10 * frame);
  });
});
