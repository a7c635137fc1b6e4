// Replies that come after their page was left: the pages below and the running waybill follow what
// the service did.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onRunningWaybillOutdated } from '../../session/runningWaybill';
import { session } from '../../session/session';
import {
  mountNavigator,
  requestsTo,
  seedWaybill,
  settled,
  setupWaybillHarness,
  type Mounted,
} from '../../test/waybillHarness';
import { DELIVERED_TOAST } from './DeliveryConfirmPage';

const h = setupWaybillHarness();

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The search is limited to the dialog with this question, so a button of the same name elsewhere
 * cannot be hit.
 */
const confirm = (question: string) =>
  fireEvent.click(
    within(screen.getByRole('dialog', { name: question })).getByRole('button', { name: '确定' }),
  );

/**
 * Collects each notice that the running waybill is outdated. An empty list means that no such
 * notice was given.
 */
let outdated: { startTimer: boolean }[];
let stopListening: () => void;
// A new list and a new listener for each test; the listener is removed afterwards, so notices do
// not reach the list through listeners of earlier tests.
beforeEach(() => {
  outdated = [];
  stopListening = onRunningWaybillOutdated((options) => outdated.push(options));
});
afterEach(() => stopListening());

/** The reply of the operation waits long enough for the driver to leave the page. */
const stall = (operation: string) => h.client.script(operation, { delayMs: 400 });

/** The back action until the stack is as given (the loading dialog goes first). */
function backTo(m: Mounted, stack: string[]): void {
  // Each back takes one entry off the stack, and act lets React finish before the length is read
  // again. The comparison after the loop makes sure that the right pages are left, not just the
  // right number.
  while (m.stack().length > stack.length) act(() => m.nav.back());
  expect(m.stack()).toEqual(stack);
}

/**
 * The toast marks the moment the late reply has been handled, as it appears even when the page is
 * gone.
 */
const arrived = (message: string) => waitFor(() => expect(h.toasts.messages).toContain(message));
/**
 * Reads the status from the service's own state, so it shows what was stored and not what a page
 * displays.
 */
const statusOf = async (orderId: string) =>
  (await h.client.state()).waybills![orderId]!.record.transportation_status;

/** The detail of a waybill in "F510_N013", the vehicle confirmation and the departure page. */
async function openDeparture() {
  // Only in "F510_N013" does the state button open the vehicle confirmation, so the path below has
  // to start there.
  const waybill = await seedWaybill(h, 'W1', 'F510_N013', { receipt_upload_rules: '2' });
  session.runningWaybill = waybill;
  const m = mountNavigator();
  // Mode "1" is needed for the state button; the result is kept as a promise because the detail
  // stays open under the next pages.
  const detailResult = m.open('/transport_detail', ['W1', '1', waybill]);
  fireEvent.click(await screen.findByRole('button', { name: '车辆确认' }));
  tap('立即运输');
  confirm('此操作将领取生产资料并开始运输?');
  await screen.findByText('待确认出发');
  return { m, detailResult };
}

describe('a departure confirmed after its page was left', () => {
  it('closes the vehicle confirmation and the detail with "ok", so the bubble reloads', async () => {
    const { m, detailResult } = await openDeparture();
    // Set only now, so the delay applies to the departure confirmation and not to the steps that
    // opened the page.
    await stall('operationTransportOrder');
    tap('确认出发');
    backTo(m, ['/mainNavigation', '/transport_detail', '/transport_verify']);
    await arrived('运输已开始');
    // The detail closes with "ok" because the vehicle confirmation above it returned a result.
    await expect(detailResult).resolves.toBe('ok');
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(await statusOf('W1')).toBe('F510_N014');
    // The opener learns of the change from the "ok" result, so no separate notice is expected.
    expect(outdated).toEqual([]);
  });

  it('with no waybill page left, has the main navigation reload the running waybill', async () => {
    const { m, detailResult } = await openDeparture();
    await stall('operationTransportOrder');
    tap('确认出发');
    backTo(m, ['/mainNavigation']);
    // The detail was left with back, so its result says nothing of the departure; the notice
    // checked below has to carry the news instead.
    await expect(detailResult).resolves.toBeNull();
    await arrived('运输已开始');
    expect(outdated).toEqual([{ startTimer: false }]);
  });
});

