// The root navigator: one stack of page routes and dialog routes (dialogs, bottom sheets, the
// loading dialog). Pages under the top stay mounted (hidden) and keep their state; a dialog belongs
// to the page directly below it and is shown and hidden with that page.
import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RouteArg, RouteName, RouteResult } from './routes';

export type DialogKind = 'dialog' | 'sheet' | 'loading';

export interface RouteRecord {
  readonly id: number;
  readonly kind: 'page' | DialogKind;
  readonly name: string;
  readonly element: ReactNode;
  removed: boolean;
  /** Back handlers registered by components inside the route, last registered first. */
  readonly backHandlers: (() => void)[];
  resolve(result: unknown): void;
}

/** Where a page or dialog stands in the navigator; knows whether it is still there. */
export interface NavContext {
  readonly navigator: Navigator;
  readonly route: RouteRecord;
  /** True while the route is in the stack (shown, or hidden under a later page). */
  readonly mounted: boolean;
  /** Opens a page on top; resolves with the value the page closes with (null on back). */
  push<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<RouteResult<N> | null>;
  /** Replaces this route by a new page. */
  replace<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<RouteResult<N> | null>;
  /** Closes this route (and whatever stands above it) with a result. */
  close(result?: unknown): void;
  /** Closes the topmost route of the navigator, whatever it is. */
  popTop(result?: unknown): void;
}

export type PageComponents = { [N in RouteName]: ComponentType<{ arg: RouteArg<N> }> };

let nextId = 1;

export class Navigator {
  private stack: RouteRecord[] = [];
  private listeners = new Set<() => void>();
  private snapshot: readonly RouteRecord[] = [];
  private pages: PageComponents | null = null;

  setPages(pages: PageComponents): void {
    this.pages = pages;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteRecord[] => this.snapshot;

  get routes(): readonly RouteRecord[] {
    return this.snapshot;
  }

  get top(): RouteRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of this.listeners) l();
  }

  private makePage<N extends RouteName>(
    name: N,
    arg: RouteArg<N>,
  ): { record: RouteRecord; result: Promise<RouteResult<N> | null> } {
    const pages = this.pages;
    if (!pages) throw new Error('navigator has no page table');
    const Page = pages[name] as ComponentType<{ arg: RouteArg<N> }>;
    let resolve!: (v: unknown) => void;
    const result = new Promise<RouteResult<N> | null>((r) => {
      resolve = r as (v: unknown) => void;
    });
    const record: RouteRecord = {
      id: nextId++,
      kind: 'page',
      name,
      element: <Page arg={arg} />,
      removed: false,
      backHandlers: [],
      resolve,
    };
    return { record, result };
  }

  /** Starts the stack with one page (the initial route). */
  start<N extends RouteName>(name: N, arg: RouteArg<N>): void {
    for (const r of this.stack) this.dispose(r, null);
    const { record } = this.makePage(name, arg);
    this.stack = [record];
    this.changed();
  }

  push<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<RouteResult<N> | null> {
    const { record, result } = this.makePage(name, arg);
    this.stack.push(record);
    this.changed();
    return result;
  }

  /** Opens a page that has no route name (a view built by the caller); resolves as `push`. */
  pushElement(name: string, element: ReactNode): Promise<unknown> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    this.stack.push({ id: nextId++, kind: 'page', name, element, removed: false, backHandlers: [], resolve });
    this.changed();
    return result;
  }

  /** Replaces the given route (default: the top) by a new page, which takes its place. */
  replace<N extends RouteName>(
    name: N,
    arg: RouteArg<N>,
    target: RouteRecord | undefined = this.top,
  ): Promise<RouteResult<N> | null> {
    const { record, result } = this.makePage(name, arg);
    const index = target ? this.stack.indexOf(target) : -1;
    if (index < 0) {
      this.stack.push(record);
    } else {
      this.stack.splice(index, 1, record);
      this.dispose(target!, null);
    }
    this.changed();
    return result;
  }

  /** Shows a dialog route on top; resolves with the value it is closed with. */
  showDialog<T = unknown>(kind: DialogKind, render: (ctx: NavContext) => ReactNode): Promise<T | null> {
    return this.openDialog<T>(kind, render).result;
  }

  /**
   * Shows a dialog route on top like `showDialog`, and also hands back its route, so that the
   * opener can later close exactly this dialog wherever it stands (`remove`).
   */
  openDialog<T = unknown>(
    kind: DialogKind,
    render: (ctx: NavContext) => ReactNode,
  ): { route: RouteRecord; result: Promise<T | null> } {
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | null>((r) => {
      resolve = r as (v: unknown) => void;
    });
    const record: RouteRecord = {
      id: nextId++,
      kind,
      name: kind,
      element: null,
      removed: false,
      backHandlers: [],
      resolve,
    };
    const ctx = this.contextOf(record);
    (record as { element: ReactNode }).element = <DialogHost ctx={ctx} render={render} />;
    this.stack.push(record);
    this.changed();
    return { route: record, result };
  }

  private dispose(record: RouteRecord, result: unknown): void {
    if (record.removed) return;
    record.removed = true;
    record.resolve(result ?? null);
  }

  /** Removes one route from wherever it stands; its result goes to its opener. */
  remove(record: RouteRecord, result: unknown = null): void {
    const index = this.stack.indexOf(record);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.dispose(record, result);
    this.changed();
  }

  /** Closes a route together with everything above it. */
  closeFrom(record: RouteRecord, result: unknown = null): void {
    const index = this.stack.indexOf(record);
    if (index < 0) return;
    const above = this.stack.splice(index);
    for (const r of above.slice(1).reverse()) this.dispose(r, null);
    this.dispose(record, result);
    this.changed();
  }

  popTop(result: unknown = null): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /** The page a route belongs to: itself for a page, else the nearest page below it. */
  pageOf(record: RouteRecord): RouteRecord | undefined {
    const index = this.stack.indexOf(record);
    for (let i = index; i >= 0; i--) {
      const r = this.stack[i]!;
      if (r.kind === 'page') return r;
    }
    return undefined;
  }

  /** The topmost dialog route that stands directly above the given page (before the next page). */
  topDialogAbove(page: RouteRecord): RouteRecord | undefined {
    const index = this.stack.indexOf(page);
    if (index < 0) return undefined;
    let found: RouteRecord | undefined;
    for (let i = index + 1; i < this.stack.length; i++) {
      const r = this.stack[i]!;
      if (r.kind === 'page') break;
      found = r;
    }
    return found;
  }

  /** The system back action: the top route's handler runs, or the top route closes. */
  back(): void {
    const top = this.top;
    if (!top) return;
    const handler = top.backHandlers[top.backHandlers.length - 1];
    if (handler) {
      handler();
      return;
    }
    if (this.stack.length > 1) this.remove(top, null);
  }

  private contexts = new WeakMap<RouteRecord, NavContext>();

  /** The context of a route; one object per route, so it can be captured and compared. */
  contextOf(record: RouteRecord): NavContext {
    const known = this.contexts.get(record);
    if (known) return known;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const nav = this;
    const ctx: NavContext = {
      navigator: nav,
      route: record,
      get mounted() {
        return !record.removed;
      },
      push: (name, arg) => nav.push(name, arg),
      replace: (name, arg) => nav.replace(name, arg, record),
      close: (result) => nav.closeFrom(record, result),
      popTop: (result) => nav.popTop(result),
    };
    this.contexts.set(record, ctx);
    return ctx;
  }
}

