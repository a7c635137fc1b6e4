/*
 * Runs the scanner in a real browser whose camera is a video file, against a development service
 * that logs each request. The video is written when the module loads, then its path goes into the
 * browser's launch arguments, and the scanned code travels from there to the service's log. One
 * test follows a scan through to a taken order. The other cuts the network around two pieces of
 * code or data that load on demand, and expects an error with a working retry in both places.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeQrVideo } from '../scripts/camera/qrVideo';
import { devServiceClient } from '../dev-service/client';
import config from '../playwright.config';
import { test, expect } from './fixtures';
import { GoodsDetailModel, HomeTabModel } from './models/cargo';
import { logInPastGuide, toast } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import { CityPickerModel, GoodsFiltersModel, HomeNewsModel, newsAccounts, ScanModel } from './models/news';
import { expectListed } from './models/lists';

// The fake camera plays a code of the demo offer m-6005 (成都 to 西安, 3200 a truck, no quantity asked).
const video = path.join(tmpdir(), `luchitong-fake-camera-${process.pid}.y4m`);
// This runs at module load, before a browser starts with the path. The process id in the name
// keeps parallel workers from writing over each other's video.
writeQrVideo(JSON.stringify({ objid: 'm-6005' }), video);

test.use({
  permissions: ['camera'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a QR scan with the camera opens the offer and the order is taken', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, newsAccounts.driver.phone);
  const home = new HomeTabModel(page);
  await expectListed(home.rows, 10);
  await new HomeNewsModel(page).scanButton.click();

  const detail = new GoodsDetailModel(page);
  await expect(detail.title).toBeVisible({ timeout: 20_000 });
  // One lookup with the code's exact body shows that the id came from the video, and that the
  // looping picture did not send it twice.
  expect((await client.log('queryManifestInfo')).map((e) => e.body)).toEqual([{ objid: 'm-6005' }]);
  await expect(new ScanModel(page).root).toHaveCount(0);
  await detail.takeOrder();
  await expect(toast(page, '接单成功')).toBeVisible();
  await expect(new MainNavigationModel(page).bubbleIn('已接单')).toBeVisible();
  const taken = await client.log('driverTakesOrder');
  expect(taken.map((e) => (e.body as { manifest_id: string }).manifest_id)).toEqual(['m-6005']);
});

test("the scanner's code and the pinyin table are not fetched ahead: offline each says so, and works after a retry", async ({
  page,
  context,
}) => {
  // The last page of the idle fetch: every page's code is there once it is.
  const idleDone = page.waitForResponse(/\/assets\/PaymentBusinessPage-[\w-]+\.js$/, { timeout: 30_000 });
  // The wait above is armed before the login, because a response that arrives before
  // waitForResponse is called would be missed.
  await logInPastGuide(page, newsAccounts.driver.phone);
  const home = new HomeTabModel(page);
  await expectListed(home.rows, 10);
  await idleDone;
  await context.setOffline(true);

  const scan = new ScanModel(page);
  await new HomeNewsModel(page).scanButton.click();
  const error = scan.root.getByRole('alert');
  await expect(error).toContainText('Controller not ready.');
  const filters = new GoodsFiltersModel(page);
  await context.setOffline(false);
  // The network is back before this press, so the retry can fetch the scanner and go on to read
  // the code.
  await error.getByRole('button', { name: '重试' }).click();
  const detail = new GoodsDetailModel(page);
  await expect(detail.title).toBeVisible({ timeout: 20_000 });
  await pressBack(page);

  // The picker's own code came while idle; its pinyin table comes only when it opens.
  await context.setOffline(true);
  await filters.item('起始地').click();
  const picker = new CityPickerModel(page);
  await expect(picker.root.getByText('城市列表加载失败')).toBeVisible();
  await context.setOffline(false);
  await picker.root.getByRole('button', { name: '重试' }).click();
  // "cd" holds the initials of 成都 (cheng du), so a match needs the pinyin table that the retry has
  // just loaded.
  await picker.search.fill('cd');
  await expect(picker.result('成都市')).toBeVisible();
});
