import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeExit } from '../platform/exit';
import { useMemoryPreferences } from '../platform/preferences';
import { useFakeToast } from '../platform/toast';
import { Waybill } from '../records';
import { runningWaybillOutdated } from '../session/runningWaybill';
import { resetSession, session } from '../session/session';
import type { MainNavigationHandle } from './mainNavigationHandle';
import { MainNavigationPage } from './MainNavigationPage';
import { Navigator, NavigatorView, useNavContext, type PageComponents } from './navigator';

const restored = vi.hoisted(() => ({ handle: null as MainNavigationHandle | null }));
const reloads = vi.hoisted(() => ({ count: 0 }));

vi.mock('../session/restore', () => ({
  restoreSession: (handle: MainNavigationHandle) => {
    restored.handle = handle;
    return Promise.resolve();
  },
}));
const reloadTo = vi.hoisted(() => ({ waybill: undefined as Waybill | null | undefined }));
vi.mock('../session/runningWaybill', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../session/runningWaybill')>()),
  reloadRunningWaybill: async () => {
    reloads.count++;
    if (reloadTo.waybill !== undefined) {
      const { session: values } = await import('../session/session');
      values.runningWaybill = reloadTo.waybill;
    }
  },
}));
const homeStarts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../pages/cargo/HomeTab', async () => {
  const { useEffect } = await import('react');
  return {
    HomeTab: () => {
      useEffect(() => {
        homeStarts.count++;
      }, []);
      return <p>home tab</p>;
    },
  };
});

// The other tabs stand in by their labels: what is tested here is the tab view, not the tab pages.
vi.mock('../pages/cargo/CargoHallTab', () => ({ CargoHallTab: () => <p>hall tab</p> }));
vi.mock('../pages/vehicle/VehiclesPage', () => ({ VehiclesPage: () => <p>vehicles tab</p> }));
vi.mock('../pages/mine/MyPage', () => ({ MyPage: () => <p>my tab</p> }));

function OtherPage({ arg }: { arg: unknown }) {
  const ctx = useNavContext();
  return (
    <div>
      <p>{`${ctx.route.name} ${JSON.stringify(arg)}`}</p>
      <button type="button" onClick={() => ctx.close('ok')}>
        done
      </button>
    </div>
  );
}

async function setup() {
  const nav = new Navigator();
  const pages = new Proxy({} as PageComponents, {
    get: (_t, name: string) => (name === '/' ? MainNavigationPage : OtherPage),
  });
  nav.setPages(pages);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return nav;
}

