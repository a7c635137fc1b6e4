// The image picker: one image from the camera or the gallery. The browser opens a hidden file
// input (with capture for the camera); the "local path" of a picked image is its file name, the
// only path a page can know. JPEG photos are re-encoded at the requested quality.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The local path as the picker returns it (in a browser: the file's name). */
  readonly path: string;
  readonly file: Blob;
}

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
}

export interface ImagePickerBackend {
  /** Resolves with the picked image, or null when the user cancelled or nothing could be read. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}

/** How long after the page gets its focus back a chooser without a choice counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;

function isJpeg(file: File): boolean {
  if (file.type === 'image/jpeg' || file.type === 'image/jpg') return true;
  const name = file.name.toLowerCase();
  return file.type === '' && (name.endsWith('.jpg') || name.endsWith('.jpeg'));
}

/** Re-encodes a JPEG at the quality; any failure keeps the original bytes. */
export async function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  if (!isJpeg(file) || typeof createImageBitmap !== 'function') return file;
  try {
    // The bitmap is drawn upright (the photo's orientation is applied), so the new file needs none.
    const bitmap = await createImageBitmap(file);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d');
      if (!g) return file;
      g.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      return blob ?? file;
    } finally {
      bitmap.close();
    }
  } catch {
    return file;
  }
}

/** Opens the browser's file chooser; the input lives only while the chooser is open. */
function chooseFile(source: ImageSource, options: PickOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (source === 'camera') {
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
    } else {
      input.accept = '.jpg,.jpeg,.png,image/*';
    }
    input.style.display = 'none';
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's "cancel" event: the page regains focus when the chooser closes;
    // a choice arrives as "change" shortly after, so only a chooser silent for a while is cancelled.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // The chooser opens only within a user gesture; without one nothing would ever answer.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      finish(null);
      return;
    }
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

export const browserImagePicker: ImagePickerBackend = {
  async pick(source, options) {
    const file = await chooseFile(source, options);
    if (!file) return null;
    return { path: file.name, file: await reencodeJpeg(file, options.quality) };
  },
};

let backend: ImagePickerBackend = browserImagePicker;

/** Picks one image with the options; null when none came back. */
export function pickImageFrom(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
  return backend.pick(source, options);
}

export interface FakeImagePicker {
  /** Every pick, in order. */
  readonly calls: { source: ImageSource; options: PickOptions }[];
  /** What the next picks give (in order); when empty, a pick gives null (cancelled). */
  readonly results: (PickedImage | null)[];
}

/** Tests: picks answered from a queue. */
export function useFakeImagePicker(results: (PickedImage | null)[] = []): FakeImagePicker {
  const fake: FakeImagePicker = { calls: [], results: [...results] };
  backend = {
    pick: async (source, options) => {
      fake.calls.push({ source, options });
      return fake.results.length > 0 ? fake.results.shift()! : null;
    },
  };
  return fake;
}

/** Tests: a picked image with the given path and a few bytes. */
export function fakeImage(path: string, type = 'image/jpeg'): PickedImage {
  return { path, file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type }) };
}

/** Tests: back to the browser's chooser. */
export function useBrowserImagePicker(): void {
  backend = browserImagePicker;
}
