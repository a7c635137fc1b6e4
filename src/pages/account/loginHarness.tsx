// Tests only: the login and tenant choice pages in a navigator over a plain base page, talking to
// the stand-in service started in the test process (as service host, version service and tenant
// base URLs), with the platform fakes for toasts, preferences, credentials, exit and the device-risk
// channel. Timers are faked but follow real time, so that a test can also jump ahead.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { devServiceClient, type DevServiceClient, type LogEntry } from '../../../dev-service/client';
import { startDevService, type DevService } from '../../../dev-service/server';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../../app/navigator';
import type { RouteArg, RouteName } from '../../app/routes';
import { resetUpdateManager } from '../../net/version';
import {
  useMemoryCredentials as memoryCredentials,
  type MemoryCredentialStore,
} from '../../platform/credentials';
import { useFakeExit as fakeExit } from '../../platform/exit';
import { useFakeInstaller as fakeInstaller } from '../../platform/installer';
import {
  useFakeMethodChannels as fakeMethodChannels,
  type FakeMethodChannels,
} from '../../platform/methodChannel';
import { useFakePackageInfo as fakePackageInfo } from '../../platform/packageInfo';
import {
  getPreferences,
  useMemoryPreferences as memoryPreferences,
  type PreferenceStore,
} from '../../platform/preferences';
import { useFakeToast as fakeToast } from '../../platform/toast';
import { resetSession } from '../../session/session';
import { LoginPage } from './LoginPage';
import { TenantChoicePage } from './TenantChoicePage';

export const DRIVER = '13900139001';
export const TWO_TENANTS = '13900139002';
export const SMS_USER = '13900139003';
export const PASSWORD = 'Demo1234';
export const SMS_CODE = '246810';
export const DEVICE_TOKEN = 'device-token-1';

/** What a stub page closes with when its "完成" button is pressed. */
export const stubResults: Partial<Record<string, unknown>> = {};

function BasePage() {
  return <p>base page</p>;
}

function StubPage({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  return (
    <div>
      <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>
      <button type="button" onClick={() => ctx.close(stubResults[ctx.route.name] ?? null)}>
        完成
      </button>
    </div>
  );
}

const known: Record<string, unknown> = {
  '/': BasePage,
  '/login': LoginPage,
  '/select_tenant': TenantChoicePage,
};
const pages = new Proxy(known, {
  get: (target, name: string) => target[name] ?? StubPage,
}) as unknown as PageComponents;

export interface LoginHarness {
  service: DevService;
  client: DevServiceClient;
  toasts: { readonly messages: string[] };
  credentials: MemoryCredentialStore;
  exit: { readonly code: number | null };
  channels: FakeMethodChannels;
  /** The log lines of the stand-in (the SMS codes it sent). */
  lines: string[];
}

export function setUpLoginHarness(): LoginHarness {
  const h = { lines: [] } as unknown as LoginHarness;
  beforeAll(async () => {
    h.service = await startDevService({ port: 0, log: (line) => h.lines.push(line) });
    h.client = devServiceClient(h.service.url);
  });
  afterAll(async () => {
    await h.service.close();
  });
  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    await h.client.reset();
    h.lines.length = 0;
    vi.stubEnv('VITE_SERVICE_HOST', h.service.url);
    vi.stubEnv('VITE_VERSION_SERVICE_HOST', h.service.url);
    resetSession();
    resetUpdateManager();
    fakePackageInfo({ buildNumber: '601' });
    fakeInstaller();
    memoryPreferences({});
    h.credentials = memoryCredentials();
    h.toasts = fakeToast();
    h.exit = fakeExit();
    h.channels = fakeMethodChannels();
    h.channels.answer('aliyun_device_plugin', 'init', { value: null });
    h.channels.answer('aliyun_device_plugin', 'getDeviceToken', { value: DEVICE_TOKEN });
    for (const key of Object.keys(stubResults)) delete stubResults[key];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    resetSession();
  });
  return h;
}

export interface Mounted {
  nav: Navigator;
  base: NavContext;
  /** The result of the login page opened by `mountLogin`. */
  result: Promise<unknown>;
  /** Route names of the stack, dialogs as their kind. */
  stack(): string[];
}

/** Renders the navigator with the base page and opens the login page with the argument. */
export function mountLogin(arg: RouteArg<'/login'> = ''): Mounted {
  const nav = new Navigator();
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  const base = nav.contextOf(nav.routes[0]!);
  let result!: Promise<unknown>;
  act(() => {
    result = base.push('/login', arg);
  });
  return { nav, base, result, stack: () => nav.routes.map((r) => (r.kind === 'page' ? r.name : r.kind)) };
}

/** Opens another route over the base page (a second login page, a stub). */
export function open<N extends RouteName>(m: Mounted, name: N, arg: RouteArg<N>): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = m.base.push(name, arg);
  });
  return result;
}

export const tap = (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
};

export const typeInto = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};

/** Waits for the consent dialog of the first start and agrees. */
export async function agree(): Promise<void> {
  await screen.findByRole('dialog', { name: '个人信息保护指引' });
  tap('同意');
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: '个人信息保护指引' })).not.toBeInTheDocument(),
  );
}

/** Ticks the consent box and lets the device token arrive (2 seconds later). */
export async function consent(): Promise<void> {
  fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意遵守' }));
  await act(() => vi.advanceTimersByTimeAsync(2000));
}

/** Agrees, fills the form and presses 登录. */
export async function fillAndLogin(phone: string, password = PASSWORD): Promise<void> {
  await agree();
  await consent();
  typeInto('请输入手机号', phone);
  typeInto('请输入密码', password);
  tap('登录');
}

/** Waits until no loading dialog is left and the stand-in has answered what was asked. */
export async function settled(m: Mounted): Promise<void> {
  await waitFor(() => expect(m.stack()).not.toContain('loading'));
  await act(() => vi.advanceTimersByTimeAsync(50));
}

export async function prefs(): Promise<PreferenceStore> {
  return getPreferences();
}

/** The requests that reached the stand-in, as their targets, in order. */
export async function targets(h: LoginHarness): Promise<string[]> {
  return (await h.client.log()).map((e: LogEntry) =>
    e.kind === 'operation' ? `${e.tenant ?? ''}:${e.target}` : (e.route ?? e.target),
  );
}

export { screen, waitFor };
