import { expect, type Locator, type Page } from '@playwright/test';

/** The main navigation: the tab bar over the tab pages. */
export class MainNavigationModel {
  readonly tabBar: Locator;
  /** The running-waybill bubble, named "运单", its state text ("已接单", "运输中") and the elapsed time. */
  readonly bubble: Locator;
  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist', { name: '主菜单' });
    this.bubble = page.locator('.main-navigation').getByRole('button', { name: /^运单 / });
  }
  /** The bubble while it shows this state text and an elapsed time HH：MM：SS. */
  bubbleIn(state: string): Locator {
    return this.bubble.and(
      this.page.getByRole('button', { name: new RegExp(`^运单 ${state} \\d{2,}：\\d{2}：\\d{2}$`) }),
    );
  }
  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label });
  }
  /** The tabs are shown with the first one selected. */
  async expectTabs(): Promise<void> {
    await expect(this.tabBar).toBeVisible();
    await expect(this.tab('货单')).toHaveAttribute('aria-selected', 'true');
  }
  /** The phone's back key. */
  async back(): Promise<void> {
    await pressBack(this.page);
  }
}

/** The phone's back key: the browser's back action, which the app turns into its own. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}
