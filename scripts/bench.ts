// `npm run bench [-- --runs N]`: builds the app, serves it from the stand-in service in this process
// and times it in Debian Chromium on an emulated Pixel 7 whose CPU is slowed down 4 times, like a
// mid-range phone. Each figure stands next to the same measurement of an empty page from the same
// server. Not part of the tests: the numbers depend on the machine.
//
// The table goes to stdout; the build log and progress go to stderr.
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { devServiceClient, type DevServiceClient } from '../dev-service/client';
import { EMPTY_PAGE_PATH, EMPTY_SCROLL_PAGE_PATH } from '../dev-service/ops/bench';
import { certificationTables } from '../dev-service/ops/certification';
import { goodsTables, remainingOf, type GoodsJson } from '../dev-service/ops/goods';
import { isObject, type DevState } from '../dev-service/state';
import { startDevService, type DevService } from '../dev-service/server';
import { GuideModel } from '../e2e/models/guide';
import { accounts, LoginModel } from '../e2e/models/login';
import { MainNavigationModel } from '../e2e/models/mainNavigation';
import { seedRunningWaybill } from '../e2e/models/waybill';
import {
  asNumber,
  build,
  cell,
  chromiumPath,
  CPU_SLOWDOWN,
  fingerTap,
  formatTable,
  Missing,
  ms,
  openTab,
  parseRuns,
  root,
  stat,
  untilIdle,
  WAIT_MS,
  withTimeout,
  type Stat,
} from './benchKit';

/** Goods rows already listed before a timed "load more" tap. */
const LISTED_GOODS = [20, 500, 5000] as const;
/** The lengths at which a scroll is timed. */
const SCROLLED_GOODS: readonly number[] = [500, 5000];
/** How far the timed scroll gesture moves the list, and how fast (pixels per second). */
const SCROLL_DISTANCE = 4000;
/**
 * At this speed the 4000-px gesture takes about 2 seconds, roughly 120 frames at 60 Hz, which
 * gives the 95th percentile enough intervals to rest on.
 */
const SCROLL_SPEED = 2000;
/** The offers the stand-in holds; the timed page is one of them. */
const SEEDED_GOODS = 520;
/** Rows per list reply while the bench fills the list before a measurement. */
const FILL_CHUNK = 250;
const BENCH_ORDER_ID = 'BENCH-W0001';

/**
 * Goes into the selector of PAGE_HELPER's tabsShown. If the app's tab bar gets another label,
 * `shown` never resolves and every opening of the app runs into its time limit.
 */
const TABS_NAME = '主菜单';
/**
 * Matched exactly as the footer button's name; after a change of the label in the app,
 * openGoodsList reports the goods list as missing.
 */
const LOAD_MORE = '点击加载更多...';

