import { expect, type Locator, type Page } from '@playwright/test';
import type { DevServiceClient } from '../../dev-service/client';
import { goodsTables } from '../../dev-service/ops/goods';
import { WebPageModel } from './media';
import { swipe } from './touch';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** Demo drivers of the stand-in for the cargo journeys. */
export const cargoAccounts = {
  /** Real name and driving licence certified; a contract waits for the signature (seed/goods.json). */
  signer: { phone: '13800138004', password: 'Demo1234', userId: 'u-2004', name: '王驾照' },
  /** Real name and driving licence certified, no contract to sign: the goods list loads at start. */
  nothingToSign: { phone: '13900139001', password: 'Demo1234', userId: 'u-3001', name: '李登录' },
  /** An individual business: no goods list at all. */
  business: { phone: '13800138006', password: 'Demo1234', userId: 'u-2006', name: '孙个体' },
} as const;

/** The driver's contracts are all signed, so the home tab loads the goods list at start. */
export async function signAllContracts(client: DevServiceClient, userId: string): Promise<void> {
  const state = await client.state();
  const contracts = goodsTables(state).contracts[userId] ?? [];
  await client.patchState({
    goods: { contracts: { [userId]: contracts.map((c) => ({ ...c, signed: true })) } },
  });
}

export const CONTRACT_PROMPT = '合同未签署，这将影响你的访问部分功能';
export const QUANTITY_HINT = '请输入要接的货物数量';

/** One goods card of a list. */
export class GoodsCardModel {
  readonly header: Locator;
  /** The scope text at the right of the header (home cards only). */
  readonly scope: Locator;
  /** The sender's and the receiver's region. */
  readonly start: Locator;
  readonly end: Locator;
  /** "一口价" or "按量计价". */
  readonly pricingTag: Locator;
  /** The three lines of the goods box: contact, goods, deadline. */
  readonly lines: Locator;
  constructor(readonly root: Locator) {
    this.header = root.locator('.goods-card-company');
    this.scope = root.locator('.goods-card-scope');
    this.start = root.locator('.goods-card-route-end').nth(0);
    this.end = root.locator('.goods-card-route-end').nth(1);
    this.pricingTag = root.locator('.tag-chip');
    this.lines = root.locator('.goods-card-box p');
  }
  line(n: 1 | 2 | 3): Locator {
    return this.lines.nth(n - 1);
  }
  async open(): Promise<void> {
    await this.root.getByRole('button').first().click();
  }
}

/** The home tab ("货单") inside the main navigation. */
export class HomeTabModel {
  readonly root: Locator;
  readonly title: Locator;
  /** Every row of the goods list (a card each). */
  readonly rows: Locator;
  readonly loadMoreButton: Locator;
  readonly emptyFooter: Locator;
  readonly noMoreFooter: Locator;
  readonly contractDialog: Locator;
  constructor(readonly page: Page) {
    // The main navigation stands on "/" after a start past the guide, on "/mainNavigation" after it.
    this.root = page.locator('.nav-layer:not([aria-hidden="true"]) .main-navigation .home-tab');
    this.title = this.root.locator('.title-bar').getByText('运单', { exact: true });
    this.rows = this.root.getByRole('listitem');
    this.loadMoreButton = this.root.getByRole('button', { name: '点击加载更多...' });
    this.emptyFooter = this.root.getByText('暂无信息', { exact: true });
    this.noMoreFooter = this.root.getByText('没有更多信息了', { exact: true });
    this.contractDialog = page.getByRole('dialog', { name: CONTRACT_PROMPT });
  }
  /** The n-th card (from 0) of the list. */
  card(n: number): GoodsCardModel {
    return new GoodsCardModel(this.rows.nth(n));
  }
  /** The first card whose texts contain the text (a shipper, goods name, place...). */
  cardWith(text: string): GoodsCardModel {
    return new GoodsCardModel(this.rows.filter({ hasText: text }).first());
  }
  /** A finger pulls the list down and lets go. */
  async pullToRefresh(): Promise<void> {
    const box = (await this.root.locator('.refreshable-list').boundingBox())!;
    const x = box.x + box.width / 2;
    await swipe(this.page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 12);
  }
  async signContract(): Promise<ContractSigningModel> {
    await this.contractDialog.getByRole('button', { name: '确定' }).click();
    return new ContractSigningModel(this.page);
  }
  async dismissContract(): Promise<void> {
    await this.contractDialog.getByRole('button', { name: '取消' }).click();
    await expect(this.contractDialog).toBeHidden();
  }
}

/** The stand-in's signing page inside the in-app web page ("合同签署"). */
export class ContractSigningModel extends WebPageModel {
  readonly signButton: Locator;
  readonly signedNote: Locator;
  constructor(page: Page) {
    super(page, '合同签署');
    this.signButton = this.frame.getByRole('button', { name: '签署' });
    this.signedNote = this.frame.getByRole('status').filter({ hasText: '合同已签署' });
  }
}

/** The goods detail ("/waiting_transport_receive"). */
export class GoodsDetailModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly header: Locator;
  readonly pricingTag: Locator;
  readonly takeButton: Locator;
  /** The score column: "暂无评分" or the score, and the stars (labelled "4.5星"). */
  readonly score: Locator;
  readonly stars: Locator;
  readonly quantityDialog: Locator;
  readonly quantityField: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/waiting_transport_receive');
    this.title = this.root.locator('.title-bar').getByText('货单详情', { exact: true });
    this.backButton = this.root.locator('.title-bar .adm-nav-bar-back');
    this.header = this.root.locator('.goods-detail-company');
    this.pricingTag = this.root.locator('.goods-detail-header .tag-chip');
    this.takeButton = this.root.getByRole('button', { name: '确认接单' });
    this.score = this.section('发货信息').locator('.goods-score-text');
    this.stars = this.section('发货信息').getByRole('img', { name: /星$/ });
    this.quantityDialog = page.getByRole('dialog', { name: QUANTITY_HINT });
    this.quantityField = this.quantityDialog.getByPlaceholder(QUANTITY_HINT);
  }
  /** One of the headed parts: 发货信息, 货物信息, 收货信息, 承运信息, 备注信息, 预计收入. */
  section(name: string): Locator {
    return this.root.getByRole('region', { name, exact: true });
  }
  /** "确认接单", with the quantity typed into the dialog when one is given. */
  async takeOrder(quantity?: string): Promise<void> {
    await this.takeButton.click();
    if (quantity === undefined) return;
    await this.quantityField.fill(quantity);
    await this.quantityDialog.getByRole('button', { name: '确定' }).click();
  }
}
