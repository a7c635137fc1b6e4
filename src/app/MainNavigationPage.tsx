import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { getPreferences } from '../platform/preferences';
import { exitApp } from '../platform/exit';
import { session, type MainTabController } from '../session/session';
import { restoreSession } from '../session/restore';
import { onRunningWaybillOutdated, reloadRunningWaybill } from '../session/runningWaybill';
import { toast } from '../widgets/dialogs';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import type { MainNavigationHandle } from './mainNavigationHandle';
import { buildMainTabItems } from './mainTabs';
import { useBackInterceptor, useNavContext, type NavContext } from './navigator';
import { RunningWaybillBubble } from './RunningWaybillBubble';
import { bubbleTarget, elapsedClock, tickText } from './waybillClock';

import './mainNavigation.css';

const TAB_ANIMATION_MS = 300;
// A pan shorter than this decides nothing yet; longer, it is a tab swipe when mostly horizontal.
const SWIPE_SLOP = 10;
// A released swipe changes the tab past a quarter of the width, or when flicked this fast (px/ms).
const SWIPE_COMMIT_SHARE = 0.25;
const SWIPE_FLICK_SPEED = 0.5;
const EXIT_WINDOW_MS = 1500;

let nextControllerId = 1;

/** The main tabs' controller: which tab is selected, and whether a change is animating. */
export class TabController implements MainTabController {
  /** Tells the controllers apart: the tab pages of a new controller are created anew. */
  readonly id = nextControllerId++;
  index = 0;
  changing = false;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(readonly length: number) {}
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getIndex = () => this.index;
  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.index = index;
    this.changing = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.changing = false;
      this.timer = null;
    }, TAB_ANIMATION_MS);
    for (const l of this.listeners) l();
  }
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.listeners.clear();
  }
}

function createHandle(ctx: NavContext, rebuild: () => void): MainNavigationHandle {
  let timer: ReturnType<typeof setInterval> | null = null;
  const handle: MainNavigationHandle = {
    context: ctx,
    get mounted() {
      return ctx.mounted;
    },
    rebuildMainTabs() {
      const previous = session.mainTabController;
      if (previous instanceof TabController) previous.dispose();
      session.mainTabController = new TabController(session.cargoHallEnabled ? 4 : 3);
      if (ctx.mounted) rebuild();
    },
    startWaybillTimer() {
      if (timer !== null) return;
      timer = setInterval(() => {
        if (!session.runningWaybill) {
          if (ctx.mounted) rebuild();
          handle.stopWaybillTimer();
          return;
        }
        const text = tickText(session.runningWaybill, Date.now());
        if (text !== null && ctx.mounted) elapsedClock.set(text);
      }, 1000);
    },
    stopWaybillTimer() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    rebuild,
  };
  return handle;
}

interface Swipe {
  id: number;
  x: number;
  y: number;
  at: number;
  /** null until the pan is long enough to tell; then whether it swipes the tabs. */
  horizontal: boolean | null;
  dx: number;
}

/**
 * The tab view: the selected tab page, which the user may swipe sideways to the neighbouring tab.
 * Only the selected page is there (a hidden tab page is not kept alive); while a swipe is under way
 * the page follows the finger, drawn by style alone so that no tab page renders on a move.
 */