// The helper every page of the bench gets before its own scripts run. Plain JavaScript text, so
// that nothing of this file's compilation reaches the page. Times are performance.now() values of
// the page: milliseconds since its navigation started.
const PAGE_HELPER = String.raw`(() => {
  if (window !== window.top || window.__bench) return;
  const LIST = '.main-body [role="list"]';
  // Resolves after the next frame has been produced: its rendering runs between this
  // animation-frame callback and the message.
  const afterFrame = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  // The end of the first frame in which test() holds, checked once a frame.
  const firstFrameWhere = (test) =>
    new Promise((resolve) => {
      const step = () => (test() ? afterFrame().then(resolve) : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  const tabsShown = () => {
    const bar = document.querySelector('[role="tablist"][aria-label="${TABS_NAME}"]');
    if (!bar || bar.getClientRects().length === 0) return false;
    const first = bar.querySelector('[role="tab"]');
    return first !== null && first.getAttribute('aria-selected') === 'true';
  };
  // A list that draws only the rows near the view numbers them (aria-posinset of aria-setsize);
  // a list that draws them all has one element each.
  const rows = () => {
    const list = document.querySelector(LIST);
    if (list === null) return 0;
    const size = Number(list.lastElementChild?.getAttribute('aria-setsize'));
    return size > 0 ? size : list.childElementCount;
  };
  // Whether the n-th row (from 1) is drawn.
  const drawn = (n) => {
    const list = document.querySelector(LIST);
    if (list === null) return false;
    if (list.lastElementChild?.hasAttribute('aria-posinset')) {
      return list.querySelector('[aria-posinset="' + n + '"]') !== null;
    }
    return list.childElementCount >= n;
  };
  // The list's scroller: the nearest element around the rows that scrolls.
  const scroller = () => {
    let node = document.querySelector(LIST);
    while (node !== null && node !== document.body) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
      node = node.parentElement;
    }
    return document.scrollingElement;
  };
  let frames = null;
  const bubbleLabel = () => {
    const bubble = document.querySelector('.waybill-bubble');
    return bubble === null ? null : bubble.getAttribute('aria-label');
  };
  let tap = null;
  window.__bench = {
    shown: firstFrameWhere(location.pathname.startsWith('${EMPTY_PAGE_PATH}') ? () => document.body !== null : tabsShown),
    rows,
    // The next click, from its input event to the end of the first frame that draws goods row
    // minRows (0: the first frame after it).
    armTap(minRows) {
      tap = new Promise((resolve) => {
        addEventListener(
          'click',
          (event) => {
            const clickedAt = event.timeStamp;
            firstFrameWhere(() => minRows === 0 || drawn(minRows)).then((end) => resolve(end - clickedAt));
          },
          { capture: true, once: true },
        );
      });
    },
    get tap() {
      return tap;
    },
    // Waits for the bubble's text to change and for the frame that shows it; false when it does not.
    nextTick(timeoutMs) {
      return new Promise((resolve) => {
        const before = bubbleLabel();
        if (before === null) return resolve(false);
        const observer = new MutationObserver(() => {
          if (bubbleLabel() === before) return;
          observer.disconnect();
          clearTimeout(timer);
          afterFrame().then(() => resolve(true));
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(false);
        }, timeoutMs);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['aria-label'],
        });
      });
    },
    // The baseline of a tick: a timer of the same period and the frame after it, changing nothing.
    idleTick(ms) {
      return new Promise((resolve) => setTimeout(resolve, ms)).then(afterFrame).then(() => true);
    },
    // Scrolls the list (or the page) back to its top and waits for two frames.
    toTop() {
      const element = scroller();
      if (element !== null) element.scrollTop = 0;
      return afterFrame().then(afterFrame).then(() => (element === null ? -1 : element.scrollTop));
    },
    // Records the time of every frame until framesSince() is called.
    recordFrames() {
      const times = [];
      frames = times;
      const step = (t) => {
        if (frames !== times) return;
        times.push(t);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    // The intervals between the frames recorded, and how far the scroller moved.
    framesSince() {
      const times = frames ?? [];
      frames = null;
      const element = scroller();
      return {
        intervals: times.slice(1).map((t, i) => t - times[i]),
        scrollTop: element === null ? 0 : element.scrollTop,
      };
    },
    // A fixed piece of script, to see the CPU slowdown at work.
    spin() {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * i) % 1000003;
      return x >= 0 ? performance.now() - start : -1;
    },
  };
})();`;

const progress = (line: string) => process.stderr.write(`bench: ${line}\n`);

/**
 * Turns a wait into a yes or no, so that callers can choose their own error or go on without the
 * element. Any rejection of waitFor counts as "no", not just the time-out.
 */
async function isShown(locator: Locator, ms: number): Promise<boolean> {
  try {
    await locator.waitFor({ state: 'visible', timeout: ms });
    return true;
  } catch {
    return false;
  }
}

/** Goes through the guide and the login page once, as a user would, so that the app stores a session. */
async function logIn(context: BrowserContext, url: string, phone: string, password: string): Promise<void> {
  // Rate 1 leaves the CPU at full speed, because nothing is timed here. Closing this tab at the
  // end keeps the session, which belongs to the context that the later tabs share.
  const { page } = await openTab(context, 1);
  try {
    await page.goto(url);
    const guide = new GuideModel(page);
    if (!(await isShown(guide.slide('在线接单'), WAIT_MS))) throw new Missing('the guide page did not show');
    for (const n of [2, 3]) {
      // A swipe that lands while the pager still settles may be taken as a tap: swipe again.
      const selected = guide.dot(n).and(page.locator('[aria-selected="true"]'));
      // The loop ends by the break or by the throw: each slide gets three swipes, with 5 seconds
      // after each for its dot to become selected, so a stuck guide fails after about 15 seconds.
      for (let attempt = 1; ; attempt++) {
        await guide.swipeLeft();
        if (await isShown(selected, 5000)) break;
        if (attempt === 3) throw new Missing(`the guide did not move to slide ${n}`);
      }
    }
    await guide.startButton.click();

    const login = new LoginModel(page);
    if (!(await isShown(login.heading, WAIT_MS))) {
      throw new Missing('"立即开启" did not lead to the login page (src/pages/account/LoginPage.tsx)');
    }
    // The consent dialog is optional: when it has not shown within 5 seconds, the login goes on
    // without it.
    if (await isShown(login.consentDialog, 5000)) await login.agreeToPrivacy();
    await login.logIn(phone, password);

    const main = new MainNavigationModel(page);
    // Both conditions are needed, since a tab bar that shows while the login page is still in the
    // document is no finished login.
    if (!(await isShown(main.tabBar, WAIT_MS)) || (await login.root.count()) > 0) {
      throw new Missing(
        `logging in as ${phone} did not reach the main tabs (login operations in dev-service/ops/auth.ts?)`,
      );
    }
    await main.expectTabs();
  } finally {
    await page.close();
  }
}

