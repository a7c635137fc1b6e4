// Tests only: the pieces that the page tests of every area put together. The stand-in service is
// started once for a test file and reset for every test; the session and the platform fakes start
// over for every test; pages are rendered in a real navigator over a plain base page, where a route
// without a real page shows its name and argument.
import { act, render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { devServiceClient, type DevServiceClient } from '../../dev-service/client';
import type { OpsModule } from '../../dev-service/registry';
import { startDevService, type DevService } from '../../dev-service/server';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../app/navigator';
import type { RouteArg, RouteName } from '../app/routes';
import { resetUpdateManager } from '../net/version';
import {
  useMemoryCredentials as memoryCredentials,
  type MemoryCredentialStore,
} from '../platform/credentials';
import { useFakeExit as fakeExit } from '../platform/exit';
import { useFakeImagePicker as fakeImagePicker, type FakeImagePicker } from '../platform/imagePicker';
import { useFakeInstaller as fakeInstaller } from '../platform/installer';
import {
  useFakeMethodChannels as fakeMethodChannels,
  type FakeMethodChannels,
} from '../platform/methodChannel';
import { useFakePackageInfo as fakePackageInfo, type PackageInfo } from '../platform/packageInfo';
import { useFakePermissions as fakePermissions } from '../platform/permissions';
import { useMemoryPreferences as memoryPreferences } from '../platform/preferences';
import { useFakeToast as fakeToast } from '../platform/toast';
import { useFakeUpload as fakeUpload, type FakeUpload } from '../platform/upload';
import type { CarrierUser } from '../records';
import { resetSession, session } from '../session/session';

// ---- the stand-in service

export interface StandIn {
  service: DevService;
  client: DevServiceClient;
}

export interface StandInOptions {
  /** Its handler modules; every module when absent. */
  modules?: readonly OpsModule[];
  /** Receives the stand-in's log lines, emptied again for every test; silent when absent. */
  lines?: string[];
  /** Build settings that point at the stand-in during every test. */
  hosts?: readonly ('VITE_SERVICE_HOST' | 'VITE_VERSION_SERVICE_HOST')[];
}

/** One stand-in for the test file, in `h.service` and `h.client`; its seeded state again for every test. */
export function setUpStandIn(h: Partial<StandIn>, options: StandInOptions = {}): void {
  const { modules, lines, hosts = [] } = options;
  beforeAll(async () => {
    h.service = await startDevService({ port: 0, log: lines ? (line) => lines.push(line) : false, modules });
    h.client = devServiceClient(h.service.url);
  });
  afterAll(async () => {
    await h.service!.close();
  });
  beforeEach(async () => {
    await h.client!.reset();
    // The reset is a request too: its line is not the test's.
    if (lines) lines.length = 0;
    for (const name of hosts) vi.stubEnv(name, h.service!.url);
  });
  if (hosts.length > 0) {
    afterEach(() => {
      vi.unstubAllEnvs();
    });
  }
}

export interface TestUser {
  token: string;
  userId: string;
}

/** Lets the stand-in take these tokens as sessions of their users. */
export async function grantTokens(client: DevServiceClient, users: readonly TestUser[]): Promise<void> {
  await client.patchState({ tokens: Object.fromEntries(users.map((u) => [u.token, { userId: u.userId }])) });
}

/** The session of a signed-in user of the stand-in's SICHUAN tenant (and the user, when given). */
export function signIn(service: DevService, token: string, currentUser?: CarrierUser): void {
  session.apiBaseUrl = `${service.url}/t/SICHUAN/micro_lct_driver/`;
  session.sessionToken = token;
  if (currentUser) session.currentUser = currentUser;
}

// ---- session and platform fakes

export interface Fakes {
  toasts: { readonly messages: string[] };
  credentials: MemoryCredentialStore;
  exit: { readonly code: number | null };
  channels: FakeMethodChannels;
  picker: FakeImagePicker;
  upload: FakeUpload;
}

export interface FakeOptions {
  /** The app's build; the update check starts over and reads it. Absent: neither is touched. */
  packageInfo?: Partial<PackageInfo>;
  installer?: boolean;
  /** Memory credentials in `h.credentials`. */
  credentials?: boolean;
  /** The exit fake in `h.exit`. */
  exit?: boolean;
  /** The method channel fakes in `h.channels`. */
  channels?: boolean;
  /** Image picker and upload fakes in `h.picker` and `h.upload`; camera and storage granted. */
  photos?: boolean;
}

/**
 * A fresh session before and after every test and fresh platform fakes for it: toasts (in
 * `h.toasts`) and empty memory preferences always, the others as the options ask.
 */
export function setUpFakes(h: Partial<Fakes>, options: FakeOptions = {}): void {
  beforeEach(() => {
    resetSession();
    if (options.packageInfo) {
      resetUpdateManager();
      fakePackageInfo(options.packageInfo);
    }
    if (options.installer) fakeInstaller();
    memoryPreferences();
    if (options.credentials) h.credentials = memoryCredentials();
    h.toasts = fakeToast();
    if (options.exit) h.exit = fakeExit();
    if (options.channels) h.channels = fakeMethodChannels();
    if (options.photos) {
      h.picker = fakeImagePicker();
      h.upload = fakeUpload();
      fakePermissions({ granted: { camera: true, storage: true } });
    }
  });
  afterEach(() => {
    resetSession();
  });
}

// ---- pages in a navigator

export function BasePage() {
  return <p>base page</p>;
}

/**
 * The page of a route without a real one: shows the route's name and argument; with a label, a
 * button that closes it with `resultOf(route name)` (nothing by default).
 */
export function routeStub(
  label?: string,
  resultOf: (name: string) => unknown = () => null,
): ComponentType<{ arg: unknown }> {
  return function StubPage({ arg }: { arg: unknown }) {
    const ctx = useNavContext();
    const text = <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>;
    if (label === undefined) return text;
    return (
      <div>
        {text}
        <button type="button" onClick={() => ctx.close(resultOf(ctx.route.name))}>
          {label}
        </button>
      </div>
    );
  };
}

/** The known pages; every other route gets `other`. */
export function pageMap(
  known: Record<string, unknown>,
  other: ComponentType<{ arg: unknown }>,
): PageComponents {
  return new Proxy(known, {
    get: (target, name: string) => target[name] ?? other,
  }) as unknown as PageComponents;
}

export interface RenderedNavigator {
  nav: Navigator;
  /** The context of the start page. */
  base: NavContext;
  /** Opens a route over the start page; resolves with its result. */
  open<N extends RouteName>(name: N, arg: RouteArg<N>): Promise<unknown>;
  /** The route names of the stack, dialogs as their kind. */
  stack(): string[];
}

/** Pushes a route from the context inside `act`; resolves with its result. */
export function pushFrom<N extends RouteName>(ctx: NavContext, name: N, arg: RouteArg<N>): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = ctx.push(name, arg);
  });
  return result;
}