export const rootNavigator = new Navigator();

const RouteContext = createContext<NavContext | null>(null);

/** The context of the page or dialog this component is rendered in. */
export function useNavContext(): NavContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useNavContext outside a route');
  return ctx;
}

/**
 * Intercepts the back action while the component is mounted and its route is on top.
 * The handler decides what happens; the route does not close by itself.
 */
export function useBackInterceptor(handler: () => void): void {
  const ctx = useNavContext();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const fn = () => ref.current();
    const list = ctx.route.backHandlers;
    list.push(fn);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }, [ctx]);
}

function DialogHost({ ctx, render }: { ctx: NavContext; render: (ctx: NavContext) => ReactNode }) {
  return <>{render(ctx)}</>;
}

/** Renders the stack: every page with its dialogs; only the topmost page group is visible. */
export function NavigatorView({ navigator, fallback }: { navigator: Navigator; fallback?: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const groups: { page: RouteRecord; dialogs: RouteRecord[] }[] = [];
  for (const r of routes) {
    if (r.kind === 'page' || groups.length === 0) groups.push({ page: r, dialogs: [] });
    else groups[groups.length - 1]!.dialogs.push(r);
  }
  return (
    <>
      {groups.map((g, i) => {
        const visible = i === groups.length - 1;
        return (
          <div
            key={g.page.id}
            className="nav-layer"
            data-route={g.page.name}
            aria-hidden={visible ? undefined : true}
            style={visible ? undefined : { display: 'none' }}
          >
            <RouteContext.Provider value={navigator.contextOf(g.page)}>
              <SuspenseBoundary fallback={fallback}>{g.page.element}</SuspenseBoundary>
            </RouteContext.Provider>
            {g.dialogs.map((d) => (
              <RouteContext.Provider key={d.id} value={navigator.contextOf(d)}>
                {d.element}
              </RouteContext.Provider>
            ))}
          </div>
        );
      })}
    </>
  );
}

function SuspenseBoundary({ children, fallback }: { children: ReactNode; fallback?: ReactNode }) {
  return <Suspense fallback={fallback ?? null}>{children}</Suspense>;
}

/**
 * Ties the browser's (and the phone's) back action to the navigator. One guard entry is kept in
 * the history: each back pops it, the navigator handles the action, and the guard is laid again.
 */
export function bindHistoryBack(navigator: Navigator): () => void {
  const guard = { navGuard: true };
  window.history.pushState(guard, '');
  const onPop = () => {
    window.history.pushState(guard, '');
    navigator.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