/** Milliseconds from the start of the navigation to the end of the frame that shows the page. */
async function timeOpening(
  context: BrowserContext,
  url: string,
  what: 'app' | 'empty page',
): Promise<number> {
  const { page } = await openTab(context, CPU_SLOWDOWN);
  try {
    // 'commit' returns as soon as the new document starts, without waiting for its load event. A
    // late evaluate does not lengthen the figure: the init script has already started `shown`,
    // which resolves to a time on the page's own clock.
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await withTimeout(
      page.evaluate('window.__bench.shown'),
      WAIT_MS,
      what === 'app' ? 'the main tabs did not show' : 'the empty page did not show',
    );
    // Tabs alone do not prove a start with a session. If the login page is there too, the figure
    // would describe another journey, so the run stops.
    if (what === 'app' && (await new LoginModel(page).root.count()) > 0) {
      throw new Error('the app opened its login page: the stored session was not used');
    }
    return asNumber(shown, what);
  } finally {
    await page.close();
  }
}

/**
 * App and empty page take turns within each run, so that a slow spell of the machine weighs on
 * both. The first opening of each is thrown away, because it finds colder caches than the ones
 * that follow.
 */
async function measureStart(context: BrowserContext, appUrl: string, emptyUrl: string, runs: number) {
  progress(`start with a stored session: ${runs} runs (after one warm-up each)`);
  await timeOpening(context, appUrl, 'app');
  await timeOpening(context, emptyUrl, 'empty page');
  const app: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await timeOpening(context, appUrl, 'app'));
    empty.push(await timeOpening(context, emptyUrl, 'empty page'));
  }
  return { app: stat(app), empty: stat(empty) };
}

/** Goods offers for the home tab's list: copies of the seeded open offers under new ids. */
function benchOffers(state: DevState, count: number): GoodsJson[] {
  // An offer with limit rule '2' counts as open whatever its remaining quantity; any other needs
  // more than zero left, and an unknown quantity counts as zero.
  const open = goodsTables(state).offers.filter(
    (o) => o.shipping_quantity_limit_rules === '2' || (remainingOf(o) ?? 0) > 0,
  );
  if (open.length === 0)
    throw new Missing('the stand-in has no open goods offers to copy (dev-service/seed/goods.json)');
  // Cycles through the open offers: with 3 of them, the fourth copy comes from the first again.
  // The ids run from BENCH-G0001 to BENCH-G5000 for 5000 copies, and the deep clone keeps the
  // nested data of copies from the same offer apart.
  return Array.from({ length: count }, (_, i) => ({
    ...structuredClone(open[i % open.length]!),
    objid: `BENCH-G${String(i + 1).padStart(4, '0')}`,
  }));
}

/**
 * The home tab lists goods at its start only for a driver whose driving licence is certified; gives
 * the user a copy of a seeded certified licence when he has none.
 */
async function certifyLicence(client: DevServiceClient, state: DevState, userId: string): Promise<void> {
  const drivers = certificationTables(state).drivers;
  // Status '0' and '1' both count as certified. The same test serves for the user's own record,
  // which may be absent, and for the search for a template.
  const certified = (record: unknown) =>
    isObject(record) && (record.driver_status === '0' || record.driver_status === '1');
  if (certified(drivers[userId])) return;
  const template = Object.values(drivers).find(certified);
  if (!template) throw new Missing('no seeded certified driving licence to give the bench driver');
  const user = state.users.find((u) => u.record.objid === userId)!;
  // The fields after the spread replace those of the template, so that the copied licence carries
  // this user's id, name and mobile number. A missing name is stored as null.
  const record = {
    ...structuredClone(template),
    objid: `dr-${userId}`,
    user_name: user.record.user_name ?? null,
    mobile: user.record.mobile,
  };
  await client.patchState({ certification: { drivers: { [userId]: record } } });
}

/** The 95th percentile of the values (nearest rank). */
function p95(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no frames recorded');
  // Sorts a copy, as the caller's array is read-only, and by number, because the default sort
  // compares values as text and would put 16 before 8.
  const sorted = [...values].sort((a, b) => a - b);
  // With 50 values, 50 x 0.95 = 47.5 rounds up to rank 48, which is index 47. A single value is
  // its own 95th percentile.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/**
 * Answers the home tab's goods-list requests with `count` offers, FILL_CHUNK rows a reply, each with
 * more to follow; the first reply goes to the home tab's own start. Returns a function that hands
 * the following requests back to the stand-in, which then serves its own pages.
 */
async function fillGoodsList(page: Page, offers: readonly GoodsJson[], count: number) {
  // Shared by all calls of the handler below: the number of rows handed out so far, and so the
  // place where the next reply starts.
  let served = 0;
  const pattern = '**/queryDriverManifestList';
  await page.route(pattern, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: unknown };
    // For a count of 500 the replies hold rows 1-250 and 251-500; for 20 there is one reply with
    // 20 rows. Once `count` rows are out, the slice is empty.
    const list = offers.slice(served, Math.min(count, served + FILL_CHUNK));
    served += list.length;
    // A total far above what is listed, 2000 for 20 rows, keeps the list from looking complete, so
    // that its footer goes on offering more.
    body.data = { list, total: 100 * count };
    await route.fulfill({ response: reply, json: body });
  });
  return () => page.unroute(pattern);
}

