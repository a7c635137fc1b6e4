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
  /** Swipes the pager one slide to the left, as a finger would, once the last swipe has settled. */
  async swipeLeft(): Promise<void> {
    await this.settled();
    const box = (await this.page.locator('.guide-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(this.page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
  }
  /** Waits until a slide stands square in the pager: a finger that lands while they glide may not turn them. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const pager = document.querySelector('.guide-pager');
      if (!pager) return false;
      const left = pager.getBoundingClientRect().left;
      return [...document.querySelectorAll('.guide-slide')].some(
        (slide) => Math.abs(slide.getBoundingClientRect().left - left) < 1,
      );
    });
  }
}
