// Settings of the build. Every value comes from a VITE_* variable at build time; the defaults
// point at the local stand-in service, which serves the app itself (so "same origin" is the host).

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function sameOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}

export const config = {
  /** The platform's service host; also the base of photo URLs. */
  get serviceHost(): string {
    return setting('VITE_SERVICE_HOST', sameOrigin());
  },
  /** The application version sent to the service and compared with the published one. */
  appVersion: setting('VITE_APP_VERSION', '6.0.1'),
  /**
   * The service's SM2 public key: 130 hexadecimal digits, "04" then x and y. The default is the
   * stand-in's development key (its private half is in dev-service/seed/dev-sm2-key.json).
   */
  sm2PublicKey: setting(
    'VITE_SM2_PUBLIC_KEY',
    '04684f306c46a043107b6b2ebf45640abba8f06e20a3bd0f4b5fbd35a491978402d2fa52eb366e08eaa56f334b1de1b38943e7d7b6c2b5920c45055554c53564a6',
  ),
  /** The application's own build number (digits), compared with the published one. */
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '601'),
  /** The user agreement and privacy policy page. Default: the stand-in's page. */
  get agreementPageUrl(): string {
    return setting('VITE_AGREEMENT_URL', sameOrigin() + '/agreement/privacy.html');
  },
  /** The host of the user agreement that the about page opens (its path is appended). */
  get agreementHost(): string {
    return setting('VITE_AGREEMENT_HOST', sameOrigin());
  },
  /** The about page's three footer lines: the site filing number, the rights holder, the years. */
  aboutFooter: [
    setting('VITE_ABOUT_FILING_NUMBER', '网站备案号：示例备案号'),
    setting('VITE_ABOUT_RIGHTS_HOLDER', '岚峰星途集团 版权所有'),
    setting('VITE_ABOUT_YEARS', 'Copyright © 2019-2026'),
  ] as const,
  /**
   * The payment service's web host; its result page "/lct/index.html#/result" is where the account
   * opening and withdrawal pages return. Default: the stand-in, which serves small pages in its place.
   */
  get paymentWebHost(): string {
    return setting('VITE_PAYMENT_WEB_HOST', sameOrigin()).replace(/\/+$/, '');
  },
  /** The device-risk SDK's application key (32 lower-case letters and digits). */
  deviceRiskAppKey: setting('VITE_DEVICE_RISK_APP_KEY', 'standin0device0risk0app0key00000'),
  /** The version service; its path is appended. */
  get versionServiceHost(): string {
    return setting('VITE_VERSION_SERVICE_HOST', sameOrigin());
  },
  /**
   * The tenant table as JSON, a list of {code, tile, regionName?, host?} in display order; empty
   * means the built-in table (src/session/tenants.ts).
   */
  get tenantTable(): string {
    return setting('VITE_TENANTS', '');
  },
  /**
   * The label that the host names of the platform's file storage contain; files that a web page
   * loads from such hosts are what its download button saves. Default: the stand-in's host name.
   */
  get fileStorageHostLabel(): string {
    return setting('VITE_FILE_STORAGE_HOST_LABEL', new URL(sameOrigin()).hostname).toLowerCase();
  },
  /**
   * Origins whose pages may use the camera and microphone inside the in-app web page (the payment
   * service, contract signing), separated by commas or spaces. Default: the stand-in's origin.
   */
  get mediaOrigins(): string[] {
    const origins: string[] = [];
    for (const item of setting('VITE_MEDIA_ORIGINS', sameOrigin()).split(/[\s,]+/)) {
      try {
        const url = new URL(item);
        if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin);
      } catch {
        // Not an origin; left out rather than widening the grant.
      }
    }
    return origins;
  },
};
