// The toast display: a short centred message, 1 second, grey background and white text (the class
// "app-toast" in the widgets' theme). antd-mobile is loaded on first use, so this module also loads
// where there is no DOM (its stylesheet cannot be imported there).

export interface ToastBackend {
  show(message: string): void;
}

// Only the toast component, so that the rest of the library is not pulled into its chunk.
type ToastModule = typeof import('antd-mobile/es/components/toast');
let antd: Promise<ToastModule> | null = null;

export const browserToast: ToastBackend = {
  show(message) {
    antd ??= import('antd-mobile/es/components/toast');
    antd
      .then(({ default: Toast }) => {
        Toast.show({ content: message, duration: 1000, position: 'center', maskClassName: 'app-toast' });
      })
      .catch(() => {
        // A toast that cannot be shown is simply not seen.
      });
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
