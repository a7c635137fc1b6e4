// Downloads of the in-app web page. The downloader's work reports through `downloadCallback`, which
// shares nothing with the page: it finds the page's port by the name "downloader_send_port" and
// sends [task id, status, progress]. A completed download opens its address in the browser.
import {
  DownloadTaskStatus,
  enqueueDownload,
  initializeDownloader,
  registerDownloadCallback,
} from '../../platform/downloader';
import { openAddressExternally } from '../../platform/launcher';
import { isPermissionGranted, requestPermission } from '../../platform/permissions';
import {
  createReceivePort,
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
  type SendPort,
} from '../../platform/ports';
import type { WebDownloadRequest } from '../../platform/webView';
import { getLastWebAddress } from './navigation';

export const DOWNLOAD_PORT_NAME = 'downloader_send_port';

const PROGRESS_STEP = 10;
const DOWNLOAD_TIMEOUT_MS = 15000;

let initialization: Promise<void> | null = null;

/** Initialises the downloader once per process. */
function ensureDownloaderInitialized(): Promise<void> {
  initialization ??= initializeDownloader({ debug: false, ignoreSsl: false }).catch(() => {
    // A later page tries again.
    initialization = null;
  });
  return initialization;
}

/** Tests: the next page initialises the downloader again. */
export function resetDownloaderInitialization(): void {
  initialization = null;
}

/** Runs for every progress report of the downloader, apart from the page. */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  lookupPortByName(DOWNLOAD_PORT_NAME)?.send([taskId, status, progress]);
}

/** Registers the page's port under the download port name; the newest page takes the name. */
export function registerDownloadPort(port: SendPort): boolean {
  if (registerPortWithName(port, DOWNLOAD_PORT_NAME)) return true;
  removePortNameMapping(DOWNLOAD_PORT_NAME);
  return registerPortWithName(port, DOWNLOAD_PORT_NAME);
}

/** Removes the download port name; with a port, only while the name is still that port's. */
export function removeDownloadPort(port?: SendPort): void {
  if (port && lookupPortByName(DOWNLOAD_PORT_NAME) !== port) return;
  removePortNameMapping(DOWNLOAD_PORT_NAME);
}

type DownloadMessage = [taskId: string, status: number, progress: number];

function readMessage(message: unknown): DownloadMessage | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [taskId, status, progress] = message as unknown[];
  if (typeof taskId !== 'string' || !Number.isInteger(status) || !Number.isInteger(progress)) return null;
  return [taskId, status as number, progress as number];
}

/** The downloads of one web page, from its start to its close. */
export interface DownloadFlow {
  /** Initialises the downloader (once per process) and registers the page's port. */
  prepare(): Promise<void>;
  startDownload(request: WebDownloadRequest): Promise<void>;
  onDownloadMessage(message: unknown): void;
  /** The page closes: its port stops; downloads under way go on, their completion opens nothing. */
  dispose(): void;
}

export function createDownloadFlow(): DownloadFlow {
  const port = createReceivePort();
  // The address of each task this page started, until it completes.
  const tasks = new Map<string, string>();
  let disposed = false;

  const flow: DownloadFlow = {
    async prepare() {
      await ensureDownloaderInitialized();
      if (disposed) return;
      port.listen((message) => flow.onDownloadMessage(message));
      registerDownloadPort(port.sendPort);
      registerDownloadCallback(downloadCallback, PROGRESS_STEP);
    },

    async startDownload(request) {
      const granted = (await isPermissionGranted('storage')) || (await requestPermission('storage'));
      if (!granted) return;
      // The remembered file, not the address of the page's request.
      const address = getLastWebAddress();
      // Before any file was loaded there is nothing to fetch (an empty address would fetch the app).
      if (address === '') return;
      let taskId: string | null;
      try {
        taskId = await enqueueDownload({
          url: address,
          fileName: request.suggestedFileName,
          headers: {},
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
        });
      } catch {
        taskId = null;
      }
      if (!taskId || disposed) return;
      tasks.set(taskId, address);
    },

    onDownloadMessage(message) {
      const read = readMessage(message);
      if (!read || disposed) return;
      const [taskId, status] = read;
      if (status !== DownloadTaskStatus.complete) return;
      const address = tasks.get(taskId);
      if (address === undefined) return;
      tasks.delete(taskId);
      openAddressExternally(address);
    },

    dispose() {
      if (disposed) return;
      disposed = true;
      removeDownloadPort(port.sendPort);
      port.close();
      tasks.clear();
    },
  };
  return flow;
}
