// Addresses of the service. A base URL that the service hands out receives the bearer token, so it
// must be https; plain http is accepted only when the service host itself is http (the local
// stand-in during development).
import { config } from '../config';

export function isAllowedServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  try {
    return new URL(config.serviceHost).protocol === 'http:';
  } catch {
    return false;
  }
}

/** Base URL followed by the operation name; doubled slashes after the scheme's "://" become one. */
export function joinOperationUrl(baseUrl: string, operation: string): string {
  const joined = baseUrl + operation;
  const at = joined.indexOf('://');
  if (at < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, at + 3) + joined.slice(at + 3).replace(/\/{2,}/g, '/');
}

/** The service host without a trailing slash. */
export function serviceHostBase(): string {
  return config.serviceHost.replace(/\/+$/, '');
}

/** One value put into a URL path, encoded as a path segment. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
