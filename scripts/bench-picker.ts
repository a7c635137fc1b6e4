// `npm run bench:picker [-- --runs N]`: the city picker of the home tab's filters, timed in Debian
// Chromium on an emulated Pixel 7 whose CPU is slowed down 4 times, next to an empty page's tap.
// Builds the app and serves it from the stand-in service in this process, like `npm run bench`.
//
// - tap on "起始地" -> picker shown: from the click to the end of the first frame that lists the
//   hot cities (the picker's page, the region table and the pinyin table load on the first open;
//   the HTTP cache is warm, the page is new);
// - the same tap again in the same page (everything is loaded);
// - typed pinyin "chengdu" -> filtered rows: from the input event to the end of the frame that
//   lists 成都市 as the only result.
//
// The table goes to stdout; the build log and progress go to stderr.
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { EMPTY_PAGE_PATH } from '../dev-service/ops/bench';
import { startDevService, type DevService } from '../dev-service/server';
import { accounts, LoginModel } from '../e2e/models/login';
import { MainNavigationModel } from '../e2e/models/mainNavigation';
import {
  asNumber,
  build,
  cell,
  chromiumPath,
  CPU_SLOWDOWN,
  formatTable,
  Missing,
  openTab,
  parseRuns,
  stat,
  WAIT_MS,
  withTimeout,
  type Stat,
} from './benchKit';

const QUERY = 'chengdu';
const FOUND = '成都市';

// Every page of the bench gets this before its own scripts. Times are performance.now() values.
const PAGE_HELPER = String.raw`(() => {
  if (window !== window.top || window.__picker) return;
  const afterFrame = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  const firstFrameWhere = (test) =>
    new Promise((resolve) => {
      const step = () => (test() ? afterFrame().then(resolve) : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  const visible = (el) => el !== null && el.getClientRects().length > 0;
  const pickerShown = () => visible(document.querySelector('.city-picker [role="listbox"][aria-label="热门城市"]'));
  const found = () => {
    const list = document.querySelector('.city-picker [role="listbox"][aria-label="搜索结果"]');
    if (!visible(list)) return false;
    const options = list.querySelectorAll('[role="option"]');
    return options.length === 1 && options[0].textContent.startsWith('${FOUND}');
  };
  let pending = null;
  const arm = (type, test) => {
    pending = new Promise((resolve) => {
      addEventListener(
        type,
        (event) => {
          const at = event.timeStamp;
          firstFrameWhere(test).then((end) => resolve(end - at));
        },
        { capture: true, once: true },
      );
    });
  };
  window.__picker = {
    tabsShown: firstFrameWhere(() => visible(document.querySelector('[role="tablist"][aria-label="主菜单"]'))),
    armOpen: () => arm('click', pickerShown),
    armSearch: () => arm('input', found),
    armEmpty: () => arm('click', () => true),
    get result() {
      return pending;
    },
  };
})();`;

const progress = (line: string) => process.stderr.write(`bench:picker: ${line}\n`);

/** Logs in once past the guide, so that the app stores its session. */
async function logIn(context: BrowserContext, url: string): Promise<void> {
  const { page } = await openTab(context, 1);
  try {
    await page.goto(url);
    const login = new LoginModel(page);
    await login.heading.waitFor({ timeout: WAIT_MS });
    if (await login.consentDialog.isVisible()) await login.agreeToPrivacy();
    await login.logIn(accounts.driver.phone, accounts.driver.password);
    await new MainNavigationModel(page).tabBar.waitFor({ timeout: WAIT_MS });
  } finally {
    await page.close();
  }
}

