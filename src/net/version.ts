// The version check: asks the platform's version service whether a newer build is published, offers
// it in the update dialog and installs it through the platform's update installer. The outcome is
// kept under "has_new_version" for the settings page's red dot.
import { createElement } from 'react';
import type { NavContext } from '../app/navigator';
import { config } from '../config';
import { exitApp } from '../platform/exit';
import type { executeUpdate as ExecuteUpdate, InstallerEvent } from '../platform/installer';
import { getPackageInfo } from '../platform/packageInfo';
import { getPreferences } from '../platform/preferences';
import { PrefKey } from '../session/keys';
import { hideLoading, loadingDialog, toast } from '../widgets/dialogs';
import type { UpdateDialog as UpdateDialogView } from '../widgets/UpdateDialog';
import { isJsonMap, messageText, parseJsonMap, sendHttp } from './transport';

export const VERSION_PATH = '/tavelmor/findversions';

/** The values of one version reply. */
export interface AppVersionInfo {
  /** The published build number; 0 when the reply has no data. */
  readonly versionNumber: number;
  readonly versionDescribe: string | null;
  readonly url: string | null;
  /** 1: a forced update; anything else an optional one. */
  readonly updateStatus: number | null;
  /** The package's checksum, handed to the installer. */
  readonly appSign: string | null;
}

export class VersionReadError extends Error {
  constructor(key: string) {
    super(`the version reply's ${key} cannot be read`);
    this.name = 'VersionReadError';
  }
}

/** A build number: decimal digits only, nothing else (no sign, blanks, exponent or fraction). */
export function parseBuildNumber(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new VersionReadError(key);
  return value;
}

/** Reads the reply's "data"; throws `VersionReadError` when it cannot be read. */
export function readVersionInfo(data: unknown): AppVersionInfo {
  if (data === undefined || data === null) {
    return { versionNumber: 0, versionDescribe: null, url: null, updateStatus: null, appSign: null };
  }
  if (!isJsonMap(data)) throw new VersionReadError('data');
  const versionNumber = parseBuildNumber(optionalText(data, 'versionNumber') ?? '0');
  if (versionNumber === null) throw new VersionReadError('versionNumber');
  const status = data.updateStatus;
  if (status !== undefined && status !== null && !(typeof status === 'number' && Number.isInteger(status))) {
    throw new VersionReadError('updateStatus');
  }
  return {
    versionNumber,
    versionDescribe: optionalText(data, 'versionDescribe'),
    url: optionalText(data, 'url'),
    updateStatus: typeof status === 'number' ? status : null,
    appSign: optionalText(data, 'appSign'),
  };
}

/** The one object behind the update dialog: the installer's latest event, which outlives the dialog. */
export class UpdateManager {
  latestEvent: InstallerEvent | null = null;
  private readonly listeners = new Set<() => void>();

  /** The dialog's rebuild: called for every installer event. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getLatestEvent = (): InstallerEvent | null => this.latestEvent;

  receive(event: InstallerEvent): void {
    this.latestEvent = event;
    for (const listener of [...this.listeners]) listener();
  }
}

let manager: UpdateManager | null = null;
let buildNumberRead: Promise<number | null> | null = null;

/** The application's own build number, once the package information has been read. */
export let appBuildNumber: number | null = null;

/** The update manager, made on first use; starts reading the application's build number. */
export function getUpdateManager(): UpdateManager {
  manager ??= new UpdateManager();
  buildNumberRead ??= getPackageInfo().then(
    (info) => {
      appBuildNumber = parseBuildNumber(info.buildNumber);
      return appBuildNumber;
    },
    () => null,
  );
  return manager;
}

/** Tests: a new manager, and the build number read again. */
export function resetUpdateManager(): void {
  manager = null;
  buildNumberRead = null;
  appBuildNumber = null;
}

/**
 * Starts the installer on the package. When it cannot be started the dialog stays as it is; the
 * failure goes to the diagnostic log of development builds.
 */
function startOtaUpdate(
  executeUpdate: typeof ExecuteUpdate,
  updates: UpdateManager,
  url: string | null,
  checksum: string | null,
): void {
  try {
    executeUpdate({ url: url ?? '', checksum, fileName: null, headers: {} }, (event) =>
      updates.receive(event),
    );
  } catch (error) {
    if (import.meta.env.DEV) console.warn('Failed to make OTA update. Details: ' + String(error));
  }
}

interface UpdateCode {
  UpdateDialog: typeof UpdateDialogView;
  executeUpdate: typeof ExecuteUpdate;
}

/** The dialog's and the installer's code load only when there is an update to offer. */
async function loadUpdateCode(): Promise<UpdateCode> {
  const [{ UpdateDialog }, { executeUpdate }] = await Promise.all([
    import('../widgets/UpdateDialog'),
    import('../platform/installer'),
  ]);
  return { UpdateDialog, executeUpdate };
}

function showUpdateDialog(
  { UpdateDialog, executeUpdate }: UpdateCode,
  updates: UpdateManager,
  ctx: NavContext,
  info: AppVersionInfo,
): void {
  const forced = info.updateStatus === 1;
  void ctx.navigator.showDialog('dialog', (dialog) =>
    createElement(UpdateDialog, {
      dialog,
      versionDescribe: info.versionDescribe ?? '',
      forced,
      events: updates,
      onCancel: () => {
        if (updates.latestEvent?.status === 'DOWNLOADING') toast('下载中...');
        else if (forced) exitApp(0);
        else if (dialog.mounted) dialog.close();
      },
      onConfirm: () => {
        const status = updates.latestEvent?.status;
        if (status === 'DOWNLOADING') toast('下载中...');
        else if (status === 'INSTALLING') toast('安装中...');
        else startOtaUpdate(executeUpdate, updates, info.url, info.appSign);
      },
    }),
  );
}

/**
 * Asks the version service for the published build. Silent checks (interactive false) show only
 * the update dialog; the interactive one shows its loading dialog and reports every outcome but a
 * failure, after which nothing is shown and "has_new_version" stays as it was.
 */
export async function checkVersion(
  updates: UpdateManager,
  ctx: NavContext,
  interactive: boolean,
): Promise<void> {
  if (interactive) loadingDialog(ctx);
  let loading = interactive;
  const closeLoading = () => {
    if (loading && ctx.mounted) hideLoading(ctx);
    loading = false;
  };
  try {
    const prefs = await getPreferences();
    const outcome = await sendHttp({
      url: config.versionServiceHost.replace(/\/+$/, '') + VERSION_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ AppName: 'LCT' }),
    });
    const reply = outcome.ok && outcome.reply.status === 200 ? parseJsonMap(outcome.reply.text) : null;
    if (reply?.success === false) {
      closeLoading();
      if (interactive) toast('更新失败：' + messageText(reply.msg));
      return;
    }
    if (reply?.success !== true) {
      closeLoading();
      return;
    }
    const info = readVersionInfo(reply.data);
    closeLoading();
    const own = await (buildNumberRead ?? Promise.resolve(null));
    // Without a readable build number of its own the app cannot compare.
    if (own === null) return;
    if (own < info.versionNumber) {
      await prefs.setBool(PrefKey.hasNewVersion, true);
      const code = await loadUpdateCode();
      if (ctx.mounted) showUpdateDialog(code, updates, ctx, info);
    } else {
      if (interactive) toast('当前已是最新版本');
      await prefs.setBool(PrefKey.hasNewVersion, false);
    }
  } catch {
    closeLoading();
  }
}
