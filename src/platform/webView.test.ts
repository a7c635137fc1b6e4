/*
 * Checks how an embedded page is framed and watched: first the permission attribute built from a
 * list of origins, then a frame mounted in jsdom. Each frame test starts with a new container, new
 * event mocks and an empty observer list, calls mount, which returns after the load has been
 * reported, and then acts on the frame's own document and window. The mocks record what the view
 * reports, and the answer of onNavigation decides whether a click or window.open goes ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  frameAllowAttribute,
  mountWebView,
  useBrowserWebView,
  type WebView,
  type WebViewEvents,
} from './webView';

describe('frameAllowAttribute', () => {
  it.each([
    [[], 'fullscreen *'],
    [
      ['https://pay.example.com'],
      'fullscreen *; camera https://pay.example.com; microphone https://pay.example.com',
    ],
    [
      ['https://pay.example.com/path?q=1', 'http://127.0.0.1:8080', 'https://pay.example.com'],
      'fullscreen *; camera https://pay.example.com http://127.0.0.1:8080; microphone https://pay.example.com http://127.0.0.1:8080',
    ],
    // nothing can widen the grant or break out of the attribute's syntax
    [
      [
        '*',
        "'self'",
        'https://a.example.com; geolocation *',
        'javascript:alert(1)',
        '',
        'https://b.example.com',
      ],
      'fullscreen *; camera https://b.example.com; microphone https://b.example.com',
    ],
  ])('%j -> %s', (origins, attribute) => {
    expect(frameAllowAttribute(origins)).toBe(attribute);
  });
});

/**
 * The browser's frame, with a document of the app's own origin (about:blank in jsdom, which loads no
 * other address). The test writes the page's content into it as a page of the stand-in would have.
 */
