// The device-risk SDK of the cloud provider, reached over its method channel. Every login carries
// the device token it gives. The client holds nothing itself: all clients share the one SDK.
import { config } from '../config';
import { invokeMethod } from '../platform/methodChannel';

export const DEVICE_RISK_CHANNEL = 'aliyun_device_plugin';

export class DeviceRiskClient {
  /** Initialises the SDK with the application key. An error of the channel is ignored. */
  async initDeviceRisk(): Promise<void> {
    try {
      await invokeMethod(DEVICE_RISK_CHANNEL, 'init', { appKey: config.deviceRiskAppKey });
    } catch {
      // The login goes ahead without the SDK; the token then is simply missing.
    }
  }

  /** The device token, or null when the SDK has none or its channel fails. */
  async fetchDeviceToken(): Promise<string | null> {
    try {
      const token = await invokeMethod(DEVICE_RISK_CHANNEL, 'getDeviceToken');
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  }
}

/** The longest a login waits for the device token; it then goes on without one. */
export const DEVICE_TOKEN_WAIT_MS = 3000;

/** `fetchDeviceToken`, giving null when the SDK has not answered within `waitMs`. */
export function fetchDeviceTokenWithin(
  client: DeviceRiskClient,
  waitMs = DEVICE_TOKEN_WAIT_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    void client.fetchDeviceToken().then((token) => {
      clearTimeout(timer);
      resolve(token);
    });
  });
}