describe('a cancellation confirmed after its page was left', () => {
  // The two cases differ in what is still open when the reply comes. With only the main navigation
  // left, a notice is expected; with the detail still open, its "ok" result takes that role.
  it.each([
    { from: 'the detail', left: ['/mainNavigation'], closes: null },
    { from: 'the departure page', left: ['/mainNavigation', '/transport_detail'], closes: 'ok' },
  ])('from $from: the running waybill goes and the pages below follow', async ({ from, left, closes }) => {
    let m: Mounted;
    let detailResult: Promise<unknown>;
    if (from === 'the detail') {
      const waybill = await seedWaybill(h, 'W1', 'F510_N011');
      session.runningWaybill = waybill;
      m = mountNavigator();
      detailResult = m.open('/transport_detail', ['W1', '1', waybill]);
      // This text appears only once the waybill has loaded. Before that, the cancel action in the
      // title bar does nothing.
      await screen.findByText('待货主承认');
    } else {
      // The parentheses are required: a statement that starts with a brace would be read as a
      // block, not as an assignment.
      ({ m, detailResult } = await openDeparture());
    }
    await stall('cancelTransportOrder');
    tap('取消运单');
    confirm('确定要取消运单吗？');
    backTo(m, left);
    await arrived('运单已取消');
    // The session entry is cleared although the page that asked for the cancellation is gone.
    expect(session.runningWaybill).toBeNull();
    expect(await statusOf('W1')).toBe('F510_N984');
    if (closes === 'ok') {
      // The detail still offered the waybill: it closes as after a cancellation on the page above.
      await expect(detailResult).resolves.toBe('ok');
      expect(m.stack()).toEqual(['/mainNavigation']);
      expect(outdated).toEqual([]);
    } else {
      await expect(detailResult).resolves.toBeNull();
      expect(outdated).toEqual([{ startTimer: false }]);
    }
  });
});

describe('a delivery confirmed after its page was left', () => {
  // The result is wrapped in an object so that awaiting this function does not also wait for the
  // page to close.
  async function openDelivery(m: Mounted) {
    const result = m.open('/transport_stop', 'W1');
    await screen.findByRole('button', { name: '确认送达' });
    await settled(m);
    return { result };
  }

  it('clears the running waybill and reloads it; no rating page comes over what the driver does now', async () => {
    session.runningWaybill = await seedWaybill(h, 'W1', 'F510_N014', { receipt_upload_rules: '2' });
    const m = mountNavigator();
    // The first visit sends the confirmation and is left before the reply; the second is open when
    // the reply arrives.
    const { result: first } = await openDelivery(m);
    await stall('operationTransportOrder');
    tap('确认送达');
    backTo(m, ['/mainNavigation']);
    await expect(first).resolves.toBeNull();
    // The bubble opened the delivery again meanwhile: it offers what is done already, so it closes.
    const { result: again } = await openDelivery(m);
    await arrived(DELIVERED_TOAST);
    // Nothing was tapped on the second page; the reply to the first one closes it.
    await expect(again).resolves.toBe('ok');
    // Also shows that no rating page was opened on top.
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(session.runningWaybill).toBeNull();
    // Exactly one notice, although the delivery page was opened twice.
    expect(outdated).toEqual([{ startTimer: false }]);
    expect(await statusOf('W1')).toBe('F510_N015');
  });
});

describe('a rating stored after its page was left', () => {
  it('says so and changes nothing below', async () => {
    const waybill = await seedWaybill(h, 'W1', 'F510_N015');
    const m = mountNavigator();
    void m.open('/transport_score', waybill);
    // The order number has to be in place before the tap, otherwise the tap would only show the
    // waiting toast and send nothing.
    await waitFor(async () => expect(await requestsTo(h, 'uid')).toHaveLength(1));
    await settled(m);
    await stall('newTransportScoreRecord');
    const stars = screen.getByRole('slider', { name: '给货主打分' });
    // The stars are not given a stubbed position here, because which score is sent does not matter
    // to this test.
    fireEvent.click(stars, { clientX: 0 });
    await waitFor(() => expect(m.stack()).toContain('loading'));
    backTo(m, ['/mainNavigation']);
    await arrived('提交成功');
    // The late success handler still asks to close its page; that must not take the main
    // navigation off the stack.
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(screen.getByText('base page')).toBeVisible();
    expect((await h.client.state()).waybills!.W1!.scores).toHaveLength(1);
    expect(outdated).toEqual([]);
  });
});
