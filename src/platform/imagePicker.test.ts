import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker, reencodeJpeg } from './imagePicker';

const options = { quality: 80, preferRearCamera: true };

/** Answers the next file chooser the way the browser would once the user is done. */
function onChooser(answer: (input: HTMLInputElement) => void): { input: () => HTMLInputElement } {
  let opened: HTMLInputElement | null = null;
  const open = (input: HTMLInputElement) => {
    opened = input;
    answer(input);
  };
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    open(this);
  });
  return { input: () => opened! };
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser picker', () => {
  it('opens the rear camera and gives the photo under its file name', async () => {
    const photo = new File([new Uint8Array([1, 2, 3])], 'image.png', { type: 'image/png' });
    const chooser = onChooser((input) => queueMicrotask(() => choose(input, photo)));
    const picked = await browserImagePicker.pick('camera', options);
    const input = chooser.input();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(picked).toEqual({ path: 'image.png', file: photo });
    expect(input.isConnected).toBe(false);
  });

  it('offers jpg and png images from the gallery without capture', async () => {
    const chooser = onChooser((input) => queueMicrotask(() => input.dispatchEvent(new Event('cancel'))));
    expect(await browserImagePicker.pick('gallery', options)).toBeNull();
    expect(chooser.input().accept).toBe('.jpg,.jpeg,.png,image/*');
    expect(chooser.input().hasAttribute('capture')).toBe(false);
  });

  it('counts a chooser that closed without a choice as cancelled (no cancel event)', async () => {
    vi.useFakeTimers();
    onChooser(() => queueMicrotask(() => window.dispatchEvent(new Event('focus'))));
    const picked = browserImagePicker.pick('gallery', options);
    await vi.advanceTimersByTimeAsync(1499);
    let settled = false;
    void picked.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await picked).toBeNull();
  });

  it('takes a choice that arrives shortly after the focus', async () => {
    vi.useFakeTimers();
    const photo = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    onChooser((input) =>
      queueMicrotask(() => {
        window.dispatchEvent(new Event('focus'));
        setTimeout(() => choose(input, photo), 300);
      }),
    );
    const picked = browserImagePicker.pick('gallery', options);
    await vi.advanceTimersByTimeAsync(300);
    expect((await picked)?.path).toBe('a.png');
  });
});

describe('reencodeJpeg', () => {
  function stubCanvas(result: Blob | null) {
    const toBlob = vi.fn((cb: BlobCallback) => cb(result));
    vi.spyOn(document, 'createElement').mockImplementation(
      () =>
        ({
          width: 0,
          height: 0,
          getContext: () => ({ drawImage: vi.fn() }),
          toBlob,
        }) as unknown as HTMLElement,
    );
    const close = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 40, height: 30, close })),
    );
    return { toBlob, close };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('re-encodes a JPEG at the quality', async () => {
    const out = new Blob([new Uint8Array([9])], { type: 'image/jpeg' });
    const { toBlob, close } = stubCanvas(out);
    const file = new File([new Uint8Array([1, 2])], 'p.jpg', { type: 'image/jpeg' });
    expect(await reencodeJpeg(file, 80)).toBe(out);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8);
    expect(close).toHaveBeenCalled();
  });

  it('leaves a PNG as it is', async () => {
    const { toBlob } = stubCanvas(new Blob());
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    expect(await reencodeJpeg(file, 80)).toBe(file);
    expect(toBlob).not.toHaveBeenCalled();
  });

  it('keeps the original when the image cannot be re-encoded', async () => {
    stubCanvas(null);
    const file = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    expect(await reencodeJpeg(file, 80)).toBe(file);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    expect(await reencodeJpeg(file, 80)).toBe(file);
  });
});
