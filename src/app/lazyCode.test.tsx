/*
 * Drives lazily loaded code with promises that the tests settle by hand, so each loading, failed
 * and loaded state can be held and checked. Pages are opened through a real navigator; failures
 * elsewhere are played as window events; the idle fetch runs against the real window. The loaders
 * registered for the idle fetch live in one module-wide list, so the components built here pass
 * `idle: false` to keep their loads out of the idle test. Listeners on the window are taken off
 * again after each use.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeToast } from '../platform/toast';
import {
  CODE_LOAD_FAILED,
  codeLoader,
  fetchWhenIdle,
  installCodeLoadFeedback,
  lazyComponent,
  startIdleFetch,
} from './lazyCode';
import { Navigator, NavigatorView, type PageComponents } from './navigator';

/**
 * A new error per call: the feedback rewrites the message of the object itself, and quiet failures
 * are remembered by object identity.
 */
const networkError = () => new TypeError('Failed to fetch dynamically imported module: /assets/Page.js');

/** A module load the test settles: each call is one attempt. */
function scriptedLoad<T>(value: T) {
  // An entry appears only when `load` is called, so `attempts[1]` exists only after a retry has
  // really started a second load.
  const attempts: { resolve(): void; reject(): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(value), reject: () => reject(networkError()) });
      }),
  );
  return { load, attempts };
}

function Home() {
  return <p>首页内容</p>;
}

function setup(Page: React.ComponentType<{ arg: unknown }>) {
  const nav = new Navigator();
  // Answers every route name with the same component, so '/' and '/login' both open without a full
  // page table.
  nav.setPages(new Proxy({} as PageComponents, { get: () => Page }));
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  return nav;
}

describe('a page whose code loads on first use', () => {
  it('shows an error with a retry when the load fails; the retry loads it', async () => {
    const { load, attempts } = scriptedLoad(Home as React.ComponentType<{ arg: unknown }>);
    const Lazy = lazyComponent(load, { frame: 'page', idle: false });
    const nav = setup(() => <p>底页</p>);
    // Swapping the table affects later pushes only: the page already opened keeps the element it
    // was made with.
    nav.setPages(new Proxy({} as PageComponents, { get: () => Lazy }));
    act(() => void nav.push('/login', ''));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();

    // The async `act` lets the rejection pass through the loader's promise chain and the state
    // update before the next check.
    await act(async () => attempts[0]!.reject());
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('页面加载失败');
    expect(error).toHaveTextContent(CODE_LOAD_FAILED);

    // A retry that fails again shows the spinner, then the error again.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    // The failed attempt cleared the loader's pending promise, so clearing the error state makes
    // the effect call `load` again.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await act(async () => attempts[1]!.reject());
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await act(async () => attempts[2]!.resolve());
    expect(await screen.findByText('首页内容')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);

    // Once loaded, a second opening shows the page at once, without loading again.
    act(() => void nav.push('/login', ''));
    // Two matches, because the first page stays mounted, hidden under the second.
    expect(screen.getAllByText('首页内容')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("the error's back arrow closes the page", async () => {
    const { load, attempts } = scriptedLoad(Home as React.ComponentType<{ arg: unknown }>);
    const Lazy = lazyComponent(load, { frame: 'page', idle: false });
    const nav = setup(() => <p>底页</p>);
    nav.setPages(new Proxy({} as PageComponents, { get: () => Lazy }));
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push('/login', '');
    });
    await act(async () => attempts[0]!.reject());
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The arrow calls `close()` without a result, which reaches the opener as null.
    await expect(result).resolves.toBeNull();
    expect(screen.getByText('底页')).toBeVisible();
  });

  it('a tab shows the error without a title bar', async () => {
    const { load, attempts } = scriptedLoad(Home);
    const Tab = lazyComponent(load, { frame: 'bare', idle: false });
    // Drawn without a navigator: only the 'page' frame asks for a navigation context, which throws
    // outside a route.
    render(<Tab />);
    await act(async () => attempts[0]!.reject());
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败');
    expect(document.querySelector('.title-bar')).toBeNull();
  });
});

describe('a failed load of code elsewhere', () => {
  let uninstall: (() => void) | undefined;
  // A listener left behind would add a second toast for the same failure in the next test.
  afterEach(() => uninstall?.());

  function fail(error: unknown) {
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error });
    window.dispatchEvent(event);
  }

  it('is told by a toast, and its message is Chinese for whoever shows it', async () => {
    const toasts = useFakeToast();
    uninstall = installCodeLoadFeedback();
    const error = networkError();
    fail(error);
    // The message changes during the dispatch itself, while the toast comes from a timer and has
    // to be waited for.
    expect(error.message).toBe(CODE_LOAD_FAILED);
    await waitFor(() => expect(toasts.messages).toEqual([CODE_LOAD_FAILED]));
  });

  it("is not toasted when a page shows it in its own place, nor for the idle fetch's loads", async () => {
    const toasts = useFakeToast();
    uninstall = installCodeLoadFeedback();
    const error = networkError();
    const Lazy = lazyComponent(
      () => {
        // Reports the event before the promise rejects. The rejection then marks the error as told
        // in a microtask, ahead of the timer that decides on the toast.
        fail(error);
        return Promise.reject(error);
      },
      { frame: 'bare', idle: false },
    );
    render(<Lazy />);
    await screen.findByRole('alert');
    // A later, unrelated failure is toasted: the toast was not silenced by the first.
    fail(networkError());
    // Exactly one message: the first error's timer was queued earlier, so its toast would have
    // made the list two long.
    await waitFor(() => expect(toasts.messages).toEqual([CODE_LOAD_FAILED]));
  });
});

describe('the idle fetch', () => {
  it('loads the registered code one module at a time after the start, and what failed once back online', async () => {
    const a = scriptedLoad('a');
    const b = scriptedLoad('b');
    const first = codeLoader(a.load);
    const second = codeLoader(b.load);
    fetchWhenIdle(first);
    fetchWhenIdle(second);
    // With a delay of 0 only the idle period is waited for; no input has been recorded yet, so the
    // quiet time adds nothing.
    const stop = startIdleFetch(window, 0);
    try {
      await waitFor(() => expect(a.load).toHaveBeenCalledTimes(1));
      // The next module is picked only after the current one has settled.
      expect(b.load).not.toHaveBeenCalled();
      await act(async () => a.attempts[0]!.reject());
      await waitFor(() => expect(b.load).toHaveBeenCalledTimes(1));
      await act(async () => b.attempts[0]!.resolve());
      expect(second.value).toBe('b');
      // A failed loader is skipped until the browser is back online; with `b` loaded, the fetch
      // has come to rest.
      expect(a.load).toHaveBeenCalledTimes(1);

      window.dispatchEvent(new Event('online'));
      // The online event empties the set of failed loaders and starts the resting fetch again.
      await waitFor(() => expect(a.load).toHaveBeenCalledTimes(2));
      await act(async () => a.attempts[1]!.resolve());
      expect(first.value).toBe('a');
      expect(b.load).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so that the timers and window listeners do not reach past
      // this test.
      stop();
    }
  });
});
