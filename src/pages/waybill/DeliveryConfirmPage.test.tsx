/*
 * Drives the delivery page through the real navigator against the harness's scripted service,
 * picker and upload. Most cases go through openDelivery, which seeds waybill W1, makes it the
 * running one and waits for the page to settle; the error cases script the load's reply first and
 * open the page themselves. The checks then look at what the driver sees, which request bodies
 * were sent, and what became of the page stack and the session.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeImage } from '../../platform/imagePicker';
import { uploadReply } from '../../platform/upload';
import { session } from '../../session/session';
import { DELIVERED_TOAST } from './DeliveryConfirmPage';
import {
  layer,
  mountNavigator,
  requestsTo,
  seedWaybill,
  settled,
  setupWaybillHarness,
} from '../../test/waybillHarness';

const h = setupWaybillHarness();

/**
 * getByRole throws unless exactly one button has the name, so a missing or doubled button fails
 * the test at the tap.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const quantityField = () => screen.getByRole('textbox', { name: '到货数量' });

/**
 * The given fields override those of the seeded record. The running waybill is set before the page
 * opens, so that a test can tell whether the delivery cleared it or left it. The returned result
 * is the promise of open, which resolves with the value the page closes with.
 */
async function openDelivery(fields: Record<string, string | null> = {}) {
  const waybill = await seedWaybill(h, 'W1', 'F510_N014', fields);
  session.runningWaybill = waybill;
  const m = mountNavigator();
  const result = m.open('/transport_stop', 'W1');
  await settled(m);
  return { m, result, waybill };
}

/**
 * An empty list proves that a check stopped the delivery before any request.
 */
async function deliveryBodies() {
  return (await requestsTo(h, 'operationTransportOrder')).map((e) => e.body);
}

