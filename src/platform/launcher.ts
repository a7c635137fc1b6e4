// Opening an address outside the app: web addresses in a new browser tab, and tel:, mailto: and
// sms: addresses in the phone's dialer, mail or messages app. Every other scheme (javascript:,
// data:, file:, blob:, intent:, other apps' schemes) is refused, because the address usually comes
// from a web page or the service.

const WEB_SCHEMES = new Set(['http:', 'https:']);
const APP_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

export interface LauncherBackend {
  /** Whether the device has something that opens the (already checked) address. */
  available(address: URL): boolean;
  open(address: URL): void;
}

export const browserLauncher: LauncherBackend = {
  available: () => true,
  open(address) {
    if (WEB_SCHEMES.has(address.protocol)) {
      window.open(address.href, '_blank', 'noopener,noreferrer');
    } else {
      // The browser hands these schemes to the phone's app; the app's page stays.
      window.location.assign(address.href);
    }
  },
};

let backend: LauncherBackend = browserLauncher;

function parse(address: string): URL | null {
  if (address === '') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address in the form it is opened, when its scheme may be opened outside at all. */
function allowed(address: string): URL | null {
  const url = parse(address);
  if (!url) return null;
  if (WEB_SCHEMES.has(url.protocol)) return url.hostname === '' ? null : url;
  return APP_SCHEMES.has(url.protocol) ? url : null;
}

/** Whether `openAddressExternally` would open the address. */
export function canOpenExternally(address: string): boolean {
  const url = allowed(address);
  return url !== null && backend.available(url);
}

/**
 * Opens the address in an external app (the browser for web addresses) when it is not "" and the
 * device can open it; otherwise does nothing. True when it was handed on.
 */
export function openAddressExternally(address: string): boolean {
  const url = allowed(address);
  if (!url || !backend.available(url)) return false;
  backend.open(url);
  return true;
}

export interface FakeLauncher {
  /** Every address handed on, in order. */
  readonly opened: string[];
  /** Whether the device has an app for the address; by default every allowed address. */
  available: (address: string) => boolean;
}

/** Tests: record the addresses instead of opening them. */
export function useFakeLauncher(): FakeLauncher {
  const fake: FakeLauncher = { opened: [], available: () => true };
  backend = {
    available: (url) => fake.available(url.href),
    open: (url) => {
      fake.opened.push(url.href);
    },
  };
  return fake;
}

/** Tests: back to the browser. */
export function useBrowserLauncher(): void {
  backend = browserLauncher;
}
