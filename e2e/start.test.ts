import { test, expect } from './fixtures';
import { GuideModel } from './models/guide';

test('a fresh start shows the guide; its last button opens the main navigation, which later starts show at once', async ({
  page,
}) => {
  await page.goto('/');
  const guide = new GuideModel(page);
  await expect(guide.slide('在线接单')).toBeVisible();
  await expect(guide.dot(1)).toHaveAttribute('aria-selected', 'true');
  await expect(guide.startButton).not.toBeInViewport({ ratio: 0.99 });

  await guide.swipeLeft();
  await expect(guide.slide('精准定位')).toBeInViewport({ ratio: 0.99 });
  await expect(guide.dot(2)).toHaveAttribute('aria-selected', 'true');
  await guide.swipeLeft();
  await expect(guide.slide('海量司机')).toBeInViewport({ ratio: 0.99 });
  await expect(guide.dot(3)).toHaveAttribute('aria-selected', 'true');

  // The main navigation takes the start route's place; with no session it opens the login over it.
  await guide.startButton.click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/mainNavigation"] .main-navigation')).toBeAttached();
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/"] .main-navigation')).toBeAttached();
  await expect(guide.slide('在线接单')).toHaveCount(0);
});
