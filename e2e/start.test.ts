/*
 * Checks what a user meets at the start, and how the pages respond to touch. The first test walks
 * the guide and then reloads, comparing which route holds the main navigation each time. The
 * second measures drawn boxes and probes points around them, since a tap area may reach further
 * than what is drawn. It goes from the tabs to the login page by clearing the storage and
 * reloading.
 */
import { test, expect } from './fixtures';
import { GuideModel } from './models/guide';
import { accounts, LoginModel, logInPastGuide } from './models/login';
import { MainNavigationModel } from './models/mainNavigation';

test('a fresh start shows the guide; its last button opens the main navigation, which later starts show at once', async ({
  page,
}) => {
  await page.goto('/');
  const guide = new GuideModel(page);
  await expect(guide.slide('在线接单')).toBeVisible();
  await expect(guide.dot(1)).toHaveAttribute('aria-selected', 'true');
  // The start button sits on the last slide, so it must not be in full view yet. The ratio of 0.99
  // leaves room for fractions of a pixel.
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

  // The reload tests that the end of the guide was remembered. This time the main navigation is
  // drawn in the start route itself, so the selector below names "/" and not "/mainNavigation".
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/"] .main-navigation')).toBeAttached();
  await expect(guide.slide('在线接单')).toHaveCount(0);
});

test("small tap targets answer within 44 px, buttons use the app's font, the tabs keep clear of the safe area", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // A phone with a home indicator below the screen's content.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  await logInPastGuide(page, accounts.driver.phone);
  const main = new MainNavigationModel(page);
  const bar = (await main.tabBar.boundingBox())!;
  const tab = (await main.tab('货单').boundingBox())!;
  // The bar grows by the inset: 60 px of its own and 34 px for the indicator make at least 94.
  expect(bar.height).toBeGreaterThanOrEqual(60 + 34);
  // The tab has to end within the bar's upper 60 px, clear of the inset; the extra 1 px allows for
  // rounding.
  expect(tab.y + tab.height).toBeLessThanOrEqual(bar.y + 60 + 1);

  // Logged out again: the login page's small targets.
  await page.evaluate(() => localStorage.clear());
  // Clearing the storage drops the session and the consent, so after the reload the login page
  // asks for agreement again.
  await page.reload();
  const login = new LoginModel(page);
  await login.agreeToPrivacy();
  const forgot = login.root.getByRole('button', { name: '忘记密码' });
  for (const target of [forgot, login.consentBox]) {
    const box = (await target.boundingBox())!;
    // The drawn box must be smaller than 44 px, or the probe would prove nothing. For a box 20 px
    // high, a point 21 px above the centre lies 11 px outside it, yet within the 22 px that half
    // of 44 gives.
    expect(box.height).toBeLessThan(44);
    // A tap just outside what is drawn, still inside 44 px around its centre, reaches it.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 - 21 },
    );
    expect(hit).toBe(await target.textContent());
  }
  // Browsers give buttons a font of their own unless a style makes them inherit, so the two
  // computed families are compared.
  const fonts = await page.evaluate(() => ({
    body: getComputedStyle(document.body).fontFamily,
    button: getComputedStyle(document.querySelector('.login-text-button')!).fontFamily,
  }));
  expect(fonts.button).toBe(fonts.body);

  const forgotBox = (await forgot.boundingBox())!;
  // A real click 8 px above the drawn text must open the page, which confirms with an event what
  // the probe found by position.
  await page.mouse.click(forgotBox.x + 10, forgotBox.y - 8);
  const reset = page.locator('[data-route="/resetPassword"]');
  await expect(reset).toBeVisible();
  const arrow = (await reset.getByRole('button', { name: '返回' }).boundingBox())!;
  expect(arrow.height).toBeLessThan(44);
  // Below the drawn arrow, within 44 px: the tap goes back.
  await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2 + 21);
  await expect(reset).toHaveCount(0);
  await expect(login.heading).toBeVisible();
});
