/*
 * Follows an order scan from the button on the home tab to the goods detail or a toast. The
 * scanned text and the error texts are checked alone first; the later tests mount the home tab and
 * play the camera, the permission answers and the detections through the harness. Results are
 * judged by the route stack, the toasts and the logged requests. A test that needs the camera
 * refused must say so before it taps the button.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DRIVER, BUSINESS, mountHome, newsHarness, signIn } from '../../test/newsHarness';
import { goodsIdOfScan } from './scan';
import { ScannerErrorView, scannerErrorText } from './ScanOrderPage';

/**
 * Tests that set no permission rely on the camera being granted at the start, so a change made by
 * one test must not reach the next.
 */
const h = newsHarness();

const scanButton = () => screen.getByRole('button', { name: '扫码接单' });

describe('the scanned text', () => {
  // The text 12345 and the array parse as JSON but are no objects with an objid. A numeric objid
  // is rejected, not turned into text.
  it.each([
    ['{"objid":"G123"}', 'G123'],
    ['{"objid":"G123","other":1}', 'G123'],
    ['https://example.com/?objid=G1', null],
    ['12345', null],
    ['[1]', null],
    ['{"id":"G1"}', null],
    ['{"objid":null}', null],
    ['{"objid":123}', null],
    ['{"objid":{"a":1}}', null],
    ['', null],
    ['not json', null],
  ])('%j carries %j', (text, id) => {
    expect(goodsIdOfScan(text)).toBe(id);
  });
});

describe('the scanner error view', () => {
  // A kind outside the known ones falls back to the generic text.
  it.each([
    ['controllerNotReady', 'Controller not ready.'],
    ['permissionDenied', 'Permission denied'],
    ['unsupported', 'Scanning is unsupported on this device'],
    ['genericError', 'Generic Error'],
    ['somethingElse', 'Generic Error'],
  ])('%s reads %j', (kind, text) => {
    expect(scannerErrorText(kind)).toBe(text);
  });

  it('shows the detail message under the text', () => {
    render(<ScannerErrorView error={{ kind: 'permissionDenied', message: 'NotAllowedError' }} />);
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Permission denied')).toBeTruthy();
    expect(within(alert).getByText('NotAllowedError')).toBeTruthy();
  });
});

