/*
 * Checks which addresses may leave the app and how they are handed on. Most cases swap the
 * module's backend for a fake that records addresses; the scheme check still runs in front of it,
 * so a refused address never reaches the record. The last case uses the browser backend with
 * `window.open` spied on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpenExternally, openAddressExternally, useBrowserLauncher, useFakeLauncher } from './launcher';

// The backend is module state, so a fake left in place would leak into the next test.
afterEach(() => useBrowserLauncher());

describe('openAddressExternally', () => {
  it.each([
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['http://127.0.0.1:8080/a.pdf', 'http://127.0.0.1:8080/a.pdf'],
    ['tel:10086', 'tel:10086'],
    ['mailto:help@example.com?subject=hi', 'mailto:help@example.com?subject=hi'],
    ['sms:10086', 'sms:10086'],
    ['', null],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['data:text/html,x', null],
    ['file:///sdcard/a.pdf', null],
    ['blob:https://files.example.com/1', null],
    ['weixin://dl/scan', null],
    ['/relative/path', null],
  ])('%j opens %j', (address, opened) => {
    const fake = useFakeLauncher();
    expect(canOpenExternally(address)).toBe(opened !== null);
    expect(openAddressExternally(address)).toBe(opened !== null);
    expect(fake.opened).toEqual(opened === null ? [] : [opened]);
  });

  it('does nothing when the device has no app for the address', () => {
    const fake = useFakeLauncher();
    // Replacing the function after setup works because the fake backend looks up `fake.available`
    // at each call.
    fake.available = (address) => !address.startsWith('sms:');
    expect(openAddressExternally('sms:10086')).toBe(false);
    expect(openAddressExternally('tel:10086')).toBe(true);
    expect(fake.opened).toEqual(['tel:10086']);
  });

  it('the browser opens web addresses in a new tab without a way back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openAddressExternally('https://files.example.com/a.pdf')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://files.example.com/a.pdf', '_blank', 'noopener,noreferrer');
  });
});
