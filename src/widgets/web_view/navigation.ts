// What the in-app web page lets its pages do: which addresses load inside, which open outside, and
// which file the download button saves.
import { config } from '../../config';
import { canOpenExternally, openAddressExternally } from '../../platform/launcher';
import type { NavigationDecision, WebNavigationRequest, WebResourceLoad } from '../../platform/webView';

/** The address of the last file a web page loaded from the file storage; kept for the process. */
let lastWebAddress = '';

export function getLastWebAddress(): string {
  return lastWebAddress;
}

/** Tests: start the process over. */
export function resetLastWebAddress(): void {
  lastWebAddress = '';
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether the address may be shown inside the web page: http(s) only. */
export function isWebAddress(address: string): boolean {
  const url = parse(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * Web addresses load inside. Addresses the phone opens in another app (tel:, mailto:, sms:) are
 * opened there and the page stays. Everything else (javascript:, data:, file:, blob:, intent:,
 * other apps' schemes) is refused.
 */
export function decideWebNavigation(navigation: Pick<WebNavigationRequest, 'url'>): NavigationDecision {
  const address = navigation.url;
  if (isWebAddress(address)) return 'allow';
  if (canOpenExternally(address)) openAddressExternally(address);
  return 'cancel';
}

/**
 * Remembers a resource from the file storage as the file to download: its scheme, host and path.
 * The query and fragment are dropped; a port other than the scheme's own is kept, because without
 * it the address names another server.
 */
export function rememberPageAddress(
  resource: Pick<WebResourceLoad, 'url'>,
  hostLabel: string = config.fileStorageHostLabel,
): void {
  const url = parse(resource.url);
  if (!url || !isWebAddress(resource.url) || hostLabel === '') return;
  if (!url.hostname.includes(hostLabel.toLowerCase())) return;
  lastWebAddress = `${url.protocol}//${url.host}${url.pathname}`;
}
