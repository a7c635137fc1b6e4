// Ending the process. A browser page cannot end itself: timers registered here stop, the UI is
// replaced by an empty page and window.close() is tried (it works for windows a script opened).

type ExitHook = () => void;
const hooks = new Set<ExitHook>();

export interface ExitBackend {
  exit(code: number): void;
}

export const browserExit: ExitBackend = {
  exit() {
    document.body.replaceChildren();
    document.body.style.background = '#000';
    try {
      window.close();
    } catch {
      // Nothing more a page can do.
    }
  },
};

let backend: ExitBackend = browserExit;
let exited: number | null = null;

/** Registers clean-up that must run when the app ends (timers, views); returns an unregister. */
export function onExit(hook: ExitHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Ends the app at once with the exit code. */
export function exitApp(code = 0): void {
  if (exited !== null) return;
  exited = code;
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch {
      // Clean-up never stops the exit.
    }
  }
  hooks.clear();
  backend.exit(code);
}

/** Tests: record exits instead of ending anything. */
export function useFakeExit(): { readonly code: number | null } {
  exited = null;
  hooks.clear();
  const rec = { code: null as number | null };
  backend = {
    exit(code) {
      rec.code = code;
    },
  };
  return rec;
}