/** Renders a navigator over the pages, started at the route. */
export function renderNavigator<N extends RouteName>(
  pages: PageComponents,
  start: N,
  arg: RouteArg<N>,
): RenderedNavigator {
  const nav = new Navigator();
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start(start, arg));
  const base = nav.contextOf(nav.routes[0]!);
  return {
    nav,
    base,
    open: (name, routeArg) => pushFrom(base, name, routeArg),
    stack: () => nav.routes.map((r) => (r.kind === 'page' ? r.name : r.kind)),
  };
}

export interface PageOverBase extends Omit<RenderedNavigator, 'open'> {
  /** The result of the page opened over the base page. */
  result: Promise<unknown>;
}

/** Renders the navigator started at "/" (the base page) and opens the route over it. */
export function openOverBase<N extends RouteName>(
  pages: PageComponents,
  name: N,
  arg: RouteArg<N>,
): PageOverBase {
  const { nav, base, open, stack } = renderNavigator(pages, '/', undefined);
  return { nav, base, result: open(name, arg), stack };
}

/** Waits until no loading dialog is left on the stack. */
export async function noLoading(m: { stack(): string[] }): Promise<void> {
  await waitFor(() => expect(m.stack()).not.toContain('loading'));
}

/** The visible layer of a route (the topmost, when it is open more than once). */
export function layer(route: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`);
  const shown = [...all].filter((el) => el.getAttribute('aria-hidden') !== 'true');
  if (shown.length === 0) throw new Error(`no visible page ${route}`);
  return shown[shown.length - 1]!;
}
