// Package information: the application's version name and build number. The browser build takes
// both from the build's settings.
import { config } from '../config';

export interface PackageInfo {
  readonly versionName: string;
  /** The build number as text (digits). */
  readonly buildNumber: string;
}

export interface PackageInfoBackend {
  read(): Promise<PackageInfo>;
}

export const browserPackageInfo: PackageInfoBackend = {
  read: async () => ({ versionName: config.appVersion, buildNumber: config.appBuildNumber }),
};

let backend: PackageInfoBackend = browserPackageInfo;

export function getPackageInfo(): Promise<PackageInfo> {
  return backend.read();
}

/** Tests: the given package information (the build's settings fill what is not given). */
export function useFakePackageInfo(info: Partial<PackageInfo> = {}): void {
  backend = {
    read: async () => ({
      versionName: info.versionName ?? config.appVersion,
      buildNumber: info.buildNumber ?? config.appBuildNumber,
    }),
  };
}

/** Tests: back to the build's settings. */
export function useBrowserPackageInfo(): void {
  backend = browserPackageInfo;
}