describe('the scan', () => {
  it('closes once on two quick detections and opens one goods detail for the code', async () => {
    await signIn(h, DRIVER);
    const m = mountHome();
    fireEvent.click(scanButton());
    await waitFor(() => expect(h.scanner.running).not.toBeNull());
    // Both detections arrive in one step, before the page can be redrawn as closed. The first must
    // win, so the goods asked for are m-6005 and never m-6001.
    act(() => {
      h.scanner.detect('{"objid":"m-6005"}');
      h.scanner.detect('{"objid":"m-6001"}');
    });
    await waitFor(() => expect(m.stack().at(-1)).toBe('/waiting_transport_receive'));
    expect(m.stack().filter((r) => r === '/waiting_transport_receive')).toHaveLength(1);
    expect(m.stack()).not.toContain('/qr');
    await waitFor(async () =>
      expect((await h.client.log('queryManifestInfo')).map((e) => e.body)).toEqual([{ objid: 'm-6005' }]),
    );
  });

  // A detection without text must still count as a scan. handleScanResult answers a null result
  // with the other toast, the one for no result, so the scan page has to hand on some text here.
  it.each([
    ['a text that is no code', ['not json'], '二维码无效'],
    ['a code without text', [null], '二维码无效'],
  ])('toasts for %s', async (_name, texts, message) => {
    await signIn(h, DRIVER);
    const m = mountHome();
    fireEvent.click(scanButton());
    await waitFor(() => expect(h.scanner.running).not.toBeNull());
    act(() => h.scanner.detect(...texts));
    await waitFor(() => expect(h.toasts.messages).toContain(message));
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  // The last column is the expected number of scanner starts: 2 means the retry was offered and
  // tapped, 1 means the scanner is never started again.
  it.each([
    ['its code failed to load', { kind: 'controllerNotReady', message: '网络连接异常', loadFailed: true }, 2],
    ['the camera is refused', { kind: 'permissionDenied', message: 'NotAllowedError' }, 1],
  ] as const)('a scanner whose %s offers a retry only for a failed load', async (_name, error, starts) => {
    await signIn(h, DRIVER);
    mountHome();
    fireEvent.click(scanButton());
    await waitFor(() => expect(h.scanner.running).not.toBeNull());
    act(() => h.scanner.fail(error));
    const alert = await screen.findByRole('alert');
    const retry = within(alert).queryByRole('button', { name: '重试' });
    if (starts === 2) fireEvent.click(retry!);
    else expect(retry).toBeNull();
    await waitFor(() => expect(h.scanner.starts).toBe(starts));
    if (starts === 2) expect(screen.queryByRole('alert')).toBeNull();
  });

  it('toasts "二维码获取失败" when the scan page is left by the back action', async () => {
    await signIn(h, DRIVER);
    const m = mountHome();
    fireEvent.click(scanButton());
    await waitFor(() => expect(h.scanner.running).not.toBeNull());
    act(() => h.scanner.fail({ kind: 'unsupported' }));
    expect(await screen.findByText('Scanning is unsupported on this device')).toBeTruthy();
    // Leaving by back ends the scan route without a result, which handleScanResult reports as a
    // failed scan rather than an invalid code.
    act(() => m.nav.back());
    await waitFor(() => expect(h.toasts.messages).toEqual(['二维码获取失败']));
    expect(h.scanner.running).toBeNull();
  });

  it('explains the camera first; "允许" asks, and a refusal opens no scanner', async () => {
    h.permissions.granted.camera = false;
    // The granted flag is the present state, the answer is what the platform's own question will
    // return. Both are false, so allowing in the rationale still leads to a refusal.
    h.permissions.answer.camera = false;
    await signIn(h, DRIVER);
    const m = mountHome();
    fireEvent.click(scanButton());
    const rationale = await screen.findByRole('dialog', { name: '权限申请' });
    expect(rationale.textContent).toContain('相机权限用于扫描二维码');
    expect(rationale.textContent).toContain('是否允许路驰通app“扫描二维码”');
    fireEvent.click(within(rationale).getByRole('button', { name: '允许' }));
    await waitFor(() => expect(h.toasts.messages).toEqual(['拒绝授权会导致扫描二维码失败']));
    // Exactly one request: the explanation itself asks the platform nothing, only the tap on allow
    // does.
    expect(h.permissions.requests).toEqual(['camera']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it.each([
    ['the camera allowed', true, 1, 0],
    ['the camera not yet allowed', false, 0, 1],
  ])(
    'a double tap with %s opens one scanner or one rationale',
    async (_name, granted, scanners, rationales) => {
      h.permissions.granted.camera = granted;
      await signIn(h, DRIVER);
      const m = mountHome();
      fireEvent.click(scanButton());
      // Both taps start a permission check before either has finished. The first then opens its
      // page or dialog, and the second finds the home tab no longer on top and stops.
      fireEvent.click(scanButton());
      await waitFor(() =>
        expect(m.stack().includes('/qr') || screen.queryAllByRole('dialog').length > 0).toBe(true),
      );
      // Gives a late second page or dialog time to appear; counting at once could miss it.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(m.stack().filter((r) => r === '/qr')).toHaveLength(scanners);
      expect(screen.queryAllByRole('dialog', { name: '权限申请' })).toHaveLength(rationales);
    },
  );

  it('"禁止" closes the rationale and nothing else happens', async () => {
    h.permissions.granted.camera = false;
    await signIn(h, DRIVER);
    const m = mountHome();
    fireEvent.click(scanButton());
    const rationale = await screen.findByRole('dialog', { name: '权限申请' });
    fireEvent.click(within(rationale).getByRole('button', { name: '禁止' }));
    expect(m.stack()).toEqual(['/mainNavigation']);
    // Declining the rationale must leave the platform's question unasked.
    expect(h.permissions.requests).toEqual([]);
  });

  it('refuses users other than drivers before the camera check', async () => {
    // With the camera not granted, a permission check made first would bring up the rationale
    // instead of the toast.
    h.permissions.granted.camera = false;
    await signIn(h, BUSINESS);
    const m = mountHome();
    fireEvent.click(scanButton());
    // Checked without waiting, so the role must be tested synchronously in the tap, before
    // anything is awaited.
    expect(h.toasts.messages).toEqual(['非司机无此操作权限']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });
});
