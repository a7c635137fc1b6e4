// The toast display: a short centred message, 1 second, grey background and white text (the class
// "app-toast" in the widgets' theme). Drawn here with a few DOM nodes, no library: it is part of the
// first pages' code, so that no failed network load can ever silence it. It carries the class names
// of the component library's toast, whose look it keeps.

export interface ToastBackend {
  show(message: string): void;
}

const DURATION_MS = 1000;

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Removes the toast on screen, if any. */
export function clearToast(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.element.remove();
  shown = null;
}

export const browserToast: ToastBackend = {
  show(message) {
    if (typeof document === 'undefined') return;
    // One toast at a time: a new one takes the place of the last.
    clearToast();
    const mask = document.createElement('div');
    mask.className = 'adm-toast-mask app-toast';
    const wrap = document.createElement('div');
    wrap.className = 'adm-toast-wrap';
    const main = document.createElement('div');
    main.className = 'adm-toast-main adm-toast-main-text';
    main.setAttribute('role', 'status');
    main.style.top = '50%';
    main.textContent = message;
    wrap.appendChild(main);
    mask.appendChild(wrap);
    document.body.appendChild(mask);
    const current = {
      element: mask,
      timer: setTimeout(() => shown === current && clearToast(), DURATION_MS),
    };
    shown = current;
  },
};

let backend: ToastBackend = browserToast;

/** Shows the message; returns at once, a later toast never waits for an earlier one. */
export function showToast(message: string): void {
  backend.show(message);
}

/** Tests: record the messages instead of showing them. */
export function useFakeToast(): { readonly messages: string[] } {
  const rec = { messages: [] as string[] };
  backend = {
    show(message) {
      rec.messages.push(message);
    },
  };
  return rec;
}
