// The in-app web view: an <iframe> in a container the page gives. A browser lets the app look into
// a frame only while the frame shows a document of the app's own origin, so most events are
// reported only for such documents:
// - load start and finish, with progress 10 at a start and 100 at the frame's load event (a page
//   of another origin reports only its load events; its own navigations have no start);
// - navigation requests from link clicks and window.open() of the page, which the owner may cancel;
// - resource loads, from the frame's PerformanceObserver;
// - download requests from links with a download attribute.
// Camera and microphone are delegated only to the origins the owner lists; the browser itself
// still asks the user.
//
// The frame is sandboxed so that no page shown in it can navigate the app's own window, with or
// without a tap: it may run scripts, send forms, open windows and download. It keeps its own origin
// (allow-same-origin): a page of another origin needs its cookies and storage (the payment service's
// login) and still cannot reach into the app, and a page of the app's origin must stay visible to
// the app for the reports above. A document of the app's origin could lift its own sandbox (same-
// origin access works both ways); such a document is served by the app's own origin and can already
// read everything the app can, so the sandbox is no boundary for it. The sandbox holds against
// every other origin, which is what it is for.

export type NavigationDecision = 'allow' | 'cancel' | 'none';

export interface WebNavigationRequest {
  /** The requested address, resolved against the page. */
  url: string;
  /** True when the page asked for a new window (a link target or window.open). */
  newWindow: boolean;
}

export interface WebResourceLoad {
  url: string;
  /** What loaded it, as the browser names it ("img", "script", "fetch", "link", "other", …). */
  initiatorType: string;
}

export interface WebDownloadRequest {
  url: string;
  /** The name the page suggested, or null. */
  suggestedFileName: string | null;
}

export interface WebViewEvents {
  onLoadStart?(url: string | null): void;
  /** Loading progress in percent, 0 to 100. */
  onProgress?(percent: number): void;
  /** The address is null for a document the app cannot look into. */
  onLoadStop?(url: string | null): void;
  /** No answer, or "none", leaves the browser's default. */
  onNavigation?(request: WebNavigationRequest): NavigationDecision;
  onResourceLoaded?(resource: WebResourceLoad): void;
  onDownloadRequest?(request: WebDownloadRequest): void;
}

export interface WebViewOptions {
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** Origins allowed to use the camera and microphone. */
  mediaOrigins: readonly string[];
  events: WebViewEvents;
}

export interface WebView {
  readonly element: HTMLElement;
  /** Stops every report and removes the frame. */
  dispose(): void;
}

export interface WebViewBackend {
  mount(container: HTMLElement, options: WebViewOptions): WebView;
}

/** What the frame's pages may do; no top-level navigation of any kind. */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  // A window the page opens is a browser window of its own, outside the app, and cannot navigate it.
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
].join(' ');

/** The frame's permission policy: full screen for any page, camera and microphone for the listed. */
export function frameAllowAttribute(mediaOrigins: readonly string[]): string {
  const origins: string[] = [];
  for (const item of mediaOrigins) {
    try {
      const url = new URL(item);
      // Only real origins: the attribute's syntax must not be extendable from a setting.
      if ((url.protocol === 'https:' || url.protocol === 'http:') && !origins.includes(url.origin)) {
        origins.push(url.origin);
      }
    } catch {
      // Not an origin.
    }
  }
  const parts = ['fullscreen *'];
  if (origins.length > 0) {
    parts.push(`camera ${origins.join(' ')}`, `microphone ${origins.join(' ')}`);
  }
  return parts.join('; ');
}

function resolve(raw: string, base: string): string {
  try {
    return new URL(raw, base).href;
  } catch {
    return raw;
  }
}

/** The frame's window when its document is of the app's origin, else null. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const doc = frame.contentDocument;
    // Touching the location throws for a document of another origin in some browsers.
    return doc?.defaultView && typeof doc.defaultView.location.href === 'string' ? doc.defaultView : null;
  } catch {
    return null;
  }
}

/** The link (a or area with an href) that an event target lies in. Works across the frame's realm. */
function linkOf(target: EventTarget | null): Element | null {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return null;
  return el.closest('a[href], area[href]');
}

interface Attachment {
  detach(): void;
}