/** The home tab of a new tab with `count` goods rows listed (at full speed), its footer offering more. */
async function openGoodsList(
  context: BrowserContext,
  appUrl: string,
  offers: readonly GoodsJson[],
  count: number,
) {
  // Filling 5000 rows on a slowed CPU would take long and is not measured, so the tab starts at
  // full speed. The CDP session goes back to the caller, who slows it down later.
  const { page, cdp } = await openTab(context, 1);
  // The route must be in place before the navigation, because the home tab's first request already
  // takes the first chunk.
  const release = await fillGoodsList(page, offers, count);
  await page.goto(appUrl, { waitUntil: 'commit' });
  await withTimeout(page.evaluate('window.__bench.shown'), WAIT_MS, 'the main tabs did not show');
  const more = page.getByRole('button', { name: LOAD_MORE, exact: true });
  if (!(await isShown(more, WAIT_MS))) {
    throw new Missing(`the home tab shows no goods list with "${LOAD_MORE}" (src/pages/cargo/HomeTab.tsx)`);
  }
  const rows = async () => asNumber(await page.evaluate('window.__bench.rows()'), 'goods rows');
  let listed = await rows();
  // With a count of 20 the first reply is enough and the loop does not run. For 5000 the start
  // brings 250 rows and 19 taps bring the rest. Each tap waits until the rows of the one before it
  // are counted.
  while (listed < count) {
    await more.click();
    await page.waitForFunction(
      `window.__bench.rows() >= ${Math.min(count, listed + FILL_CHUNK)}`,
      undefined,
      {
        timeout: WAIT_MS,
      },
    );
    listed = await rows();
  }
  await release();
  return { page, cdp, more, listed };
}

interface ListFigures {
  loadMore: number;
  scrollP95?: number;
}

/** With `count` rows listed: one timed "load more" at the phone's speed, then (when asked) a timed scroll. */
async function timeGoodsList(
  context: BrowserContext,
  appUrl: string,
  offers: readonly GoodsJson[],
  count: number,
  scroll: boolean,
): Promise<ListFigures> {
  const { page, cdp, more, listed } = await openGoodsList(context, appUrl, offers, count);
  try {
    // The slowdown starts after the filling, so that it bears on the scroll into view, the tap and
    // the gesture.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A driver taps the footer once it is on the screen and the list has come to rest: the scroll
    // that brings it there is not part of the tap.
    await more.scrollIntoViewIfNeeded();
    const box = await more.boundingBox();
    if (box === null) throw new Error(`"${LOAD_MORE}" has no place on the screen`);
    await untilIdle(page);
    // Armed before the tap, since the listener catches the next click and no earlier one. With 500
    // rows listed, the clock stops at the frame that draws row 501, the first of the new page.
    await page.evaluate(`window.__bench.armTap(${listed + 1})`);
    await fingerTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const loadMore = asNumber(
      await withTimeout(page.evaluate('window.__bench.tap'), WAIT_MS, 'the next goods page did not show'),
      'load more',
    );
    if (!scroll) return { loadMore };
    // The tap left the list at its bottom, where a downward gesture has no room to move. toTop()
    // returns -1 when it finds no scroller, which fails here as well.
    if ((await page.evaluate('window.__bench.toTop()')) !== 0)
      throw new Error('the list did not go to its top');
    return { loadMore, scrollP95: await timeScrollGesture(page, cdp) };
  } finally {
    await page.close();
  }
}

/** The 95th percentile of the frame intervals while a finger scrolls SCROLL_DISTANCE down the page. */
async function timeScrollGesture(page: Page, cdp: CDPSession): Promise<number> {
  const viewport = page.viewportSize() ?? { width: 400, height: 800 };
  // Recording starts before the gesture, and the send below resolves when the gesture is over, so
  // the frames in between are the ones collected. The negative yDistance scrolls down.
  await page.evaluate('window.__bench.recordFrames()');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height * 0.6),
    yDistance: -SCROLL_DISTANCE,
    speed: SCROLL_SPEED,
    // Chromium's synthetic touch gestures do not scroll in headless mode; the wheel does.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const { intervals, scrollTop } = await page.evaluate<{ intervals: number[]; scrollTop: number }>(
    'window.__bench.framesSince()',
  );
  // A list that hardly moves draws cheap frames and would look fast, so at least half the
  // distance, 2000 px, is required before the intervals count.
  if (scrollTop < SCROLL_DISTANCE / 2) throw new Error(`the scroll gesture moved only ${scrollTop} px`);
  return p95(intervals);
}

