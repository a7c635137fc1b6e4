import { expect, type Locator, type Page } from '@playwright/test';

/** The main navigation: the tab bar over the tab pages. */
export class MainNavigationModel {
  readonly tabBar: Locator;
  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist', { name: '主菜单' });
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
