import type { Locator, Page } from '@playwright/test';
import { swipe } from './touch';

export class GuideModel {
  readonly startButton: Locator;
  constructor(readonly page: Page) {
    this.startButton = page.getByRole('button', { name: '立即开启' });
  }
  slide(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }
  dot(n: number): Locator {
    return this.page.getByRole('tab', { name: `第${n}页` });
  }
  /** Swipes the pager one slide to the left, as a finger would. */
  async swipeLeft(): Promise<void> {
    const box = (await this.page.locator('.guide-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(this.page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
  }
}
