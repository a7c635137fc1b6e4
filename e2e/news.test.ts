import { devServiceClient } from '../dev-service/client';
import { newsTables } from '../dev-service/ops/news';
import { test, expect } from './fixtures';
import { logInPastGuide } from './models/login';
import { MainNavigationModel, pressBack } from './models/mainNavigation';
import {
  ArticleDetailModel,
  HomeNewsModel,
  MessagesModel,
  newsAccounts,
  SafetyTrainingModel,
  StatisticsModel,
} from './models/news';

test('a driver waits out the safety-training countdown, confirms, and the dialog does not come back', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  // The account's phone, user id and protocol id belong together: the first logs in, the other two
  // find the agreement in the service.
  const { trainee } = newsAccounts;
  await logInPastGuide(page, trainee.phone);
  const training = new SafetyTrainingModel(page);
  await expect(training.dialog).toBeVisible();
  await expect(training.content.getByRole('heading', { name: '道路货物运输安全培训确认书' })).toBeVisible();
  await expect(training.content.getByRole('listitem')).toHaveCount(3);
  await expect(training.content.getByRole('img', { name: '安全驾驶' })).toBeVisible();
  // The countdown may already have ticked once when this check runs, so either of its first two
  // labels is accepted.
  await expect(training.button('10s').or(training.button('9s'))).toBeVisible();

  // The back key does not close it.
  await pressBack(page);
  await expect(training.dialog).toBeVisible();
  // About nine seconds of countdown remain here, which fits in the 15 second limit.
  await expect(training.button('1s')).toBeVisible({ timeout: 15_000 });
  await expect(training.button('确认')).toBeVisible({ timeout: 5_000 });
  await training.button('确认').click();
  await expect(training.dialog).toBeHidden();
  await expect
    .poll(async () => newsTables(await client.state()).protocols[trainee.userId]?.agreed)
    .toBe(true);
  // Read after the poll has seen the agreement stored, so the request is already in the log.
  // Comparing the whole list also catches a second confirmation.
  const agreed = await client.log('agreeProtocol');
  expect(agreed.map((e) => e.body)).toEqual([{ protocol_id: trainee.protocolId }]);

  // A new start asks again, and the service has nothing more to confirm.
  await page.reload();
  await new MainNavigationModel(page).expectTabs();
  // One query belongs to the login and one to the reload. Waiting for the second matters, because
  // the check for no dialog would pass at once if it ran before the service had been asked.
  await expect.poll(async () => (await client.log('queryUserLastProtocol')).length).toBe(2);
  await expect(new HomeNewsModel(page).ticker).toBeVisible();
  await expect(training.dialog).toHaveCount(0);
});

test('the ticker rotates, and its tap opens the article, whose HTML shows without running its script', async ({
  page,
}) => {
  await logInPastGuide(page, newsAccounts.driver.phone);
  const news = new HomeNewsModel(page);
  await expect(news.tickerTitle).toHaveText('川渝货运通道运力持续增长');
  // A turn takes five seconds, so eight leave three to spare. From the third title, three more
  // turns lead back to the first, at most 15 of the 20 seconds allowed below.
  await expect(news.tickerTitle).toHaveText('冬季道路运输保障措施发布', { timeout: 8_000 });
  await expect(news.tickerTitle).toHaveText('网络货运平台结算新规解读', { timeout: 8_000 });

  // Back to the first article: five articles, five seconds each.
  await expect(news.tickerTitle).toHaveText('川渝货运通道运力持续增长', { timeout: 20_000 });
  // Taken before the tap, so the comparison at the end covers both opening the article and tapping
  // inside it.
  const url = page.url();
  // The tap opens whichever article is showing, so it has to follow the title check before the
  // next turn.
  await news.tickerTitle.click();
  const article = new ArticleDetailModel(page);
  await expect(article.title).toBeVisible();
  await expect(article.heading).toHaveText('川渝货运通道运力持续增长');
  await expect(article.content.getByText('路况正常，请按计划发车。')).toBeVisible();
  await expect(article.content.getByText('点击无效果')).toBeVisible();
  // The script, the image's error handler and the frame never ran; the link leads nowhere.
  await expect(article.content.getByText('脚本已运行')).toHaveCount(0);
  await expect(article.content.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);
  await article.content.getByText('查看详情').click();
  await article.content.getByText('点击无效果').click();
  await expect(article.heading).toBeVisible();
  expect(page.url()).toBe(url);
});

test('a message is opened and shows as read afterwards', async ({ page, service }) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, newsAccounts.driver.phone);
  await new HomeNewsModel(page).messagesButton.click();
  const messages = new MessagesModel(page);
  await expect(messages.rows).toHaveCount(10);
  await expect(messages.loadMore).toBeVisible();

  const title = '运单结算通知（第1期）';
  const row = messages.row(title);
  // Confirms that the message starts unread; without this the later "true" would prove nothing.
  await expect(row).toHaveAttribute('data-read', 'false');
  await row.click();
  await expect(messages.detail.getByText(title)).toBeVisible();
  await expect(
    messages.detail.getByText('尊敬的司机朋友，这是第1条系统消息，请及时查看并处理相关事项。'),
  ).toBeVisible();
  // The read mark must reach the service exactly once, and polling gives the request time to
  // arrive.
  await expect.poll(async () => (await client.log('/micro-auth/system_message/msg-001/read')).length).toBe(1);
  await pressBack(page);

  // The row is looked up again after going back, and the list is expected to be at its first ten
  // rows.
  await expect(messages.row(title)).toHaveAttribute('data-read', 'true');
  await expect(messages.rows).toHaveCount(10);
  await messages.loadMore.click();
  await expect(messages.rows).toHaveCount(12);
  // All twelve messages are already listed, so this load adds none and brings up the end note.
  await messages.loadMore.click();
  await expect(messages.noMore).toBeVisible();
  // The first page is requested twice before the paging starts. Offsets then grow by the page size
  // and not by the rows received: after twelve rows the next one is 20, not 12.
  const offsets = (await client.log('/micro-auth/system_message')).map((e) => e.query.offset);
  expect(offsets).toEqual(['0', '0', '10', '20']);
});

test('statistics over a date range with paging', async ({ page }) => {
  await logInPastGuide(page, newsAccounts.driver.phone);
  const mine = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '我的' });
  await mine.click();
  await page.getByText('数据统计', { exact: true }).click();
  const stats = new StatisticsModel(page);
  await expect(stats.count).toHaveText('25 单');
  // The list's size is read from the attribute, so the check does not depend on how many rows are
  // in the document. The 25 entries arrive as 10, 10 and 5.
  await expect(stats.listed).toHaveAttribute('aria-setsize', '10');
  await stats.loadMore.click();
  await expect(stats.listed).toHaveAttribute('aria-setsize', '20');
  await stats.loadMore.click();
  await expect(stats.listed).toHaveAttribute('aria-setsize', '25');
  await expect(stats.noMore).toBeVisible();
});