describe('the delivery page', () => {
  it('loads the waybill by its order id and fills the arrived quantity', async () => {
    // With this basis the field is filled from company_arrival_quantity, and weight unit "1" is
    // shown as 吨.
    await openDelivery({ settlement_basis: '2', company_arrival_quantity: '29.5', weight_unit: '1' });
    expect(await screen.findByText('待确认送达')).toBeInTheDocument();
    expect(quantityField()).toHaveValue('29.5');
    expect(within(layer('/transport_stop')).getByText('吨')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '到货凭证' })).toBeInTheDocument();
    // Comparing the whole list also proves that the waybill was requested only once.
    expect((await requestsTo(h, 'queryTransportInfo')).map((e) => e.body)).toEqual([{ order_id: 'W1' }]);
    expect(screen.queryByRole('button', { name: '取消运单' })).not.toBeInTheDocument();
  });

  it('an empty quantity toasts "请输入到货数量" and sends nothing', async () => {
    await openDelivery();
    // Has to be emptied by hand, because the seeded waybill fills in a quantity of its own.
    fireEvent.change(quantityField(), { target: { value: '' } });
    tap('确认送达');
    expect(h.toasts.messages).toEqual(['请输入到货数量']);
    expect(await deliveryBodies()).toEqual([]);
  });

  it('photo rule "3" without a photo: "请上传到货凭证", nothing sent', async () => {
    await openDelivery({ receipt_upload_rules: '3' });
    tap('确认送达');
    expect(h.toasts.messages).toEqual(['请上传到货凭证']);
    expect(await deliveryBodies()).toEqual([]);
  });

  it('success: the running waybill ends, the page closes with "ok" and the rating opens', async () => {
    // Rule "2" lets the delivery through without a photo, unlike "3" above.
    const { m, result } = await openDelivery({ receipt_upload_rules: '2' });
    tap('确认送达');
    await expect(result).resolves.toBe('ok');
    // The quantity was not touched, so '28.0' is the seeded one, and no photos join to an empty
    // string.
    expect(await deliveryBodies()).toEqual([
      { order_id: 'W1', type: '4', driver_arrival_quantity: '28.0', driver_receipt_cert_url: '' },
    ]);
    expect(h.toasts.messages).toEqual([DELIVERED_TOAST]);
    expect(session.runningWaybill).toBeNull();
    // The delivery page must be gone from the stack, with the rating directly over the main page.
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_score']);
    const rating = m.nav.routes[1]!;
    expect((rating.element as { props: { arg: unknown } }).props.arg).toMatchObject({ order_id: 'W1' });
    // The service's own record has moved on from the seeded F510_N014.
    expect((await h.client.state()).waybills!.W1!.record.transportation_status).toBe('F510_N015');
    // The rating's back action shows the page that had opened the delivery.
    await screen.findByText('给货主打个分吧！');
    act(() => m.nav.back());
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it('sends the receipt photos joined in upload order', async () => {
    const { result } = await openDelivery();
    // Each round queues one picture and replaces the upload reply, so it must wait for its photo
    // before the next begins. The second character of the file name is the photo's position:
    // 'r2.jpg' waits for "删除第2张".
    for (const name of ['r1.jpg', 'r2.jpg']) {
      h.picker.results.push(fakeImage(name));
      h.upload.respond = () => uploadReply(200, { status: 200, data: [{ name }] });
      tap('点击上传');
      fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: `删除第${name[1]}张` })).toBeInTheDocument(),
      );
    }
    fireEvent.change(quantityField(), { target: { value: '27' } });
    tap('确认送达');
    await expect(result).resolves.toBe('ok');
    const file = (n: string) => `${location.origin}/micro-common/file/${n}`;
    expect((await deliveryBodies())[0]).toMatchObject({
      driver_arrival_quantity: '27',
      driver_receipt_cert_url: `${file('r1.jpg')},${file('r2.jpg')}`,
    });
  });

  it('a refused delivery keeps the page, its quantity and the running waybill', async () => {
    const { m, waybill } = await openDelivery({ receipt_upload_rules: '2' });
    fireEvent.change(quantityField(), { target: { value: '27' } });
    // The toast below joins the scripted code and message: "500--请稍后再试".
    await h.client.script('operationTransportOrder', { code: 500, msg: '请稍后再试' });
    tap('确认送达');
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--请稍后再试']));
    await settled(m);
    expect(m.stack()).toEqual(['/mainNavigation', '/transport_stop']);
    expect(quantityField()).toHaveValue('27');
    // Compares by identity: the session must still hold the very object that openDelivery put
    // there.
    expect(session.runningWaybill).toBe(waybill);
  });
});

describe('what the service may send wrong', () => {
  it('quantities that are no numbers leave the field empty; missing keys show empty texts', async () => {
    // '约30' and 'x' stand where numbers are expected, and the nulls where texts are; none of them
    // may reach the screen as NaN, undefined or null.
    await openDelivery({
      settlement_basis: '3',
      company_arrival_quantity: '约30',
      company_name: null,
      s_user_name: null,
      s_mobile: null,
      driver_accept_time: null,
      oil_cost: 'x',
    });
    expect(quantityField()).toHaveValue('');
    const text = layer('/transport_stop').textContent ?? '';
    expect(text).toContain('预计运费金额：¥');
    expect(text).not.toMatch(/NaN|undefined|null/);
  });

  it('an error leaves only the title bar', async () => {
    await h.client.script('queryTransportInfo', { code: 500, msg: '运单不存在' });
    const m = mountNavigator();
    // The promise is not awaited, because the page stays open and would never resolve it.
    void m.open('/transport_stop', 'W1');
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--运单不存在']));
    await settled(m);
    expect(screen.getByText('待确认送达')).toBeInTheDocument();
    // The form is drawn only once a waybill has loaded, so there is nothing to confirm.
    expect(screen.queryByRole('button', { name: '确认送达' })).not.toBeInTheDocument();
  });

  it('a reply that cannot be read closes the dialog and leaves the page empty', async () => {
    // The code reports success but the data holds no waybill, so the failure lies in reading the
    // reply. Only the number of toasts is checked, not the text.
    await h.client.script('queryTransportInfo', { body: { code: '0', data: {} } });
    const m = mountNavigator();
    void m.open('/transport_stop', 'W1');
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });
});