/** The floor of a tap: from the click on the empty page to the end of the next frame. */
async function timeEmptyTap(context: BrowserContext, emptyUrl: string): Promise<number> {
  const { page, cdp } = await openTab(context, CPU_SLOWDOWN);
  try {
    await page.goto(emptyUrl, { waitUntil: 'commit' });
    await withTimeout(page.evaluate('window.__bench.shown'), WAIT_MS, 'the empty page did not show');
    await untilIdle(page);
    // Zero rows means that no content is awaited: the first frame after the click ends the
    // measurement.
    await page.evaluate('window.__bench.armTap(0)');
    const viewport = page.viewportSize() ?? { width: 400, height: 800 };
    await fingerTap(cdp, viewport.width / 2, viewport.height / 2);
    return asNumber(await withTimeout(page.evaluate('window.__bench.tap'), WAIT_MS, 'no frame'), 'empty tap');
  } finally {
    await page.close();
  }
}

/** The floor of a scroll: the same gesture over the tall empty page. */
async function timeEmptyScroll(context: BrowserContext, emptyScrollUrl: string): Promise<number> {
  const { page, cdp } = await openTab(context, CPU_SLOWDOWN);
  try {
    await page.goto(emptyScrollUrl, { waitUntil: 'commit' });
    await withTimeout(page.evaluate('window.__bench.shown'), WAIT_MS, 'the empty page did not show');
    // The blank page has no goods list, so the page helper falls back to the document itself as
    // the scroller, and the same distance check holds for it.
    return await timeScrollGesture(page, cdp);
  } finally {
    await page.close();
  }
}

/**
 * Both maps are keyed by the number of rows listed before the measurement. The lists have
 * different lengths but share one empty-page figure per map, because the baseline does not depend
 * on the rows.
 */
interface GoodsListResult {
  loadMore: Map<number, { app: Stat; empty: Stat }>;
  scroll: Map<number, { app: Stat; empty: Stat }>;
}

async function measureGoodsList(
  context: BrowserContext,
  client: DevServiceClient,
  appUrl: string,
  emptyUrl: string,
  emptyScrollUrl: string,
  userId: string,
  runs: number,
): Promise<GoodsListResult> {
  // Checked before any state is changed. Throwing Missing instead of a plain Error lets main mark
  // these rows as not measured and go on with the rest.
  const hasHomeTab = existsSync(path.join(root, 'src/pages/cargo/HomeTab.tsx'));
  const hasGoodsSeed = existsSync(path.join(root, 'dev-service/seed/goods.json'));
  if (!hasHomeTab || !hasGoodsSeed) {
    const absent = [
      !hasHomeTab && 'src/pages/cargo/HomeTab.tsx',
      !hasGoodsSeed && 'dev-service/seed/goods.json',
    ];
    throw new Missing(`the goods list needs ${absent.filter(Boolean).join(' and ')}`);
  }
  const state = await client.state();
  // Has to happen before the home tab is opened, since without a certified licence it would list
  // no goods and each opening would wait in vain for the footer.
  await certifyLicence(client, state, userId);
  await client.patchState({ goods: { offers: benchOffers(state, SEEDED_GOODS) } });
  // Made from the snapshot taken before the patch, so these are copies of the seeded offers, not
  // copies of copies. One array, as long as the longest list, serves every length.
  const offers = benchOffers(state, Math.max(...LISTED_GOODS));

  const emptyTaps: number[] = [];
  const emptyScrolls: number[] = [];
  const taps = new Map<number, number[]>(LISTED_GOODS.map((n) => [n, []]));
  const scrolls = new Map<number, number[]>(SCROLLED_GOODS.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    progress(`goods list: run ${i + 1} of ${runs} (${LISTED_GOODS.join(', ')} rows)`);
    for (const count of LISTED_GOODS) {
      // The keys of `scrolls` decide whether a scroll is timed too: yes for 500 and 5000 rows, no
      // for 20, whose figures then have no scrollP95.
      const figures = await timeGoodsList(context, appUrl, offers, count, scrolls.has(count));
      taps.get(count)!.push(figures.loadMore);
      if (figures.scrollP95 !== undefined) scrolls.get(count)!.push(figures.scrollP95);
    }
    // The baselines are taken once per run, between the app's figures, so that both sides see the
    // same state of the machine.
    emptyTaps.push(await timeEmptyTap(context, emptyUrl));
    emptyScrolls.push(await timeEmptyScroll(context, emptyScrollUrl));
  }
  const empty = stat(emptyTaps);
  const emptyScroll = stat(emptyScrolls);
  return {
    loadMore: new Map([...taps].map(([n, v]) => [n, { app: stat(v), empty }])),
    scroll: new Map([...scrolls].map(([n, v]) => [n, { app: stat(v), empty: emptyScroll }])),
  };
}

