// Tests only: a rendered navigator for the certification pages. Routes without a real page get a
// stub that records its argument and closes with "ok" or by the back action; operations are
// answered by msw handlers on the test base URL.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { ComponentType } from 'react';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../app/navigator';
import type { RouteName } from '../app/routes';

export const BASE = `${location.origin}/micro_lct_driver/`;

export interface Opened {
  name: string;
  arg: unknown;
}

export interface Mounted {
  nav: Navigator;
  /** The bottom page's context (the main navigation's, for the gate). */
  home: NavContext;
  /** Every stub page opened, in order. */
  opened: Opened[];
  names(): string[];
  kinds(): string[];
  /** Closes the topmost page with the result (null as the back action does). */
  closeTop(result: string | null): void;
}

function Home() {
  return <div>home</div>;
}

/** Renders a navigator at a blank home page; `real` pages replace the stubs of their routes. */
export function mountPages(real: Partial<Record<RouteName, ComponentType<{ arg: never }>>> = {}): Mounted {
  const nav = new Navigator();
  const opened: Opened[] = [];
  const stubs = new Map<string, ComponentType<{ arg: unknown }>>();
  const stubOf = (name: string) => {
    let stub = stubs.get(name);
    if (!stub) {
      stub = function Stub({ arg }: { arg: unknown }) {
        return <StubPage name={name} arg={arg} opened={opened} />;
      };
      stubs.set(name, stub);
    }
    return stub;
  };
  const pages = new Proxy(
    {},
    {
      get: (_target, name: string) => {
        if (name === '/') return Home;
        return (real as Record<string, ComponentType<{ arg: unknown }>>)[name] ?? stubOf(name);
      },
    },
  ) as PageComponents;
  nav.setPages(pages);
  nav.start('/', undefined);
  render(<NavigatorView navigator={nav} />);
  const page = () => [...nav.routes].reverse().find((r) => r.kind === 'page')!;
  return {
    nav,
    home: nav.contextOf(nav.routes[0]!),
    opened,
    names: () => nav.routes.map((r) => r.name),
    kinds: () => nav.routes.map((r) => r.kind),
    closeTop(result) {
      act(() => nav.closeFrom(page(), result));
    },
  };
}

const recorded = new WeakSet<object>();

function StubPage({ name, arg, opened }: { name: string; arg: unknown; opened: Opened[] }) {
  const ctx = useNavContext();
  if (!recorded.has(ctx)) {
    recorded.add(ctx);
    opened.push({ name, arg });
  }
  return (
    <div>
      <p>{`stub ${name}`}</p>
      <button type="button" onClick={() => ctx.close('ok')}>
        stub ok
      </button>
    </div>
  );
}

/** An msw handler answering the operation with {code: 0, data}. */
export function okReply(operation: string, data: JsonBodyType) {
  return http.post(`${BASE}${operation}`, () => HttpResponse.json({ code: 0, msg: 'success', data }));
}

/** An msw handler answering the operation with a service failure. */
export function failReply(operation: string, code = 500, msg = '服务异常') {
  return http.post(`${BASE}${operation}`, () => HttpResponse.json({ code, msg, data: null }));
}

/** The JSON bodies posted to an operation, in order. */
export async function bodiesOf(requests: Request[], operation: string): Promise<unknown[]> {
  const matching = requests.filter((r) => r.url === `${BASE}${operation}`);
  return Promise.all(matching.map((r) => r.clone().json() as Promise<unknown>));
}

/** Operation names requested, in order. */
export function operationsOf(requests: Request[]): string[] {
  return requests.filter((r) => r.url.startsWith(BASE)).map((r) => r.url.slice(BASE.length));
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
