import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** Demo users of the news journeys. */
export const newsAccounts = {
  /** A certified driver with a safety training to confirm (seed/news.json), no licence record. */
  trainee: { phone: '13701370001', userId: 'u-7001', protocolId: 'p-7001' },
  /** The certified driver with a certified licence, messages and statistics. */
  driver: { phone: '13900139001', userId: 'u-3001' },
} as const;

/** The safety-training dialog over the home tab. */
export class SafetyTrainingModel {
  readonly dialog: Locator;
  readonly content: FrameLocator;
  readonly refuseButton: Locator;
  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '安全培训确认书' });
    this.content = this.dialog.frameLocator('iframe[title="安全培训内容"]');
    this.refuseButton = this.dialog.getByRole('button', { name: '不同意' });
  }
  /** The countdown button while it reads the label ("10s" … "1s", "确认"). */
  button(label: string): Locator {
    return this.dialog.getByRole('button', { name: label, exact: true });
  }
}

/** The article ticker and the title-bar icons of the home tab. */
export class HomeNewsModel {
  readonly ticker: Locator;
  readonly tickerTitle: Locator;
  readonly listButton: Locator;
  readonly messagesButton: Locator;
  readonly scanButton: Locator;
  constructor(readonly page: Page) {
    const home = page.locator('.nav-layer:not([aria-hidden="true"]) .main-navigation .home-tab');
    this.ticker = home.getByRole('button', { name: '推荐文章' });
    this.tickerTitle = this.ticker.locator('.article-ticker-title');
    this.listButton = this.ticker.getByRole('button', { name: '文章列表' });
    this.messagesButton = home.getByRole('button', { name: '消息', exact: true });
    this.scanButton = home.getByRole('button', { name: '扫码接单' });
  }
}

/** The article detail ("/article_content"). */
export class ArticleDetailModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly heading: Locator;
  readonly content: FrameLocator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/article_content');
    this.title = this.root.locator('.title-bar').getByText('文章详情', { exact: true });
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.content = this.root.frameLocator('iframe[title="文章内容"]');
  }
}

/** The message list ("/message") and the detail ("/message_detail"). */
export class MessagesModel {
  readonly root: Locator;
  readonly rows: Locator;
  readonly loadMore: Locator;
  readonly noMore: Locator;
  readonly detail: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/message');
    this.rows = this.root.getByRole('listitem');
    this.loadMore = this.root.getByRole('button', { name: '点击加载更多' });
    this.noMore = this.root.getByText('没有更多数据了', { exact: true });
    this.detail = routePage(page, '/message_detail');
  }
  /** The row of the message with this title. */
  row(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }
}

/** The statistics page ("/statistics"). */
export class StatisticsModel {
  readonly root: Locator;
  readonly cards: Locator;
  readonly listed: Locator;
  readonly count: Locator;
  readonly amount: Locator;
  readonly loadMore: Locator;
  readonly noMore: Locator;
  readonly startBox: Locator;
  readonly endBox: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/statistics');
    this.cards = this.root.getByRole('button', { name: /^运单 / });
    // The list draws only the rows near the view; every row says how many are listed.
    this.listed = this.root.getByRole('listitem').first();
    const summary = this.root.getByLabel('统计汇总');
    this.count = summary.locator('.statistics-summary-value').nth(0);
    this.amount = summary.locator('.statistics-summary-value').nth(1);
    this.loadMore = this.root.getByRole('button', { name: '点击加载更多...' });
    this.noMore = this.root.getByText('没有更多信息了', { exact: true });
    this.startBox = this.root.getByRole('button', { name: '开始日期' });
    this.endBox = this.root.getByRole('button', { name: '结束日期' });
  }
  chip(text: string): Locator {
    return this.root.getByRole('tab', { name: text });
  }
}

/** The full-page city picker. */
export class CityPickerModel {
  readonly root: Locator;
  readonly search: Locator;
  readonly results: Locator;
  readonly hotCities: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.nav-layer:not([aria-hidden="true"]) .city-picker');
    this.search = this.root.getByRole('searchbox').or(this.root.locator('input')).first();
    this.results = this.root.getByRole('listbox', { name: '搜索结果' });
    this.hotCities = this.root.getByRole('listbox', { name: '热门城市' });
  }
  result(name: string): Locator {
    return this.results.getByRole('option', { name: new RegExp(`^${name}`) });
  }
}

/** The filter bar of the home tab and its price dialog. */
export class GoodsFiltersModel {
  readonly bar: Locator;
  readonly priceDialog: Locator;
  constructor(readonly page: Page) {
    this.bar = page
      .locator('.nav-layer:not([aria-hidden="true"]) .home-tab')
      .getByRole('group', { name: '筛选' });
    this.priceDialog = page.getByRole('dialog', { name: '价格区间' });
  }
  item(label: string): Locator {
    return this.bar.getByRole('button', { name: label });
  }
  async setPriceRange(minimum: string, maximum: string): Promise<void> {
    await this.item('价格区间').click();
    await this.priceDialog.getByPlaceholder('最小值').fill(minimum);
    await this.priceDialog.getByPlaceholder('最大值').fill(maximum);
    await this.priceDialog.getByRole('button', { name: '确定' }).click();
    await expect(this.priceDialog).toBeHidden();
  }
}

/** The cargo hall tab ("货源大厅"). */
export class CargoHallModel {
  readonly root: Locator;
  readonly rows: Locator;
  readonly loadMore: Locator;
  readonly noMore: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.nav-layer:not([aria-hidden="true"]) .main-navigation .hall-tab');
    this.rows = this.root.getByRole('listitem');
    this.loadMore = this.root.getByRole('button', { name: '点击加载更多...' });
    this.noMore = this.root.getByText('没有更多信息了', { exact: true });
  }
}

/** The scan page ("/qr") and the camera rationale. */
export class ScanModel {
  readonly root: Locator;
  readonly hint: Locator;
  readonly rationale: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/qr');
    this.hint = this.root.getByText('请扫描接单二维码', { exact: true });
    this.rationale = page.getByRole('dialog', { name: '权限申请' });
  }
}
