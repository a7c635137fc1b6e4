// The clipboard: the async Clipboard API where the page may use it, else a hidden text area and
// the copy command (older WebViews, pages outside a secure context).

export interface ClipboardBackend {
  copy(text: string): Promise<void>;
}

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    // The deprecated command is the only way left where the Clipboard API is missing.
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!copied) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const browserClipboard: ClipboardBackend = {
  async copy(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Denied (no permission, page not focused): try the old way.
      }
    }
    copyWithTextArea(text);
  },
};

let backend: ClipboardBackend = browserClipboard;

/** Puts the text on the clipboard; resolves once it is there, rejects when it could not be copied. */
export function copyText(text: string): Promise<void> {
  return backend.copy(text);
}

/** Tests: keep the copied texts; `fail` makes the next copies reject. */
export function useFakeClipboard(): { readonly texts: string[]; fail: boolean } {
  const rec = { texts: [] as string[], fail: false };
  backend = {
    async copy(text) {
      if (rec.fail) throw new Error('clipboard unavailable');
      rec.texts.push(text);
    },
  };
  return rec;
}
