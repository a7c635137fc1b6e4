// Tests only: the login and tenant choice pages in a navigator over a plain base page, talking to
// the stand-in service started in the test process (as service host, version service and tenant
// base URLs), with the platform fakes for toasts, preferences, credentials, exit and the device-risk
// channel. Timers are faked but follow real time, so that a test can also jump ahead.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { LogEntry } from '../../dev-service/client';
import type { RouteArg, RouteName } from '../app/routes';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import {
  BasePage,
  noLoading,
  openOverBase,
  pageMap,
  pushFrom,
  routeStub,
  setUpFakes,
  setUpStandIn,
  type Fakes,
  type PageOverBase,
  type StandIn,
} from './pageHarness';
import { LoginPage } from '../pages/account/LoginPage';
import { TenantChoicePage } from '../pages/account/TenantChoicePage';

export const DRIVER = '13900139001';
export const TWO_TENANTS = '13900139002';
export const SMS_USER = '13900139003';
export const PASSWORD = 'Demo1234';
export const SMS_CODE = '246810';
export const DEVICE_TOKEN = 'device-token-1';

/** What a stub page closes with when its "完成" button is pressed. */
export const stubResults: Partial<Record<string, unknown>> = {};

const pages = pageMap(
  {
    '/': BasePage,
    '/login': LoginPage,
    '/select_tenant': TenantChoicePage,
  },
  routeStub('完成', (name) => stubResults[name] ?? null),
);

export interface LoginHarness extends StandIn, Pick<Fakes, 'toasts' | 'credentials' | 'exit' | 'channels'> {
  /** The log lines of the stand-in (the SMS codes it sent). */
  lines: string[];
}

export function setUpLoginHarness(): LoginHarness {
  const h = { lines: [] } as unknown as LoginHarness;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  setUpStandIn(h, { lines: h.lines, hosts: ['VITE_SERVICE_HOST', 'VITE_VERSION_SERVICE_HOST'] });
  setUpFakes(h, {
    packageInfo: { buildNumber: '601' },
    installer: true,
    credentials: true,
    exit: true,
    channels: true,
  });
  beforeEach(() => {
    h.channels.answer('aliyun_device_plugin', 'init', { value: null });
    h.channels.answer('aliyun_device_plugin', 'getDeviceToken', { value: DEVICE_TOKEN });
    for (const key of Object.keys(stubResults)) delete stubResults[key];
  });
  return h;
}

export type Mounted = PageOverBase;

/** Renders the navigator with the base page and opens the login page with the argument. */
export function mountLogin(arg: RouteArg<'/login'> = ''): Mounted {
  return openOverBase(pages, '/login', arg);
}

/** Opens another route over the base page (a second login page, a stub). */
export function open<N extends RouteName>(m: Mounted, name: N, arg: RouteArg<N>): Promise<unknown> {
  return pushFrom(m.base, name, arg);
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

/**
 * Waits until no loading dialog is left: the page closes it when the reply is in and handles the
 * reply at once, so then only its pending promise steps are left to run.
 */
export async function settled(m: Mounted): Promise<void> {
  await noLoading(m);
  await act(async () => {});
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