async function showTabs(cargoHall: boolean) {
  session.cargoHallEnabled = cargoHall;
  await act(async () => {
    restored.handle!.rebuildMainTabs();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Moves the fake clock on, running the timers that fall due. */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!;

let toasts: { readonly messages: string[] };
let exit: { readonly code: number | null };
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  exit = useFakeExit();
  restored.handle = null;
  reloads.count = 0;
  reloadTo.waybill = undefined;
  homeStarts.count = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('main navigation', () => {
  it('ignores the back action before the tabs exist', async () => {
    const nav = await setup();
    expect(restored.handle).not.toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => nav.back());
    expect(toasts.messages).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    [false, ['货单', '车辆', '我的']],
    [true, ['货单', '货源大厅', '车辆', '我的']],
  ])('builds the tabs from the cargo-hall switch (%s), the first one selected', async (hall, labels) => {
    await setup();
    await showTabs(hall);
    expect(tabs()).toEqual(labels);
    expect(selected().textContent).toBe('货单');
    expect(screen.getByText('home tab')).toBeInTheDocument();
  });

  it('every rebuild of the tabs creates the tab pages anew, with the same count too, on the home tab', async () => {
    await setup();
    await showTabs(false);
    expect(homeStarts.count).toBe(1);
    await showTabs(false);
    expect(homeStarts.count).toBe(2);
    expect(screen.getByText('home tab')).toBeInTheDocument();
    act(() => screen.getByRole('tab', { name: '我的' }).click());
    await showTabs(false);
    expect(selected().textContent).toBe('货单');
    expect(homeStarts.count).toBe(3);
    // The cargo hall switched on: four tabs, the home tab selected and created anew.
    await showTabs(true);
    expect(tabs()).toEqual(['货单', '货源大厅', '车辆', '我的']);
    expect(selected().textContent).toBe('货单');
    expect(homeStarts.count).toBe(4);
  });

  /** A finger pan over the tab view through the given points (the first one is where it went down). */
  function pan(points: [number, number][]) {
    const view = document.querySelector('.main-tab-view')!;
    const at = (type: string, [x, y]: [number, number]) =>
      act(() => {
        view.dispatchEvent(
          new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: x, clientY: y }),
        );
      });
    at('pointerdown', points[0]!);
    for (const p of points.slice(1)) at('pointermove', p);
    at('pointerup', points[points.length - 1]!);
  }

  it('swipes between the tabs, the tab bar following; vertical pans and the edges change nothing', async () => {
    await setup();
    await showTabs(true);
    pan([
      [300, 300],
      [200, 305],
      [100, 310],
    ]);
    expect(selected().textContent).toBe('货源大厅');
    await act(async () => {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('hall tab')).toBeInTheDocument();
    expect(screen.queryByText('home tab')).not.toBeInTheDocument();
    advance(300);
    pan([
      [300, 100],
      [310, 300],
      [320, 500],
    ]);
    expect(selected().textContent).toBe('货源大厅');
    pan([
      [100, 300],
      [300, 300],
    ]);
    expect(selected().textContent).toBe('货单');
    expect(screen.getByText('home tab')).toBeInTheDocument();
    advance(300);
    // Nothing lies before the first tab.
    pan([
      [100, 300],
      [300, 300],
    ]);
    expect(selected().textContent).toBe('货单');
  });

  it('a swipe, then a back press there within 1.5 s of the toast: the first tab, and the mark stays', async () => {
    const nav = await setup();
    await showTabs(false);
    act(() => nav.back());
    expect(toasts.messages).toEqual(['再按一次退出程序']);
    pan([
      [300, 300],
      [100, 300],
    ]);
    expect(selected().textContent).toBe('车辆');
    advance(300);
    act(() => nav.back());
    expect(selected().textContent).toBe('货单');
    advance(300);
    act(() => nav.back());
    expect(exit.code).toBe(0);
  });

  it('back: first tab from another, toast, exit within 1.5 s, toast again later', async () => {
    const nav = await setup();
    await showTabs(false);
    act(() => screen.getByRole('tab', { name: '我的' }).click());
    act(() => nav.back()); // during the tab animation
    expect(selected().textContent).toBe('我的');
    advance(300);
    act(() => nav.back());
    expect(selected().textContent).toBe('货单');
    expect(toasts.messages).toEqual([]);
    advance(300);
    act(() => nav.back());
    expect(toasts.messages).toEqual(['再按一次退出程序']);
    advance(2000);
    act(() => nav.back());
    expect(toasts.messages).toHaveLength(2);
    expect(exit.code).toBeNull();
    advance(1000);
    act(() => nav.back());
    expect(exit.code).toBe(0);
  });

  it('a press on the first tab, another tab and a press there within 1.5 s: first tab, one more press exits', async () => {
    const nav = await setup();
    await showTabs(true);
    act(() => nav.back());
    expect(toasts.messages).toEqual(['再按一次退出程序']);
    act(() => screen.getByRole('tab', { name: '车辆' }).click());
    advance(300);
    act(() => nav.back());
    expect(selected().textContent).toBe('货单');
    advance(300);
    act(() => nav.back());
    expect(exit.code).toBe(0);
    expect(toasts.messages).toHaveLength(1);
  });

  it('leaves the back action to a page on top of it', async () => {
    const nav = await setup();
    await showTabs(false);
    act(() => void nav.push('/feedback', undefined));
    act(() => nav.back());
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(toasts.messages).toEqual([]);
  });

  function runWaybill(status: string) {
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
    session.runningWaybill = {
      ...Waybill.empty(),
      transportation_status: status,
      order_id: 'o-1',
      driver_accept_time: '2024-01-01 10:54:51',
      driver_transport_time: '2024-01-01 11:59:00',
    };
  }
  const bubble = () => screen.queryByRole('button', { name: /^运单 / });
  function tapBubble() {
    const b = bubble()!;
    act(() => {
      b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
      b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    });
  }
  async function closeTop(nav: Navigator, result: 'ok' | null) {
    await act(async () => {
      if (result) screen.getByText('done').click();
      else nav.back();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  it('the bubble counts from acceptance and opens the detail; only a result reloads', async () => {
    const nav = await setup();
    runWaybill('F510_N012');
    await showTabs(false);
    act(() => restored.handle!.startWaybillTimer());
    expect(bubble()).toHaveAccessibleName('运单 已接单');
    advance(1000);
    expect(bubble()).toHaveAccessibleName('运单 已接单 01：05：10');
    tapBubble();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/transport_detail']);
    expect(screen.getByText(/^\/transport_detail /).textContent).toContain('["o-1","1",');
    await closeTop(nav, null);
    expect(reloads.count).toBe(0);
    tapBubble();
    await closeTop(nav, 'ok');
    expect(reloads.count).toBe(1);
    // The waybill went: the next tick removes the bubble and stops the timer.
    session.runningWaybill = null;
    advance(1000);
    expect(bubble()).toBeNull();
  });

  it('in transport the bubble counts from departure and opens the delivery with the order id', async () => {
    const nav = await setup();
    runWaybill('F510_N014');
    await showTabs(false);
    act(() => restored.handle!.startWaybillTimer());
    advance(1000);
    expect(bubble()).toHaveAccessibleName('运单 运输中 00：01：01');
    tapBubble();
    expect(screen.getByText('/transport_stop "o-1"')).toBeInTheDocument();
    // The delivery clears the waybill itself; on return the main navigation is drawn without it.
    session.runningWaybill = null;
    await closeTop(nav, 'ok');
    expect(bubble()).toBeNull();
    expect(reloads.count).toBe(0);
  });

  it('a late reply of a waybill page: the running waybill is reloaded and the bubble follows it', async () => {
    await setup();
    runWaybill('F510_N013');
    await showTabs(false);
    act(() => restored.handle!.startWaybillTimer());
    advance(1000);
    expect(bubble()).toHaveAccessibleName('运单 已接单 01：05：10');
    // The departure went through after its page had closed: the service holds the waybill in transport.
    reloadTo.waybill = { ...session.runningWaybill!, transportation_status: 'F510_N014' };
    await act(async () => {
      runningWaybillOutdated();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(reloads.count).toBe(1);
    expect(bubble()).toHaveAccessibleName('运单 运输中 00：01：02');
    // A delivery went through: no running waybill is left, and the bubble goes at once.
    reloadTo.waybill = null;
    await act(async () => {
      runningWaybillOutdated();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(bubble()).toBeNull();
  });

  it('an order taken after its page was left: the new waybill shows and its clock starts', async () => {
    await setup();
    await showTabs(false);
    runWaybill('F510_N010');
    reloadTo.waybill = session.runningWaybill;
    session.runningWaybill = null;
    await act(async () => {
      runningWaybillOutdated({ startTimer: true });
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(bubble()).toHaveAccessibleName('运单 已接单 01：05：10');
  });
});