/**
 * Milliseconds of main-thread time. `tasks` covers whole tasks, including the script, style and
 * layout work done in them, so the three figures overlap and must not be added up.
 */
interface TickWork {
  script: number;
  styleLayout: number;
  tasks: number;
}

async function mainThreadWork(cdp: CDPSession): Promise<TickWork> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Chromium reports these durations in seconds, as running totals, hence the factor 1000. A
  // single reading says little; workPerTick uses the difference of two. A metric that is not
  // reported reads as 0.
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    styleLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
    tasks: value('TaskDuration'),
  };
}

/** The main thread's work between consecutive ticks (of the bubble, or of an idle timer). */
async function workPerTick(cdp: CDPSession, page: Page, tick: string, runs: number): Promise<TickWork[]> {
  // `tick` is an expression for the page that gives a promise, and evaluate waits for it. Anything
  // but true means that the bubble did not change in time.
  const ticked = async () => {
    if ((await page.evaluate(tick)) !== true)
      throw new Missing('the running-waybill bubble stopped counting');
  };
  // The first tick is only waited for: it puts the first reading at a tick's edge, so that no
  // partial interval is counted. Three runs thus wait for four ticks and give three differences.
  await ticked();
  let before = await mainThreadWork(cdp);
  const work: TickWork[] = [];
  for (let i = 0; i < runs; i++) {
    await ticked();
    const after = await mainThreadWork(cdp);
    work.push({
      script: after.script - before.script,
      styleLayout: after.styleLayout - before.styleLayout,
      tasks: after.tasks - before.tasks,
    });
    // Each reading ends one interval and starts the next, so no work between ticks is lost or
    // counted twice.
    before = after;
  }
  return work;
}

async function measureBubbleTick(
  context: BrowserContext,
  client: DevServiceClient,
  appUrl: string,
  emptyUrl: string,
  userId: string,
  runs: number,
) {
  if (!existsSync(path.join(root, 'src/pages/cargo/HomeTab.tsx'))) {
    throw new Missing(
      'the bubble timer is started by the home tab: src/pages/cargo/HomeTab.tsx is not there',
    );
  }
  // Done here too, because the goods-list part may have stopped before it got this far. When the
  // licence is already there, the call returns without a change.
  await certifyLicence(client, await client.state(), userId);
  await seedRunningWaybill(client, userId, BENCH_ORDER_ID);
  progress(`one bubble tick: ${runs} ticks`);

  const app = await openTab(context, CPU_SLOWDOWN);
  let appWork: TickWork[];
  try {
    // Enabled before the navigation, so that the counters run from the start of the page and
    // getMetrics has something to report.
    await app.cdp.send('Performance.enable');
    await app.page.goto(appUrl, { waitUntil: 'commit' });
    await withTimeout(app.page.evaluate('window.__bench.shown'), WAIT_MS, 'the main tabs did not show');
    if (!(await isShown(app.page.locator('.waybill-bubble'), WAIT_MS))) {
      throw new Missing('no running-waybill bubble over the home tab with a running waybill');
    }
    // The home tab's start-up requests and images first, then two ticks to settle.
    await app.page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    // Two extra ticks are taken and dropped by the slice below: for 10 runs, 12 are measured and
    // the last 10 kept. The 5 seconds leave room for a late tick on the slowed CPU.
    appWork = await workPerTick(app.cdp, app.page, 'window.__bench.nextTick(5000)', runs + 2);
    appWork = appWork.slice(2);
  } finally {
    await app.page.close();
  }

  // Opened after the app's tab has closed, so that the app's timers and requests do not disturb
  // the baseline. The idle timer of 1000 ms stands in for the bubble's tick.
  const empty = await openTab(context, CPU_SLOWDOWN);
  let emptyWork: TickWork[];
  try {
    await empty.cdp.send('Performance.enable');
    await empty.page.goto(emptyUrl, { waitUntil: 'commit' });
    await withTimeout(empty.page.evaluate('window.__bench.shown'), WAIT_MS, 'the empty page did not show');
    emptyWork = (await workPerTick(empty.cdp, empty.page, 'window.__bench.idleTick(1000)', runs + 2)).slice(
      2,
    );
  } finally {
    await empty.page.close();
  }
  const pick = (work: TickWork[], key: keyof TickWork) => stat(work.map((w) => w[key]));
  return {
    script: { app: pick(appWork, 'script'), empty: pick(emptyWork, 'script') },
    styleLayout: { app: pick(appWork, 'styleLayout'), empty: pick(emptyWork, 'styleLayout') },
    tasks: { app: pick(appWork, 'tasks'), empty: pick(emptyWork, 'tasks') },
  };
}

