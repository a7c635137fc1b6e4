import { expect, type Locator, type Page } from '@playwright/test';

/** The shown page of a route (a page under another one is hidden). */
function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
}

/** The fleet management page ("/team_man") with its five tiles. */
export class FleetManagementModel {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = routePage(page, '/team_man');
  }
  tile(label: '人员管理' | '车辆管理' | '修改名称' | '邀请入队' | '生成邀请码'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/** The one-field dialog of the app (a name, a mobile number, the invitation code). */
export class InputDialogModel {
  readonly dialog: Locator;
  readonly field: Locator;
  readonly copyButton: Locator;
  readonly confirmButton: Locator;
  readonly cancelButton: Locator;
  constructor(
    readonly page: Page,
    hint: string,
  ) {
    this.dialog =
      hint === '' ? page.getByRole('dialog') : page.getByRole('dialog', { name: hint, exact: true });
    this.field = this.dialog.getByRole('textbox');
    this.copyButton = this.dialog.getByRole('button', { name: '复制' });
    this.confirmButton = this.dialog.getByRole('button', { name: '确定', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: '取消', exact: true });
  }
  async enter(text: string): Promise<void> {
    await this.field.fill(text);
    await this.confirmButton.click();
    await expect(this.dialog).toBeHidden();
  }
}

/** The fleet members ("/team_person_man") and fleet vehicles ("/team_vehicle_man") pages. */
export class FleetListModel {
  readonly root: Locator;
  readonly rows: Locator;
  readonly loadMore: Locator;
  readonly noMore: Locator;
  readonly addBar: Locator;
  constructor(
    readonly page: Page,
    route: '/team_person_man' | '/team_vehicle_man',
  ) {
    this.root = routePage(page, route);
    this.rows = this.root.getByRole('listitem');
    this.loadMore = this.root.getByRole('button', { name: '点击加载更多...' });
    this.noMore = this.root.getByText('没有更多信息了', { exact: true });
    this.addBar = this.root.getByRole('button', { name: '添加车辆' });
  }
  deleteButton(text: string): Locator {
    return this.root.getByRole('button', { name: `删除 ${text}`, exact: true });
  }
}
