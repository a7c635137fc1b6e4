// A navigator with two plain pages for widget tests.
import { act, render } from '@testing-library/react';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../app/navigator';

function TestPage({ arg }: { arg: string }) {
  const ctx = useNavContext();
  return (
    <div>
      <p>{`page ${arg}`}</p>
      <button type="button" onClick={() => ctx.close()}>
        {`close ${arg}`}
      </button>
    </div>
  );
}

/** Renders a navigator showing page "A"; `open` pushes another page, `ctx(i)` is the i-th route's context. */
export function renderNavigator() {
  const nav = new Navigator();
  nav.setPages({ '/': TestPage, '/login': TestPage } as unknown as PageComponents);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/login', 'A'));
  const ctxAt = (i: number): NavContext => nav.contextOf(nav.routes[i]!);
  return {
    nav,
    pageA: ctxAt(0),
    ctxAt,
    kinds: () => nav.routes.map((r) => r.kind),
    open(name: string): { ctx: NavContext; result: Promise<unknown> } {
      let result!: Promise<unknown>;
      act(() => {
        result = nav.push('/login', name);
      });
      return { ctx: ctxAt(nav.routes.length - 1), result };
    },
  };
}