/** How much slower the fixed script runs in a throttled tab than in a free one. */
async function measuredSlowdown(context: BrowserContext, emptyUrl: string): Promise<number> {
  // Runs the same loop three times in a fresh tab and takes the median, so that one disturbed run
  // does not decide. If it takes 80 ms throttled and 20 ms free, the measured slowdown is 4.
  const spin = async (rate: number) => {
    const { page } = await openTab(context, rate);
    try {
      await page.goto(emptyUrl);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(asNumber(await page.evaluate('window.__bench.spin()'), 'spin'));
      return stat(times).median;
    } finally {
      await page.close();
    }
  };
  return (await spin(CPU_SLOWDOWN)) / (await spin(1));
}

/** The goods list's targets, each with its figure and whether it is met. */
function listTargets(list: GoodsListResult): string[] {
  const longest = Math.max(...LISTED_GOODS);
  const shortest = Math.min(...LISTED_GOODS);
  const next = list.loadMore.get(longest)!;
  const short = list.loadMore.get(shortest)!;
  // Stays undefined when the longest list is not among SCROLLED_GOODS; the scroll target is then
  // left out below.
  const scroll = list.scroll.get(longest);
  // 30 ms against 12 ms prints as 2.50x and meets a limit of 3. The verdict uses the unrounded
  // value, so 3.004 prints as 3.00x and is still MISSED.
  const line = (what: string, value: number, limit: number) =>
    `- ${what}: ${value.toFixed(2)}x (at most ${limit}x) ${value <= limit ? 'met' : 'MISSED'}`;
  const lines = [
    line(`next page at ${longest} rows vs the empty page`, next.app.median / next.empty.median, 3),
    line(`next page at ${longest} rows vs at ${shortest} rows`, next.app.median / short.app.median, 1.5),
  ];
  if (scroll) {
    lines.push(
      line(
        `scroll p95 frame at ${longest} rows vs the empty page`,
        scroll.app.median / scroll.empty.median,
        2,
      ),
    );
  }
  return lines;
}

/**
 * A row without `app` and `empty` belongs to a part that could not be measured; it keeps its label
 * and its place in the table.
 */
interface Row {
  label: string;
  app?: Stat;
  empty?: Stat;
  /** ratio: app / empty page of the medians; difference: app - empty page. */
  compare: 'ratio' | 'difference';
}

function table(rows: readonly Row[]): string {
  const header = ['measurement', 'app: median (min)', 'empty page: median (min)', 'app vs empty'];
  const lines = rows.map((r) => {
    // The dash stays when a figure is missing, and also for a ratio whose empty-page median is 0,
    // which cannot be divided by. Otherwise 30 ms against 12 ms gives 2.5x as a ratio, while a
    // difference shows the 18 ms between them.
    let compare = '-';
    if (r.app && r.empty) {
      compare =
        r.compare === 'ratio'
          ? r.empty.median > 0
            ? `${(r.app.median / r.empty.median).toFixed(1)}x`
            : '-'
          : `+${ms(r.app.median - r.empty.median)}`;
    }
    return [r.label, r.app ? cell(r.app) : 'not measured', r.empty ? cell(r.empty) : '-', compare];
  });
  return formatTable(header, lines);
}