function SwipeTabView({
  controller,
  index,
  children,
}: {
  controller: TabController;
  index: number;
  children: ReactNode;
}) {
  const viewRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const swallowClick = useRef(false);
  const previous = useRef({ index, controller });
  // The page of a new tab slides in from the side the swipe or the tap came from.
  let enter = '';
  if (previous.current.controller === controller && previous.current.index !== index) {
    enter = index > previous.current.index ? 'main-tab-enter-from-right' : 'main-tab-enter-from-left';
  }
  useEffect(() => {
    previous.current = { index, controller };
  }, [index, controller]);

  const follow = (dx: number) => {
    const page = pageRef.current;
    if (!page) return;
    page.classList.remove('main-tab-page-settle');
    page.style.transform = dx === 0 ? '' : `translateX(${String(dx)}px)`;
  };
  const settle = () => {
    const page = pageRef.current;
    if (!page) return;
    page.classList.add('main-tab-page-settle');
    page.style.transform = '';
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, horizontal: null, dx: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.hypot(dx, dy) < SWIPE_SLOP) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!s.horizontal) {
        swipe.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // No tab beyond the first and the last: the page only gives a little.
    const beyondEdge = (dx > 0 && index === 0) || (dx < 0 && index === controller.length - 1);
    s.dx = beyondEdge ? dx / 4 : dx;
    follow(s.dx);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || s.id !== e.pointerId || !s.horizontal) return;
    swallowClick.current = true;
    const width = viewRef.current?.clientWidth ?? 0;
    const dx = e.clientX - s.x;
    const speed = dx / Math.max(1, e.timeStamp - s.at);
    const far = Math.abs(dx) > width * SWIPE_COMMIT_SHARE || Math.abs(speed) > SWIPE_FLICK_SPEED;
    const target = index + (dx < 0 ? 1 : -1);
    if (far && target >= 0 && target < controller.length) {
      follow(0);
      controller.animateTo(target);
    } else {
      settle();
    }
  };
  const onPointerCancel = () => {
    if (swipe.current?.horizontal) settle();
    swipe.current = null;
  };

  return (
    <div
      ref={viewRef}
      className="main-tab-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The release of a swipe is no tap on what lies under the finger.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        ref={pageRef}
        key={`${String(controller.id)}-${String(index)}`}
        className={`main-tab-page ${enter}`}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The app's home once the user is known: the tab pages over a bottom bar, with the running-waybill
 * bubble floating over them. Shows the progress indicator until the session builds the tabs.
 */
export function MainNavigationPage() {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const handle = useMemo(() => createHandle(ctx, rebuild), [ctx]);
  const backPressMark = useRef(0);
  const bodyRef = useRef<HTMLDivElement>(null);
  const controller = session.mainTabController as TabController | null;
  const index = useSyncExternalStore(controller?.subscribe ?? noSubscribe, controller?.getIndex ?? zero);

  // Before the first frame: the restore's reads of the stored session are under way while it is drawn.
  useLayoutEffect(() => {
    let live = true;
    void getPreferences().then((prefs) => {
      if (live) void restoreSession(handle, prefs);
    });
    return () => {
      live = false;
    };
  }, [handle]);

  useEffect(() => () => handle.stopWaybillTimer(), [handle]);

  // A waybill page's reply that came after the page was left: reload what the service holds now.
  useEffect(
    () =>
      onRunningWaybillOutdated(({ startTimer }) => {
        void reloadRunningWaybill(handle).then(() => {
          if (startTimer && session.runningWaybill) handle.startWaybillTimer();
          if (ctx.mounted) rebuild();
        });
      }),
    [ctx, handle],
  );

  useBackInterceptor(() => {
    const c = session.mainTabController as TabController | null;
    if (!c || c.changing) return;
    if (c.index !== 0) {
      c.animateTo(0);
      return;
    }
    if (backPressMark.current !== 0) {
      handle.stopWaybillTimer();
      exitApp(0);
      return;
    }
    toast('再按一次退出程序');
    backPressMark.current = Date.now() * 1000;
    setTimeout(() => {
      backPressMark.current = 0;
    }, EXIT_WINDOW_MS);
  });

  if (!controller) {
    return (
      <div className="page main-navigation">
        <LoadingPlaceholder />
      </div>
    );
  }

  const tabs = buildMainTabItems(controller.length === 4);
  const current = tabs[Math.min(index, tabs.length - 1)]!;
  const waybill = session.runningWaybill;

  const openRunningWaybill = () => {
    const w = session.runningWaybill;
    if (!w) return;
    const target = bubbleTarget(w.transportation_status);
    if (target === 'detail') {
      void ctx.push('/transport_detail', [w.order_id ?? '', '1', w]).then((result) => {
        if (result != null) void reloadRunningWaybill(handle);
      });
    } else if (target === 'delivery') {
      void ctx.push('/transport_stop', w.order_id ?? '').then(() => {
        if (ctx.mounted) rebuild();
      });
    }
  };

  return (
    <div className="page main-navigation">
      <div className="main-body" ref={bodyRef}>
        <SwipeTabView controller={controller} index={index}>
          <Suspense fallback={<LoadingPlaceholder />}>
            <current.Page key={`${current.key}-${String(controller.id)}`} state={handle} />
          </Suspense>
        </SwipeTabView>
        {waybill && (
          <RunningWaybillBubble waybill={waybill} parentRef={bodyRef} onOpen={openRunningWaybill} />
        )}
      </div>
      <nav className="main-tab-bar" role="tablist" aria-label="主菜单">
        {tabs.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'main-tab main-tab-selected' : 'main-tab'}
            onClick={() => controller.animateTo(i)}
          >
            <span
              className="main-tab-icon"
              style={{ maskImage: `url(${t.icon})`, WebkitMaskImage: `url(${t.icon})` }}
            />
            <span className="main-tab-label">{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

const noSubscribe = () => () => undefined;
const zero = () => 0;
