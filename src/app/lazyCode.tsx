// Code that loads when it is first needed (the pages, the tabs, the guide). Drivers are often on a
// patchy network, so a load can fail: the page then shows an error with a retry in its place (back
// still works), a failed load elsewhere (a tap) is told by a toast, and once the first screen has
// shown, the code of every page is fetched while the app is idle, so that a driver who later loses
// the network can still open every page.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { showToast } from '../platform/toast';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { useNavContext } from './navigator';

export const CODE_LOAD_FAILED = '网络连接异常，请检查网络后重试';

/** One module (or table) loaded at most once; a failed load may be tried again. */
export interface CodeLoader<T> {
  /** The loaded value, once there. */
  readonly value: T | undefined;
  load(): Promise<T>;
}

export function codeLoader<T>(load: () => Promise<T>): CodeLoader<T> {
  let value: T | undefined;
  let pending: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      pending ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

// Failures that are shown in place of the page, or that no one waits for (the idle fetch): no toast.
const told = new WeakSet<object>();
function quiet<T>(promise: Promise<T>): Promise<T> {
  return promise.catch((error: unknown) => {
    if (typeof error === 'object' && error !== null) told.add(error);
    throw error;
  });
}

/**
 * The build reports every failed load of code as the window event "vite:preloadError", before the
 * caller sees the error. Unless the caller shows it itself (a page's error view), the driver gets a
 * toast; and the error's message becomes Chinese, since callers may show it as it stands.
 */
export function installCodeLoadFeedback(target: Window = window): () => void {
  const onError = (event: Event) => {
    const error = (event as Event & { payload?: unknown }).payload;
    if (error instanceof Error) error.message = CODE_LOAD_FAILED;
    // The caller's own handlers run in the microtasks that follow; a quiet caller has marked it then.
    setTimeout(() => {
      if (!(typeof error === 'object' && error !== null && told.has(error))) showToast(CODE_LOAD_FAILED);
    }, 0);
  };
  target.addEventListener('vite:preloadError', onError);
  return () => target.removeEventListener('vite:preloadError', onError);
}

const idleLoaders: CodeLoader<unknown>[] = [];

/** Adds code (or a table) to what the idle fetch loads. */
export function fetchWhenIdle(loader: CodeLoader<unknown>): void {
  idleLoaders.push(loader);
}

/** The first screen's own loads go first: the idle fetch waits this long after the start. */
const FIRST_SCREEN_MS = 2000;

function whenIdle(win: Window, fn: () => void): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(fn, { timeout: 5000 });
    return () => win.cancelIdleCallback(id);
  }
  const id = win.setTimeout(fn, 50);
  return () => win.clearTimeout(id);
}

/**
 * A module's code is compiled and run on the main thread, which takes tens of milliseconds on a
 * slow phone: none is loaded while the driver scrolls or taps, only once his hands were off the
 * screen this long.
 */
const INPUT_QUIET_MS = 1000;
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

/**
 * Fetches every registered module, one per idle period, once the window has loaded and the first
 * screen had its time, and never while the driver is using the screen. What fails (offline) is
 * tried again when the browser is back online.
 */
export function startIdleFetch(
  win: Window = window,
  delayMs = FIRST_SCREEN_MS,
  quietMs = INPUT_QUIET_MS,
): () => void {
  let stopped = false;
  let running = false;
  let cancel: (() => void) | null = null;
  let lastInput = -Infinity;
  const failed = new Set<CodeLoader<unknown>>();
  const onInput = () => {
    lastInput = win.performance.now();
  };
  const next = () => {
    cancel = null;
    const loader = idleLoaders.find((l) => l.value === undefined && !failed.has(l));
    if (stopped || !loader) {
      running = false;
      return;
    }
    running = true;
    const busyFor = lastInput + quietMs - win.performance.now();
    if (busyFor > 0) {
      const timer = win.setTimeout(next, busyFor);
      cancel = () => win.clearTimeout(timer);
      return;
    }
    cancel = whenIdle(win, () => {
      cancel = null;
      // Input came while waiting for the idle period: wait for the quiet again.
      if (lastInput + quietMs > win.performance.now()) return next();
      quiet(loader.load()).then(next, () => {
        failed.add(loader);
        if (!stopped) next();
      });
    });
  };
  const onOnline = () => {
    failed.clear();
    if (!running) next();
  };
  const begin = () => {
    const wait = Math.max(0, delayMs - win.performance.now());
    const timer = win.setTimeout(() => {
      if (!stopped && !running) next();
    }, wait);
    cancel = () => win.clearTimeout(timer);
  };
  if (win.document.readyState === 'complete') begin();
  else win.addEventListener('load', begin, { once: true });
  win.addEventListener('online', onOnline);
  for (const type of INPUT_EVENTS) win.addEventListener(type, onInput, { capture: true, passive: true });
  return () => {
    stopped = true;
    cancel?.();
    win.removeEventListener('load', begin);
    win.removeEventListener('online', onOnline);
    for (const type of INPUT_EVENTS) win.removeEventListener(type, onInput, { capture: true });
  };
}

/** A component whose code loads on first use; `loader` fetches it ahead. */
export type LazyComponent<P> = ComponentType<P> & { readonly loader: CodeLoader<ComponentType<P>> };

export interface LazyOptions {
  /** "page": the error view has a title bar with the back arrow; "bare": the message alone. */
  frame: 'page' | 'bare';
  /** False for code the idle fetch leaves out (large libraries only one page uses). */
  idle?: boolean;
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { frame, idle = true }: LazyOptions,
): LazyComponent<P> {
  const loader = codeLoader(load);
  if (idle) fetchWhenIdle(loader);
  function Lazy(props: P) {
    const [failed, setFailed] = useState(false);
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const Loaded = loader.value;
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      quiet(loader.load()).then(
        () => {
          if (live) loaded();
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <CodeLoadError frame={frame} onRetry={() => setFailed(false)} />;
    return <LoadingPlaceholder />;
  }
  return Object.assign(Lazy, { loader });
}

/** Starts loading a lazy component's code ahead of its first use; a failure is left to that use. */
export function preloadComponent(component: object): void {
  const { loader } = component as Partial<LazyComponent<never>>;
  if (loader) quiet(loader.load()).catch(() => undefined);
}

function CodeLoadError({ frame, onRetry }: { frame: 'page' | 'bare'; onRetry: () => void }) {
  const body = (
    <div className="code-load-error" role="alert">
      <p className="code-load-error-title">页面加载失败</p>
      <p className="code-load-error-text">{CODE_LOAD_FAILED}</p>
      <button type="button" className="code-load-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
  return frame === 'page' ? <PageLoadError>{body}</PageLoadError> : body;
}

function PageLoadError({ children }: { children: React.ReactNode }) {
  const ctx = useNavContext();
  return (
    <div className="page">
      {/* Drawn by hand: the library's title bar would put its code in the first pages for a page
          that is seldom seen. */}
      <div className="title-bar code-load-error-bar">
        <button type="button" className="code-load-error-back" aria-label="返回" onClick={() => ctx.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15 4 7 12l8 8"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <div className="page-body">{children}</div>
    </div>
  );
}