async function main(): Promise<number> {
  const runs = parseRuns();
  const executablePath = chromiumPath();
  build(progress);

  let service: DevService | undefined;
  let browser: Browser | undefined;
  // Used by the signal handlers and by the finally block. Clearing the variables makes a later
  // call do nothing, and ignoring a failed close of the browser lets the service still be closed.
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    browser = undefined;
    await service?.close().catch(() => undefined);
    service = undefined;
  };
  // Both signals end with 130, the usual shell code for an interrupt (128 + 2), but only after the
  // browser and the service have been closed.
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const rows: Row[] = [];
  const targets: string[] = [];
  const missing: string[] = [];
  try {
    // Port 0 asks the system for any free port, so the addresses below must be built from
    // service.url.
    service = await startDevService({ port: 0, log: false });
    const client = devServiceClient(service.url);
    const appUrl = `${service.url}/`;
    const emptyUrl = `${service.url}${EMPTY_PAGE_PATH}`;
    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    // Set on the context, so that every tab opened from it gets the helper; it must come before
    // the login and the measurements.
    await context.addInitScript({ content: PAGE_HELPER });

    // The seeded one-tenant certified driver of the journeys.
    const { phone, password } = accounts.driver;
    const user = (await client.state()).users.find((u) => u.record.mobile === phone);
    if (!user) throw new Missing(`no seeded user ${phone} in dev-service/seed/users.json`);
    progress(`logging in as ${phone} through the guide and the login page`);
    // Everything after this depends on the session that the login leaves in the context: the timed
    // tabs open the app straight at its main tabs.
    await logIn(context, appUrl, phone, password);

    const slowdown = await measuredSlowdown(context, emptyUrl);
    const start = await measureStart(context, appUrl, emptyUrl, runs);
    rows.push({ label: 'open with stored session -> tabs shown', ...start, compare: 'ratio' });
    const startRatio = start.app.median / start.empty.median;
    targets.push(
      `- start with a stored session vs the empty page: ${startRatio.toFixed(2)}x (at most 4x) ${startRatio <= 4 ? 'met' : 'MISSED'}`,
    );

    // A part whose pages or data are missing leaves its rows empty; the others still run.
    const attempt = async (labels: string[], compare: Row['compare'], work: () => Promise<Row[]>) => {
      try {
        rows.push(...(await work()));
      } catch (error) {
        if (!(error instanceof Missing)) throw error;
        missing.push(error.message);
        rows.push(...labels.map((label) => ({ label, compare })));
      }
    };
    const loadMoreLabel = (n: number) => `next goods page at ${n} rows: tap -> rows`;
    const scrollLabel = (n: number) => `${SCROLL_DISTANCE}-px scroll at ${n} rows: p95 frame`;
    const listLabels = [...LISTED_GOODS.map(loadMoreLabel), ...SCROLLED_GOODS.map(scrollLabel)];
    // Set inside the callback, so it stays undefined when the goods list could not be measured,
    // and no targets are then judged for it.
    let list: GoodsListResult | undefined;
    await attempt(listLabels, 'ratio', async () => {
      list = await measureGoodsList(
        context,
        client,
        appUrl,
        emptyUrl,
        `${service!.url}${EMPTY_SCROLL_PAGE_PATH}`,
        user.record.objid,
        runs,
      );
      // The labels come from the same two functions as listLabels, in the same order, so the table
      // has the same rows whether or not the part succeeded.
      return [
        ...LISTED_GOODS.map((n) => ({
          label: loadMoreLabel(n),
          ...list!.loadMore.get(n)!,
          compare: 'ratio' as const,
        })),
        ...SCROLLED_GOODS.map((n) => ({
          label: scrollLabel(n),
          ...list!.scroll.get(n)!,
          compare: 'ratio' as const,
        })),
      ];
    });
    if (list) targets.push(...listTargets(list));
    const tickLabels = [
      'bubble tick: script',
      'bubble tick: style + layout',
      'bubble tick: main-thread tasks',
    ];
    await attempt(tickLabels, 'difference', async () => {
      const tick = await measureBubbleTick(context, client, appUrl, emptyUrl, user.record.objid, runs);
      return [
        { label: tickLabels[0]!, ...tick.script, compare: 'difference' },
        { label: tickLabels[1]!, ...tick.styleLayout, compare: 'difference' },
        { label: tickLabels[2]!, ...tick.tasks, compare: 'difference' },
      ];
    });

    const device = devices['Pixel 7'];
    console.log(
      `Chromium ${browser.version()}, ${device.viewport.width}x${device.viewport.height} Pixel 7, ` +
        `CPU slowed ${CPU_SLOWDOWN}x (measured ${slowdown.toFixed(1)}x on a fixed script), ${runs} runs`,
    );
    console.log(table(rows));
    console.log(
      'Times run from the navigation start or the tap to the end of the frame that shows the result;\n' +
        'a tick is the main thread work between two bubble updates (empty page: an idle 1 s timer);\n' +
        `a scroll is a ${SCROLL_DISTANCE}-px wheel gesture at ${SCROLL_SPEED} px/s from the list's top ` +
        '(empty page: a tall blank page), timed by the intervals between its frames.',
    );
    // The targets are for the reader: a MISSED one does not change the exit code.
    if (targets.length > 0) console.log(`\nTargets (medians):\n${targets.join('\n')}`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cleanUp();
  }
  // Code 2 tells a caller that the table was printed but has gaps; the reasons follow on stderr,
  // one line for each part.
  if (missing.length > 0) {
    for (const m of missing) console.error(`bench: not measured: ${m}`);
    return 2;
  }
  return 0;
}

// The exit is explicit, so that no open handle keeps the process alive; main has cleaned up by
// then. A Missing thrown outside `attempt`, for example during the login, also gives 2, but
// without a table. Other errors give 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(error instanceof Missing ? 2 : 1);
  },
);
