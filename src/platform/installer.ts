// The application update installer: downloads an update package with progress events and installs
// it. A package is only handed on when it came over https and its SHA-256 digest equals the
// published checksum; anything else ends in "CHECKSUM_ERROR". The browser cannot install a package
// itself: a verified package is handed to the browser's own download, from which the user installs it.

/** The installer's statuses, in this order. */
export const INSTALLER_STATUSES = [
  'DOWNLOADING',
  'INSTALLING',
  'ALREADY_RUNNING_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
  'CANCELED',
] as const;

export type InstallerStatus = (typeof INSTALLER_STATUSES)[number];

export interface InstallerEvent {
  readonly status: InstallerStatus;
  /** The progress in percent while downloading ("0" to "100"), otherwise the installer's message. */
  readonly value: string;
}

export interface InstallRequest {
  /** The package's address; only https is accepted. */
  readonly url: string;
  /** The package's SHA-256 digest in hexadecimal; required. */
  readonly checksum: string | null;
  /** The file name of the package; null takes the last segment of the address. */
  readonly fileName: string | null;
  readonly headers: Readonly<Record<string, string>>;
}

export type InstallerListener = (event: InstallerEvent) => void;

export interface InstallerBackend {
  /** Starts the update; every event goes to the listener. Throws when it cannot be started. */
  execute(request: InstallRequest, listener: InstallerListener): void;
}

/** A download that receives nothing for this long gives up (it would otherwise block the dialog). */
export const DOWNLOAD_IDLE_MS = 60_000;

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The package's address when it may be downloaded at all: https with a host. */
function packageAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' &&
      parsed.hostname !== '' &&
      parsed.username === '' &&
      parsed.password === ''
      ? parsed
      : null;
  } catch {
    return null;
  }
}

function packageFileName(request: InstallRequest, address: URL): string {
  if (request.fileName) return request.fileName;
  const segment = address.pathname.split('/').pop() ?? '';
  let name = '';
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = '';
  }
  // A name from the address never carries a path.
  name = name.replace(/[\\/]/g, '_');
  return name === '' ? 'update.apk' : name;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface BrowserInstallerDeps {
  fetch: typeof fetch;
  /** Hands the verified package to the browser. */
  save: (blob: Blob, fileName: string) => void;
  digest: (data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>;
  idleMs: number;
}

/** Saves the package through a download link of the page. */
function saveThroughLink(blob: Blob, fileName: string): void {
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

export function createBrowserInstaller(deps: Partial<BrowserInstallerDeps> = {}): InstallerBackend {
  const fetchFn = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const save = deps.save ?? saveThroughLink;
  const digest = deps.digest ?? ((data: Uint8Array<ArrayBuffer>) => crypto.subtle.digest('SHA-256', data));
  const idleMs = deps.idleMs ?? DOWNLOAD_IDLE_MS;
  let running = false;

  const download = async (
    address: URL,
    request: InstallRequest,
    checksum: string,
    emit: InstallerListener,
  ): Promise<void> => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        abort.abort();
      }, idleMs);
    };
    // Every wait ends at the idle bound, also where a body stream does not follow the abort signal.
    const aborted = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
    aborted.catch(() => undefined);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      arm();
      emit({ status: 'DOWNLOADING', value: '0' });
      const response = await Promise.race([
        fetchFn(address.href, {
          headers: { ...request.headers },
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
        }),
        aborted,
      ]);
      if (!response.ok) {
        response.body?.cancel().catch(() => undefined);
        emit({ status: 'DOWNLOAD_ERROR', value: `HTTP ${response.status} ${response.statusText}`.trimEnd() });
        return;
      }
      // A redirect may not leave https.
      if (response.url !== '' && packageAddress(response.url) === null) {
        response.body?.cancel().catch(() => undefined);
        emit({ status: 'CHECKSUM_ERROR', value: 'the package was not delivered over https' });
        return;
      }
      const total = Number(response.headers.get('Content-Length') ?? '');
      const chunks: Uint8Array[] = [];
      let received = 0;
      let percent = 0;
      reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          arm();
          const { done, value } = await Promise.race([reader.read(), aborted]);
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (Number.isFinite(total) && total > 0) {
            const now = Math.min(100, Math.floor((received * 100) / total));
            if (now !== percent) {
              percent = now;
              emit({ status: 'DOWNLOADING', value: String(percent) });
            }
          }
        }
      }
      bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
    } catch (error) {
      reader?.cancel().catch(() => undefined);
      emit({
        status: 'DOWNLOAD_ERROR',
        value: idle ? `no data for ${idleMs / 1000} s` : messageOf(error),
      });
      return;
    } finally {
      clearTimeout(timer);
    }
    let actual: string;
    try {
      actual = hex(await digest(bytes));
    } catch (error) {
      emit({ status: 'INTERNAL_ERROR', value: messageOf(error) });
      return;
    }
    if (actual !== checksum) {
      emit({ status: 'CHECKSUM_ERROR', value: 'the package does not match its checksum' });
      return;
    }
    const fileName = packageFileName(request, address);
    emit({ status: 'INSTALLING', value: fileName });
    try {
      save(new Blob([bytes], { type: PACKAGE_TYPE }), fileName);
    } catch (error) {
      emit({ status: 'INTERNAL_ERROR', value: messageOf(error) });
    }
  };

  return {
    execute(request, listener) {
      const emit: InstallerListener = (event) => {
        try {
          listener(event);
        } catch {
          // A failing listener never stops the update.
        }
      };
      if (running) {
        emit({ status: 'ALREADY_RUNNING_ERROR', value: 'an update is already running' });
        return;
      }
      const address = packageAddress(request.url);
      if (!address) {
        emit({ status: 'CHECKSUM_ERROR', value: 'the package address is not https' });
        return;
      }
      const checksum = (request.checksum ?? '').trim().toLowerCase();
      if (!/^[0-9a-f]{64}$/.test(checksum)) {
        emit({ status: 'CHECKSUM_ERROR', value: 'the package has no SHA-256 checksum' });
        return;
      }
      running = true;
      void download(address, request, checksum, emit).finally(() => {
        running = false;
      });
    },
  };
}

let backend: InstallerBackend | null = null;

/** Starts an update through the platform's installer; throws when it cannot be started. */
export function executeUpdate(request: InstallRequest, listener: InstallerListener): void {
  backend ??= createBrowserInstaller();
  backend.execute(request, listener);
}

export interface FakeInstaller {
  /** Every update started, in order. */
  readonly requests: InstallRequest[];
  /** Sends an event to the listener of the latest update. */
  emit(event: InstallerEvent): void;
  /** When set, the next starts throw it. */
  failStart: Error | null;
}

/** Tests: record the updates and send their events by hand. */
export function useFakeInstaller(): FakeInstaller {
  let listener: InstallerListener | null = null;
  const fake: FakeInstaller = {
    requests: [],
    emit(event) {
      listener?.(event);
    },
    failStart: null,
  };
  backend = {
    execute(request, l) {
      if (fake.failStart) throw fake.failStart;
      fake.requests.push(request);
      listener = l;
    },
  };
  return fake;
}

/** Tests: back to the browser's installer. */
export function useBrowserInstaller(): void {
  backend = null;
}
