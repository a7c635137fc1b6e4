// A navigator with two plain pages for widget tests.
import { useNavContext, type NavContext, type PageComponents } from '../app/navigator';
import { pushFrom, renderNavigator as renderPages } from './pageHarness';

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
  const { nav, base } = renderPages(
    { '/': TestPage, '/login': TestPage } as unknown as PageComponents,
    '/login',
    'A',
  );
  const ctxAt = (i: number): NavContext => nav.contextOf(nav.routes[i]!);
  return {
    nav,
    pageA: base,
    ctxAt,
    kinds: () => nav.routes.map((r) => r.kind),
    open(name: string): { ctx: NavContext; result: Promise<unknown> } {
      const result = pushFrom(base, '/login', name);
      return { ctx: ctxAt(nav.routes.length - 1), result };
    },
  };
}