/** One new tab: the first open of the picker, a second open, and the pinyin search. */
async function timePicker(context: BrowserContext, appUrl: string): Promise<[number, number, number]> {
  const { page } = await openTab(context, CPU_SLOWDOWN);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await withTimeout(page.evaluate('window.__picker.tabsShown'), WAIT_MS, 'the main tabs did not show');
    const start = page.getByRole('group', { name: '筛选' }).getByRole('button', { name: '起始地' });
    await start.waitFor({ timeout: WAIT_MS }).catch(() => {
      throw new Missing('the home tab shows no filter bar with "起始地" (src/pages/cargo/goodsFilters.tsx)');
    });
    const open = async () => {
      await page.evaluate('window.__picker.armOpen()');
      await start.click();
      return asNumber(
        await withTimeout(page.evaluate('window.__picker.result'), WAIT_MS, 'the city picker did not show'),
        'picker shown',
      );
    };
    const first = await open();
    const picker = page.locator('.city-picker');
    // The phone's back key closes it.
    await page.evaluate(() => window.history.back());
    await picker.waitFor({ state: 'detached', timeout: WAIT_MS });
    const again = await open();
    await page.evaluate('window.__picker.armSearch()');
    await picker.getByRole('searchbox').fill(QUERY);
    const search = asNumber(
      await withTimeout(page.evaluate('window.__picker.result'), WAIT_MS, `"${QUERY}" did not find ${FOUND}`),
      'search',
    );
    return [first, again, search];
  } finally {
    await page.close();
  }
}

async function timeEmptyTap(context: BrowserContext, emptyUrl: string): Promise<number> {
  const { page } = await openTab(context, CPU_SLOWDOWN);
  try {
    await page.goto(emptyUrl);
    await page.evaluate('window.__picker.armEmpty()');
    const viewport = page.viewportSize() ?? { width: 400, height: 800 };
    await page.mouse.click(viewport.width / 2, viewport.height / 2);
    return asNumber(
      await withTimeout(page.evaluate('window.__picker.result'), WAIT_MS, 'no frame'),
      'empty tap',
    );
  } finally {
    await page.close();
  }
}

function table(rows: readonly { label: string; app: Stat; empty: Stat }[]): string {
  const header = ['measurement', 'app: median (min)', 'empty page tap: median (min)', 'app vs empty'];
  const lines = rows.map((r) => [
    r.label,
    cell(r.app),
    cell(r.empty),
    r.empty.median > 0 ? `${(r.app.median / r.empty.median).toFixed(1)}x` : '-',
  ]);
  return formatTable(header, lines);
}

async function main(): Promise<number> {
  const runs = parseRuns();
  const executablePath = chromiumPath();
  build(progress);
  let service: DevService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startDevService({ port: 0, log: false });
    const appUrl = `${service.url}/`;
    const emptyUrl = `${service.url}${EMPTY_PAGE_PATH}`;
    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    await context.addInitScript({ content: PAGE_HELPER });
    await context.addInitScript(() => {
      localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
    });
    progress(`logging in as ${accounts.driver.phone}`);
    await logIn(context, appUrl);
    progress(`city picker: ${runs} runs (after one warm-up)`);
    await timePicker(context, appUrl);
    await timeEmptyTap(context, emptyUrl);
    const first: number[] = [];
    const again: number[] = [];
    const search: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < runs; i++) {
      const [f, a, s] = await timePicker(context, appUrl);
      first.push(f);
      again.push(a);
      search.push(s);
      empty.push(await timeEmptyTap(context, emptyUrl));
    }
    const baseline = stat(empty);
    const device = devices['Pixel 7'];
    console.log(
      `Chromium ${browser.version()}, ${device.viewport.width}x${device.viewport.height} Pixel 7, ` +
        `CPU slowed ${CPU_SLOWDOWN}x, ${runs} runs`,
    );
    console.log(
      table([
        { label: 'tap "起始地" -> picker shown (first open)', app: stat(first), empty: baseline },
        { label: 'tap "起始地" -> picker shown (again)', app: stat(again), empty: baseline },
        { label: `typed "${QUERY}" -> rows filtered`, app: stat(search), empty: baseline },
      ]),
    );
    console.log('Times run from the click or the input event to the end of the frame that shows the result.');
    return 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.close().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench:picker: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(error instanceof Missing ? 2 : 1);
  },
);
