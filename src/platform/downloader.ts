// The file downloader. Work runs apart from the page that started it: it reports each task's status
// and progress only through the registered callback, which must reach the page through the port
// registry (it shares nothing with the page). The browser fetches the file, reading the body chunk
// by chunk for progress, and saves it through a download link; the browser's own download list
// takes the place of a notification.

/** Status codes of a task, as reported to the callback. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  /** An http(s) address; anything else is refused. */
  url: string;
  /** The file's name; null takes the last segment of the address's path. */
  fileName: string | null;
  headers: Record<string, string>;
  /** Gives up when no data arrived for this long. */
  timeoutMs: number;
}

export interface DownloaderOptions {
  debug: boolean;
  /** Certificate checks are the browser's own; kept here for the callers' intent. */
  ignoreSsl: boolean;
}

export interface DownloaderBackend {
  initialize(options: DownloaderOptions): Promise<void>;
  /** Replaces the callback; progress is reported in steps of `step` percent. */
  registerCallback(callback: DownloadCallback, step: number): void;
  /** Starts the task; its id, or null when the request is refused. */
  enqueue(request: DownloadRequest): Promise<string | null>;
}

/** The name a file is saved under when the caller gives none. */
export function fileNameOf(request: DownloadRequest): string {
  if (request.fileName) return request.fileName;
  try {
    const segment = new URL(request.url).pathname.split('/').pop() ?? '';
    const name = decodeURIComponent(segment);
    return name === '' ? 'download' : name;
  } catch {
    return 'download';
  }
}

/** Saves the data as a file through the browser's download. */
export function saveThroughLink(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the object behind the link after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

let taskCounter = 0;
function newTaskId(): string {
  taskCounter += 1;
  return `${Date.now().toString(36)}-${taskCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface BrowserDownloaderDeps {
  fetch: typeof fetch;
  save: (blob: Blob, fileName: string) => void;
}

export function createBrowserDownloader(
  deps: BrowserDownloaderDeps = { fetch: (input, init) => fetch(input, init), save: saveThroughLink },
): DownloaderBackend {
  let callback: DownloadCallback | null = null;
  let step = 10;

  const report = (taskId: string, status: number, progress: number) => {
    try {
      callback?.(taskId, status, progress);
    } catch {
      // A failing listener never stops the download.
    }
  };

  const run = async (taskId: string, request: DownloadRequest) => {
    const abort = new AbortController();
    // Every wait ends at the time-out, also where a body stream does not follow the abort signal.
    const timedOut = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new Error('time-out')));
    });
    timedOut.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), request.timeoutMs);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let progress = 0;
    try {
      arm();
      report(taskId, DownloadTaskStatus.running, 0);
      const response = await Promise.race([
        deps.fetch(request.url, { headers: request.headers, signal: abort.signal }),
        timedOut,
      ]);
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length'));
      reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        arm();
        const { done, value } = await Promise.race([reader.read(), timedOut]);
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total > 0) {
          // A compressed body may run past its stated length; 100 is kept for the completion.
          const now = Math.min(99, Math.floor((received * 100) / total));
          if (now - progress >= step) {
            progress = now - (now % step);
            report(taskId, DownloadTaskStatus.running, progress);
          }
        }
      }
      clearTimeout(timer);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      deps.save(new Blob(chunks as BlobPart[], { type }), fileNameOf(request));
      report(taskId, DownloadTaskStatus.complete, 100);
    } catch {
      clearTimeout(timer);
      abort.abort();
      reader?.cancel().catch(() => undefined);
      report(taskId, DownloadTaskStatus.failed, progress);
    }
  };

  return {
    async initialize() {
      // Nothing to set up in a browser.
    },
    registerCallback(cb, progressStep) {
      callback = cb;
      step = progressStep > 0 ? progressStep : 10;
    },
    async enqueue(request) {
      if (!isWebAddress(request.url)) return null;
      const taskId = newTaskId();
      // Reported after the caller has the id, as a background downloader would.
      setTimeout(() => {
        report(taskId, DownloadTaskStatus.enqueued, 0);
        void run(taskId, request);
      }, 0);
      return taskId;
    },
  };
}

let backend: DownloaderBackend | null = null;
function current(): DownloaderBackend {
  backend ??= createBrowserDownloader();
  return backend;
}

export function initializeDownloader(options: DownloaderOptions): Promise<void> {
  return current().initialize(options);
}

export function registerDownloadCallback(callback: DownloadCallback, step: number): void {
  current().registerCallback(callback, step);
}

export function enqueueDownload(request: DownloadRequest): Promise<string | null> {
  return current().enqueue(request);
}

export interface FakeDownloader {
  readonly initializations: DownloaderOptions[];
  readonly requests: DownloadRequest[];
  readonly callback: DownloadCallback | null;
  readonly step: number | null;
  /** When true, enqueue refuses (answers no task id). */
  refuse: boolean;
  /** Plays the downloader's part: runs the registered callback as the background work would. */
  report(taskId: string, status: number, progress: number): void;
}

/** Tests: a downloader that downloads nothing; task ids are "task-1", "task-2", … */
export function useFakeDownloader(): FakeDownloader {
  const initializations: DownloaderOptions[] = [];
  const requests: DownloadRequest[] = [];
  let callback: DownloadCallback | null = null;
  let step: number | null = null;
  const fake: FakeDownloader = {
    initializations,
    requests,
    get callback() {
      return callback;
    },
    get step() {
      return step;
    },
    refuse: false,
    report(taskId, status, progress) {
      callback?.(taskId, status, progress);
    },
  };
  backend = {
    async initialize(options) {
      initializations.push(options);
    },
    registerCallback(cb, s) {
      callback = cb;
      step = s;
    },
    async enqueue(request) {
      requests.push(request);
      return fake.refuse ? null : `task-${requests.length}`;
    },
  };
  return fake;
}

/** Tests: back to the browser's downloader. */
export function useBrowserDownloader(): void {
  backend = null;
}