describe('browser web view (same-origin document)', () => {
  let container: HTMLDivElement;
  let view: WebView | null;
  let events: Required<WebViewEvents>;
  // One record for each observer made, kept out here so that a test can call its callback or see
  // that it was disconnected.
  let observers: { callback: PerformanceObserverCallback; options: unknown; disconnected: boolean }[];

  beforeEach(() => {
    useBrowserWebView();
    container = document.createElement('div');
    document.body.appendChild(container);
    view = null;
    observers = [];
    // Navigation is allowed unless a test replaces the answer; 'as const' keeps its type the
    // literal 'allow' instead of any string.
    events = {
      onLoadStart: vi.fn(),
      onProgress: vi.fn(),
      onLoadStop: vi.fn(),
      onNavigation: vi.fn(() => 'allow' as const),
      onResourceLoaded: vi.fn(),
      onDownloadRequest: vi.fn(),
    };
  });

  afterEach(() => {
    // A test that disposes the view itself sets it to null, so it is not disposed a second time
    // here.
    view?.dispose();
    container.remove();
  });

  /** Mounts the view and waits for its load event; the frame's PerformanceObserver is a stand-in. */
  async function mount(mediaOrigins: string[] = [], beforeLoad?: (win: Window) => void) {
    view = mountWebView(container, { url: 'about:blank', title: '用户协议', mediaOrigins, events });
    const frame = view.element as HTMLIFrameElement;
    class FakeObserver {
      private readonly record;
      constructor(callback: PerformanceObserverCallback) {
        this.record = { callback, options: null as unknown, disconnected: false };
        // The same object, not a copy: later changes to options and disconnected show in the list.
        observers.push(this.record);
      }
      observe(options: unknown) {
        this.record.options = options;
      }
      disconnect() {
        this.record.disconnected = true;
      }
    }
    // Set on the frame's own window, which has its own globals, and with no await since mounting,
    // so that it is in place before the load is waited for.
    (frame.contentWindow as unknown as { PerformanceObserver: unknown }).PerformanceObserver = FakeObserver;
    // Lets a test plant something in the page's window before that wait, such as the window.open
    // it later expects back.
    beforeLoad?.(frame.contentWindow!);
    await vi.waitFor(() => expect(events.onLoadStop).toHaveBeenCalled());
    const doc = frame.contentDocument!;
    return { frame, doc, win: frame.contentWindow as Window & typeof globalThis };
  }

  function addLink(doc: Document, attrs: Record<string, string>): HTMLElement {
    const link = doc.createElement('a');
    for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v);
    link.textContent = 'link';
    doc.body.appendChild(link);
    return link;
  }

  function click(el: Element): MouseEvent {
    // Built with the constructor of the frame's window, as each window has its own event classes.
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new (el.ownerDocument.defaultView as unknown as typeof window).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      button: 0,
    });
    el.dispatchEvent(event);
    return event;
  }

  it('builds the frame with its name and policy and reports start, progress and finish', async () => {
    const { frame } = await mount(['https://pay.example.com']);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.title).toBe('用户协议');
    expect(frame.getAttribute('allow')).toBe(
      'fullscreen *; camera https://pay.example.com; microphone https://pay.example.com',
    );
    // Scripts, forms, windows and downloads; never a navigation of the app's window.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads']),
    );
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(container.contains(frame)).toBe(true);
    expect(events.onLoadStart).toHaveBeenCalledWith('about:blank');
    // The whole call list is compared, so a repeated or additional progress step would fail: 10,
    // then 100.
    expect(vi.mocked(events.onProgress).mock.calls).toEqual([[10], [100]]);
    expect(events.onLoadStop).toHaveBeenCalledWith('about:blank');
  });

  it('asks about link clicks: a cancelled one goes nowhere, an allowed one keeps its default', async () => {
    const { doc } = await mount();
    vi.mocked(events.onNavigation).mockImplementation(({ url }) =>
      url.startsWith('tel:') ? 'cancel' : 'allow',
    );
    const tel = click(addLink(doc, { href: 'tel:10086' }));
    const page = click(addLink(doc, { href: 'https://pay.example.com/next', target: '_blank' }));
    expect(vi.mocked(events.onNavigation).mock.calls).toEqual([
      [{ url: 'tel:10086', newWindow: false }],
      [{ url: 'https://pay.example.com/next', newWindow: true }],
    ]);
    // Listeners run inside dispatchEvent, so the decision can already be read from the returned
    // event.
    expect(tel.defaultPrevented).toBe(true);
    expect(page.defaultPrevented).toBe(false);
  });

  it('resolves relative links and leaves clicks alone that the page handled or that are no links', async () => {
    const { doc } = await mount();
    const inner = doc.createElement('span');
    addLink(doc, { href: '/agreement/2.html' }).appendChild(inner);
    // The click lands on the span, so the link has to be found among its ancestors.
    click(inner);
    expect(events.onNavigation).toHaveBeenLastCalledWith({
      url: new URL('/agreement/2.html', window.location.href).href,
      newWindow: false,
    });

    const handled = addLink(doc, { href: 'javascript:void(0)' });
    handled.addEventListener('click', (e) => e.preventDefault());
    click(handled);
    click(doc.body);
    // Still the one call from the span: neither the click the page had handled nor the one on the
    // body added another.
    expect(events.onNavigation).toHaveBeenCalledTimes(1);
  });

  it('turns a download link into a download request instead of a navigation', async () => {
    const { doc } = await mount();
    const named = click(addLink(doc, { href: '/files/a.pdf', download: '合同.pdf' }));
    // An empty download attribute still marks a download but gives no name, hence the null below.
    click(addLink(doc, { href: 'https://files.example.com/b.pdf', download: '' }));
    expect(named.defaultPrevented).toBe(true);
    expect(vi.mocked(events.onDownloadRequest).mock.calls).toEqual([
      [{ url: new URL('/files/a.pdf', window.location.href).href, suggestedFileName: '合同.pdf' }],
      [{ url: 'https://files.example.com/b.pdf', suggestedFileName: null }],
    ]);
    expect(events.onNavigation).not.toHaveBeenCalled();
  });

  it("guards the page's window.open with the same decision and puts it back on dispose", async () => {
    const original = vi.fn((..._args: unknown[]) => null);
    const { win } = await mount([], (w) => {
      w.open = original;
    });
    vi.mocked(events.onNavigation).mockImplementation(({ url }) =>
      url.startsWith('javascript:') ? 'cancel' : 'allow',
    );
    expect(win.open).not.toBe(original);
    // The original returns null as well; that this call never reached it shows in its call list
    // below.
    expect(win.open('javascript:alert(1)')).toBeNull();
    win.open('/popup', '_blank');
    // A blank window that the page fills itself asks nothing.
    win.open();
    expect(vi.mocked(events.onNavigation).mock.calls).toEqual([
      [{ url: 'javascript:alert(1)', newWindow: true }],
      [{ url: new URL('/popup', window.location.href).href, newWindow: true }],
    ]);
    // The original gets '/popup' as the page wrote it, while onNavigation was given the resolved
    // address. Three arguments are passed on, with undefined for those left out.
    expect(original.mock.calls).toEqual([
      ['/popup', '_blank', undefined],
      [undefined, undefined, undefined],
    ]);
    view!.dispose();
    view = null;
    expect(win.open).toBe(original);
  });

  it('reports the resources the frame loaded, buffered ones included', async () => {
    await mount();
    expect(observers).toHaveLength(1);
    // With buffered set, an observer also receives entries recorded before it began to observe.
    expect(observers[0]!.options).toEqual({ type: 'resource', buffered: true });
    const entries = [
      { name: 'https://files.example.com/a.pdf', initiatorType: 'fetch' },
      { name: 'https://cdn.example.com/app.js', initiatorType: 'script' },
    ];
    observers[0]!.callback(
      { getEntries: () => entries } as unknown as PerformanceObserverEntryList,
      {} as never,
    );
    expect(vi.mocked(events.onResourceLoaded).mock.calls).toEqual([
      [{ url: 'https://files.example.com/a.pdf', initiatorType: 'fetch' }],
      [{ url: 'https://cdn.example.com/app.js', initiatorType: 'script' }],
    ]);
  });

  it('reports a new load start when the document leaves, but not for the back-forward cache', async () => {
    const { win } = await mount();
    // Mounting has already reported 10 and 100; these calls must go before the next check can show
    // that nothing was added.
    vi.mocked(events.onProgress).mockClear();
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: true }));
    expect(events.onProgress).not.toHaveBeenCalled();
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: false }));
    // The address is null here: a pagehide event does not say which page comes next.
    expect(events.onLoadStart).toHaveBeenLastCalledWith(null);
    expect(events.onProgress).toHaveBeenLastCalledWith(10);
  });

  it('blocks the long-press menu on links only', async () => {
    const { doc, win } = await mount();
    const onLink = new win.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    addLink(doc, { href: '/x' }).dispatchEvent(onLink);
    const onText = new win.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    doc.body.dispatchEvent(onText);
    expect(onLink.defaultPrevented).toBe(true);
    expect(onText.defaultPrevented).toBe(false);
  });

  it('after dispose: the frame is gone and the page is no longer watched', async () => {
    const { doc, frame } = await mount();
    const link = addLink(doc, { href: 'tel:10086' });
    view!.dispose();
    view = null;
    expect(frame.isConnected).toBe(false);
    expect(observers[0]!.disconnected).toBe(true);
    // The test still holds the old document, so the link can be clicked after the frame is
    // removed; a listener left on it would report 'tel:10086'.
    click(link);
    expect(events.onNavigation).not.toHaveBeenCalled();
  });
});
