import { expect, type Locator } from '@playwright/test';

/**
 * How many rows a paged list holds. It draws only the rows near the view, so the rows on screen
 * are not all of them; every drawn row says how many are listed.
 */
export async function expectListed(rows: Locator, count: number): Promise<void> {
  if (count === 0) await expect(rows).toHaveCount(0);
  else await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
}

/** Scrolls a paged list back to its first row, as a driver's swipe down would. */
export async function scrollListToTop(rows: Locator): Promise<void> {
  await rows.first().evaluate((row) => {
    for (let el = row.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') {
        el.scrollTop = 0;
        return;
      }
    }
  });
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
}
