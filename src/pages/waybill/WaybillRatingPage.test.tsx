/*
 * Drives the rating page through a mounted navigator against a scripted service and checks what
 * the driver sees, what is sent and how the page closes. The page first fetches an order number,
 * and a score is sent only once that has arrived, so most tests first have to get past that wait.
 * The taps rely on a stubbed position and width of the stars, which turn an x offset into a known
 * score. Failures and delays are scripted before the page opens, because the order number is
 * requested on mounting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  mountNavigator,
  requestsTo,
  seedWaybill,
  settled,
  setupWaybillHarness,
  type Mounted,
} from '../../test/waybillHarness';

const h = setupWaybillHarness();

/**
 * Width of one star in the stubbed layout, so the five stars cover offsets 0 to 200.
 */
const STAR = 40;

/**
 * The page's result is returned inside an object. Returned bare from an async function, the
 * promise would be awaited, and the caller would hang until the page closed.
 */
async function openRating() {
  const waybill = await seedWaybill(h, 'W1', 'F510_N015');
  const m = mountNavigator();
  const result = m.open('/transport_score', waybill);
  const stars = await screen.findByRole('slider', { name: '给货主打分' });
  // Gives the control a fixed left edge at 10 and a width of 200. Without real layout there would
  // be no width to turn a tap into a star.
  vi.spyOn(stars, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 100, 5 * STAR, STAR));
  return { m, result, stars };
}

/** A tap at x from the stars' left edge. */
const tapAt = (stars: HTMLElement, x: number) => fireEvent.click(stars, { clientX: 10 + x });

/** Taps once the order number has arrived: taps before it only toast. */
async function tapWhenReady(m: Mounted, stars: HTMLElement, x: number): Promise<void> {
  // waitFor repeats the callback until the expectation holds, so the tap is repeated too. The
  // check before it stops a second tap once the loading dialog is up, which would otherwise send
  // the score twice.
  await waitFor(() => {
    if (!m.stack().includes('loading')) tapAt(stars, x);
    expect(m.stack()).toContain('loading');
  });
}

/**
 * Bodies of the score requests in the order they were sent, refused ones included.
 */
async function scores() {
  return (await requestsTo(h, 'newTransportScoreRecord')).map((e) => e.body);
}

describe('the rating page', () => {
  it('asks for an order number with an empty body and starts at 5.0 with five full stars', async () => {
    await openRating();
    // The request goes out after an asynchronous step in the page's effect, so it has to be waited
    // for.
    await waitFor(async () => expect((await requestsTo(h, 'uid')).map((e) => e.body)).toEqual([{}]));
    expect(screen.getByText('5.0')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuetext', '5.0');
    const fills = [...document.querySelectorAll<HTMLElement>('.star-filled')].map((s) => s.style.width);
    expect(fills).toEqual(['100%', '100%', '100%', '100%', '100%']);
  });

  // The fourth star covers 120 to 160. Offsets 125 and 140 fall in its left half, middle included,
  // and give 3.5; 150 lies beyond the middle and gives 4.0. Offset 190 is past the middle of the
  // fifth star and gives 5.0.
  it.each([
    { x: 3 * STAR + 5, score: '3.5', fills: ['100%', '100%', '100%', '50%', '0%'] },
    { x: 3 * STAR + STAR / 2, score: '3.5', fills: ['100%', '100%', '100%', '50%', '0%'] },
    { x: 3 * STAR + 30, score: '4.0', fills: ['100%', '100%', '100%', '100%', '0%'] },
    { x: 4 * STAR + 30, score: '5.0', fills: ['100%', '100%', '100%', '100%', '100%'] },
  ])('a tap at $x sends score $score and closes with "ok"', async ({ x, score, fills }) => {
    const { m, result, stars } = await openRating();
    await tapWhenReady(m, stars, x);
    expect(screen.getByText(score)).toBeInTheDocument();
    expect([...document.querySelectorAll<HTMLElement>('.star-filled')].map((s) => s.style.width)).toEqual(
      fills,
    );
    await expect(result).resolves.toBe('ok');
    const [sent] = await scores();
    expect(sent).toEqual({ transport_id: 'W1', score, objid: expect.stringMatching(/^NO\d+/) });
    // Taps made before the order number arrived each leave a waiting toast, and their number
    // depends on timing, so those are filtered out.
    expect(h.toasts.messages.filter((t) => t !== '正在生成订单编号，请稍候')).toEqual(['提交成功']);
    expect((await h.client.state()).waybills!.W1!.scores).toHaveLength(1);
  });

  it('a tap before the order number arrives changes the stars but sends nothing', async () => {
    // Holds the order number back long enough for the tap and all checks below to run before it
    // arrives.
    await h.client.script('uid', { delayMs: 1500 });
    const { m, stars } = await openRating();
    // Offset 50 is in the left half of the second star, hence 1.5.
    tapAt(stars, 1 * STAR + 10);
    expect(screen.getByText('1.5')).toBeInTheDocument();
    expect(h.toasts.messages).toEqual(['正在生成订单编号，请稍候']);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_score']);
    expect(await scores()).toEqual([]);
  });

  // The page asks for the order number once only, so after a failure it stays without one and no
  // later tap can send a score.
  it('without an order number (uid failed) every tap only toasts', async () => {
    await h.client.script('uid', { code: 500, msg: '生成失败' });
    const { stars } = await openRating();
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--生成失败']));
    tapAt(stars, 10);
    tapAt(stars, 190);
    expect(h.toasts.messages).toEqual([
      '500--生成失败',
      '正在生成订单编号，请稍候',
      '正在生成订单编号，请稍候',
    ]);
    expect(await scores()).toEqual([]);
  });

  // A refusal closes only the loading dialog. The chosen score stays on the stars and the order
  // number stays usable, so the same tap can be repeated.
  it('a refused score keeps the page with the new score; a later tap may store it', async () => {
    await h.client.script('newTransportScoreRecord', { code: 500, msg: '系统繁忙' });
    const { m, result, stars } = await openRating();
    await tapWhenReady(m, stars, 2 * STAR + 5);
    await waitFor(() => expect(h.toasts.messages).toContain('500--系统繁忙'));
    await settled(m);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_score']);
    expect(screen.getByText('2.5')).toBeInTheDocument();
    // A plain tap is enough here: the first submission has already shown that the order number is
    // there.
    tapAt(stars, 2 * STAR + 5);
    await expect(result).resolves.toBe('ok');
    expect((await scores()).map((b) => (b as { score: string }).score)).toEqual(['2.5', '2.5']);
  });

  // The result is the same "ok" as after a stored score, so the opener cannot tell the two apart.
  it('"返回首页" sends nothing and closes with "ok"', async () => {
    const { result } = await openRating();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    await expect(result).resolves.toBe('ok');
    expect(await scores()).toEqual([]);
  });

  it('the arrow keys move the score by half a star and submit it', async () => {
    const { m, stars } = await openRating();
    await waitFor(() => {
      if (!m.stack().includes('loading')) fireEvent.keyDown(stars, { key: 'ArrowLeft' });
      expect(m.stack()).toContain('loading');
    });
    // Every press moves the score, also the presses before the order number arrived.
    const shown = stars.getAttribute('aria-valuetext');
    // The number of presses depends on when the order number arrives. One press gives 4.5, two
    // give 4.0, so only the upper bound is fixed and the sent score is compared with the one
    // shown.
    expect(Number(shown)).toBeLessThanOrEqual(4.5);
    await waitFor(async () =>
      expect((await scores()).map((b) => (b as { score: string }).score)).toEqual([shown]),
    );
  });
});