function attach(win: Window, events: WebViewEvents): Attachment {
  const doc = win.document;
  const cleanups: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, fn: (e: Event) => void) => {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  };
  const decide = (request: WebNavigationRequest): NavigationDecision =>
    events.onNavigation?.(request) ?? 'none';

  // Bubbling phase on the window: the page's own handlers have run and may have cancelled the click.
  listen(win, 'click', (e) => {
    const event = e as MouseEvent;
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event.target);
    const raw = link?.getAttribute('href');
    if (!link || raw == null) return;
    const url = resolve(raw, doc.baseURI);
    if (link.hasAttribute('download')) {
      event.preventDefault();
      events.onDownloadRequest?.({ url, suggestedFileName: link.getAttribute('download') || null });
      return;
    }
    const target = (link.getAttribute('target') ?? '').toLowerCase();
    const newWindow = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    if (decide({ url, newWindow }) === 'cancel') event.preventDefault();
  });

  // No long-press menu on links.
  listen(win, 'contextmenu', (e) => {
    if (linkOf(e.target)) e.preventDefault();
  });

  listen(win, 'pagehide', (e) => {
    // A page kept in the back-forward cache with the app is not a navigation of the frame.
    if ((e as PageTransitionEvent).persisted) return;
    events.onLoadStart?.(null);
    events.onProgress?.(10);
  });

  // Kept unbound: it is put back as it was, and always called with the frame's window.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const originalOpen = win.open;
  const guardedOpen = function (url?: string | URL, target?: string, features?: string): Window | null {
    const raw = url === undefined ? '' : String(url);
    // An empty address opens a blank window the page fills itself; there is nothing to decide.
    if (raw !== '' && decide({ url: resolve(raw, doc.baseURI), newWindow: true }) === 'cancel') return null;
    return originalOpen.call(win, url, target, features);
  };
  win.open = guardedOpen;
  cleanups.push(() => {
    if (win.open === guardedOpen) win.open = originalOpen;
  });

  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (typeof Observer === 'function') {
    try {
      const observer = new Observer((list) => {
        for (const entry of list.getEntries()) {
          const initiatorType = (entry as PerformanceResourceTiming).initiatorType ?? 'other';
          events.onResourceLoaded?.({ url: entry.name, initiatorType });
        }
      });
      // Buffered: the resources the document loaded before the frame's load event reached us.
      observer.observe({ type: 'resource', buffered: true });
      cleanups.push(() => observer.disconnect());
    } catch {
      // A browser without resource timing reports no resources.
    }
  }

  return {
    detach() {
      for (const fn of cleanups.splice(0).reverse()) {
        try {
          fn();
        } catch {
          // The document may be gone already.
        }
      }
    },
  };
}

export const browserWebView: WebViewBackend = {
  mount(container, { url, title, mediaOrigins, events }) {
    const frame = container.ownerDocument.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = title;
    // The sandbox and the policy must be in place before the first navigation.
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', frameAllowAttribute(mediaOrigins));
    frame.setAttribute('allowfullscreen', '');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';

    let attachment: Attachment | null = null;
    let disposed = false;
    const onLoad = () => {
      if (disposed) return;
      attachment?.detach();
      const win = sameOriginWindow(frame);
      attachment = win ? attach(win, events) : null;
      events.onProgress?.(100);
      events.onLoadStop?.(win ? win.location.href : null);
    };
    frame.addEventListener('load', onLoad);
    // The address is set before the frame enters the document, so the first load event is its own.
    frame.src = url;
    events.onLoadStart?.(url);
    events.onProgress?.(10);
    container.appendChild(frame);

    return {
      element: frame,
      dispose() {
        if (disposed) return;
        disposed = true;
        frame.removeEventListener('load', onLoad);
        attachment?.detach();
        attachment = null;
        frame.remove();
      },
    };
  },
};

let backend: WebViewBackend = browserWebView;

/** Puts a web view showing the address into the container. */
export function mountWebView(container: HTMLElement, options: WebViewOptions): WebView {
  return backend.mount(container, options);
}

/** A web view of the fake: tests play the page's part through it. */
export interface FakeWebView {
  readonly options: WebViewOptions;
  readonly element: HTMLElement;
  readonly disposed: boolean;
  loadStart(url?: string | null): void;
  progress(percent: number): void;
  loadStop(url?: string | null): void;
  /** The page asks to go to the address; answers what the owner decided. */
  navigate(url: string, newWindow?: boolean): NavigationDecision;
  loadResource(url: string, initiatorType?: string): void;
  requestDownload(url: string, suggestedFileName?: string | null): void;
}

/** Tests: web views that load nothing; each mounted one is recorded. */
export function useFakeWebView(): { readonly views: FakeWebView[]; readonly last: FakeWebView | undefined } {
  const views: FakeWebView[] = [];
  backend = {
    mount(container, options) {
      const element = container.ownerDocument.createElement('div');
      element.setAttribute('data-web-view', options.url);
      element.setAttribute('aria-label', options.title);
      container.appendChild(element);
      let disposed = false;
      const { events } = options;
      // Once disposed, the view reports nothing, as the browser's frame is gone.
      const whileLive = (report: () => void) => {
        if (!disposed) report();
      };
      const view: FakeWebView = {
        options,
        element,
        get disposed() {
          return disposed;
        },
        loadStart: (url = null) => whileLive(() => events.onLoadStart?.(url)),
        progress: (percent) => whileLive(() => events.onProgress?.(percent)),
        loadStop: (url = null) => whileLive(() => events.onLoadStop?.(url)),
        navigate: (url, newWindow = false) =>
          disposed ? 'none' : (events.onNavigation?.({ url, newWindow }) ?? 'none'),
        loadResource: (url, initiatorType = 'other') =>
          whileLive(() => events.onResourceLoaded?.({ url, initiatorType })),
        requestDownload: (url, suggestedFileName = null) =>
          whileLive(() => events.onDownloadRequest?.({ url, suggestedFileName })),
      };
      views.push(view);
      return {
        element,
        dispose() {
          disposed = true;
          element.remove();
        },
      };
    },
  };
  return {
    views,
    get last() {
      return views[views.length - 1];
    },
  };
}

/** Tests: back to the browser's frames. */
export function useBrowserWebView(): void {
  backend = browserWebView;
}
