/*
 * Checks the navigator's stack both through its own methods and through what its view draws. Small
 * pages stand in for real ones: one counts clicks to show that its state survives, the other takes
 * over the back action. Changes to the stack are wrapped in `act`, so the view has drawn them
 * before the next check, and the promises returned on opening show what each opener receives.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorView,
  useBackInterceptor,
  useNavContext,
  type PageComponents,
} from './navigator';

function Counter({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  const [n, setN] = useState(0);
  return (
    <div>
      <span>page {String(arg)}</span>
      <button onClick={() => setN(n + 1)}>count {n}</button>
      <button onClick={() => ctx.close('done')}>close</button>
    </div>
  );
}

function Guarded() {
  const [presses, setPresses] = useState(0);
  // Registering a handler keeps the route open on back; the count shows how often the handler ran.
  useBackInterceptor(() => setPresses((p) => p + 1));
  return <span>guarded {presses}</span>;
}

function setup() {
  const nav = new Navigator();
  const pages = new Proxy({} as PageComponents, {
    get: (_t, name: string) => (name === '/mainNavigation' ? Guarded : Counter),
  });
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  return nav;
}

describe('navigator', () => {
  it('hands the opener the value the page closes with, and null after the back action', async () => {
    const nav = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push('/login', 'a');
    });
    // Pages below stay in the document, so the last match belongs to the top page.
    act(() => screen.getAllByText('close').at(-1)!.click());
    await expect(first).resolves.toBe('done');

    let second!: Promise<unknown>;
    act(() => {
      second = nav.push('/login', 'b');
    });
    act(() => nav.back());
    await expect(second).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps a page under the top mounted with its state, hidden', () => {
    const nav = setup();
    act(() => screen.getByText('count 0').click());
    act(() => void nav.push('/login', 'top'));
    // The new top page has its own counter at 0, so 'count 1' can only be the hidden page.
    const below = screen.getByText('count 1', { selector: 'button' });
    expect(below.closest('.nav-layer')).toHaveStyle({ display: 'none' });
    act(() => nav.back());
    expect(screen.getByText('count 1')).toBeVisible();
  });

  it('replaces a route in place; the replaced page reads as no longer mounted', () => {
    const nav = setup();
    const start = nav.routes[0]!;
    const ctx = nav.contextOf(start);
    act(() => void ctx.replace('/mainNavigation', undefined));
    expect(nav.routes.map((r) => r.name)).toEqual(['/mainNavigation']);
    // The context is tied to its route record, not to the position in the stack, which the new
    // page now holds.
    expect(ctx.mounted).toBe(false);
  });

  it('lets a route intercept the back action instead of closing', () => {
    const nav = setup();
    act(() => void nav.push('/mainNavigation', undefined));
    act(() => nav.back());
    act(() => nav.back());
    expect(screen.getByText('guarded 2')).toBeVisible();
    // Start page and guarded page: neither back action removed a route.
    expect(nav.routes).toHaveLength(2);
  });

  it('closes the dialogs above a page together with it, each opener getting null', async () => {
    const nav = setup();
    act(() => void nav.push('/login', 'x'));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = nav.showDialog('dialog', () => <span>a dialog</span>);
    });
    // Closes the page below the dialog: 'ok' goes to the page's opener, while the dialog above
    // resolves with null.
    act(() => nav.contextOf(nav.routes[1]!).close('ok'));
    await expect(dialog).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('finds the dialog standing directly above a page, not one above a later page', () => {
    const nav = setup();
    act(() => void nav.showDialog('loading', () => null));
    act(() => void nav.push('/login', 'x'));
    act(() => void nav.showDialog('dialog', () => null));
    const [start, loading, login, dialog] = nav.routes;
    // The search upwards from the start page stops at the login page, so the later dialog is not
    // taken for its own.
    expect(nav.topDialogAbove(start!)).toBe(loading);
    expect(nav.topDialogAbove(login!)).toBe(dialog);
    // Walks down the stack from the dialog to the nearest page.
    expect(nav.pageOf(dialog!)).toBe(login);
  });

  it('openDialog hands back the route, which can be removed wherever it stands', async () => {
    const nav = setup();
    let opened!: ReturnType<typeof nav.openDialog>;
    act(() => {
      opened = nav.openDialog('loading', () => null);
    });
    act(() => void nav.push('/login', 'x'));
    expect(nav.routes[1]).toBe(opened.route);
    // Takes out only this route; the login page above it stays, unlike with `close`, which would
    // take it along.
    act(() => nav.remove(opened.route));
    await expect(opened.result).resolves.toBeNull();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('never closes the last route by the back action', () => {
    const nav = setup();
    act(() => nav.back());
    // With a single route and no handler, back does nothing, so the view keeps a page to draw.
    expect(nav.routes).toHaveLength(1);
  });
});
