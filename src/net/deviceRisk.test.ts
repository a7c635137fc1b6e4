/*
 * Drives the device-risk client through scripted channel answers and checks that each failure ends
 * as a plain result: init still resolves, and a missing, failing or non-text token becomes null.
 * The timed case runs on fake timers, so the three-second wait passes without real delay. The last
 * block puts the browser channels in place of the scripted ones and sends both raw calls and the
 * client through them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import {
  MethodChannelError,
  invokeMethod,
  useBrowserMethodChannels as browserChannels,
  useFakeMethodChannels as fakeChannels,
  type ScriptedAnswer,
} from '../platform/methodChannel';
import {
  DEVICE_RISK_CHANNEL,
  DEVICE_TOKEN_WAIT_MS,
  DeviceRiskClient,
  fetchDeviceTokenWithin,
} from './deviceRisk';

// Fake timers and the chosen channels outlive a single test, so both are put back here; a leftover
// fake clock would leave later timeouts hanging.
afterEach(() => {
  vi.useRealTimers();
  browserChannels();
});

describe('DeviceRiskClient', () => {
  it('initialises the SDK with the application key', async () => {
    const channels = fakeChannels();
    channels.answer(DEVICE_RISK_CHANNEL, 'init', { value: null });
    await new DeviceRiskClient().initDeviceRisk();
    expect(channels.calls).toEqual([
      { channel: 'aliyun_device_plugin', method: 'init', args: { appKey: config.deviceRiskAppKey } },
    ]);
    expect(config.deviceRiskAppKey).toMatch(/^[a-z0-9]{32}$/);
  });

  it('ignores an error of the channel on init', async () => {
    const channels = fakeChannels();
    channels.answer(DEVICE_RISK_CHANNEL, 'init', { error: new MethodChannelError('sdk', 'init failed') });
    await expect(new DeviceRiskClient().initDeviceRisk()).resolves.toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['a token', { value: 'dev-token-1' }, 'dev-token-1'],
    ['none', { value: null }, null],
    ['an error', { error: new MethodChannelError('sdk', 'no token') }, null],
    ['something that is not a text', { value: 42 }, null],
  ])('fetchDeviceToken with %s gives the text or null', async (_name, answer, expected) => {
    fakeChannels().answer(DEVICE_RISK_CHANNEL, 'getDeviceToken', answer);
    expect(await new DeviceRiskClient().fetchDeviceToken()).toBe(expected);
  });

  it('a token that comes late within the wait is taken; one that never comes gives null after it', async () => {
    vi.useFakeTimers();
    const channels = fakeChannels();
    const client = new DeviceRiskClient();
    // One millisecond inside the bound: the answer is due at 2999 ms and the null timer at 3000
    // ms, so the token must win and clear the timer.
    channels.answer(DEVICE_RISK_CHANNEL, 'getDeviceToken', {
      value: 'late',
      delayMs: DEVICE_TOKEN_WAIT_MS - 1,
    });
    const late = fetchDeviceTokenWithin(client);
    await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS);
    expect(await late).toBe('late');

    channels.answer(DEVICE_RISK_CHANNEL, 'getDeviceToken', { never: true });
    // Undefined means still pending, which keeps it apart from null, the settled result. At 2999
    // ms it must still be undefined, and one more millisecond makes it null.
    let result: string | null | undefined;
    void fetchDeviceTokenWithin(client).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('browser method channels', () => {
  it('answer the device-risk init, give no token, and refuse anything else', async () => {
    browserChannels();
    await expect(invokeMethod(DEVICE_RISK_CHANNEL, 'init', { appKey: 'k' })).resolves.toBeNull();
    await expect(invokeMethod(DEVICE_RISK_CHANNEL, 'getDeviceToken')).resolves.toBeNull();
    await expect(invokeMethod('other_plugin', 'init')).rejects.toBeInstanceOf(MethodChannelError);
    expect(await new DeviceRiskClient().fetchDeviceToken()).toBeNull();
  });
});
