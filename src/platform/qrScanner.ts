// The QR code scanner: a camera stream shown in a video element and the codes found in it. The
// browser's BarcodeDetector (where present) or qr-scanner's worker decode the frames; the library
// loads only when a scan starts. Errors come as one of four kinds with an optional detail message.

export type ScannerErrorKind = 'controllerNotReady' | 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerError {
  readonly kind: ScannerErrorKind;
  readonly message?: string;
  /** The scanner's code could not be loaded (offline): starting again may work. */
  readonly loadFailed?: boolean;
}

/** One detection: the codes found in a frame, each with its text when it has one. */
export interface ScanDetection {
  readonly codes: readonly { readonly rawValue: string | null }[];
}

export interface ScannerHandlers {
  onDetect(detection: ScanDetection): void;
  onError(error: ScannerError): void;
}

export interface ScannerSession {
  stop(): void;
}

export interface ScannerBackend {
  start(video: HTMLVideoElement, handlers: ScannerHandlers): ScannerSession;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** The kind of a failure to start the camera. */
export function scannerErrorOf(error: unknown): ScannerError {
  const name = errorName(error);
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { kind: 'permissionDenied', message };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || /camera not found/i.test(message)) {
    return { kind: 'unsupported', message };
  }
  return { kind: 'genericError', message };
}

export const browserQrScanner: ScannerBackend = {
  start(video, handlers) {
    let stopped = false;
    let scanner: { stop(): void; destroy(): void } | null = null;
    if (!navigator.mediaDevices?.getUserMedia) {
      handlers.onError({ kind: 'unsupported' });
      return { stop() {} };
    }
    void import('qr-scanner').then(
      async ({ default: QrScanner }) => {
        if (stopped) return;
        const s = new QrScanner(
          video,
          (result) => handlers.onDetect({ codes: [{ rawValue: result.data }] }),
          {
            returnDetailedScanResult: true,
            preferredCamera: 'environment',
            onDecodeError: () => {
              // A frame without a code is no error.
            },
          },
        );
        scanner = s;
        try {
          await s.start();
        } catch (error) {
          if (!stopped) handlers.onError(scannerErrorOf(error));
        }
      },
      (error: unknown) => {
        if (!stopped) {
          const message = error instanceof Error ? error.message : String(error);
          handlers.onError({ kind: 'controllerNotReady', message, loadFailed: true });
        }
      },
    );
    return {
      stop() {
        stopped = true;
        scanner?.stop();
        scanner?.destroy();
        scanner = null;
      },
    };
  },
};

let backend: ScannerBackend = browserQrScanner;

/** Starts scanning into the video element; stop() ends the camera stream. */
export function startQrScanner(video: HTMLVideoElement, handlers: ScannerHandlers): ScannerSession {
  return backend.start(video, handlers);
}

export interface FakeQrScanner {
  /** The handlers of the running scan, null while none runs. */
  readonly running: ScannerHandlers | null;
  readonly starts: number;
  /** Reports a detection to the running scan. */
  detect(...texts: (string | null)[]): void;
  fail(error: ScannerError): void;
}

/** Tests: a scanner whose detections and failures the test reports. */
export function useFakeQrScanner(): FakeQrScanner {
  let running: ScannerHandlers | null = null;
  let starts = 0;
  const fake: FakeQrScanner = {
    get running() {
      return running;
    },
    get starts() {
      return starts;
    },
    detect(...texts) {
      running?.onDetect({ codes: texts.map((rawValue) => ({ rawValue })) });
    },
    fail(error) {
      running?.onError(error);
    },
  };
  backend = {
    start(_video, handlers) {
      starts++;
      running = handlers;
      return {
        stop() {
          if (running === handlers) running = null;
        },
      };
    },
  };
  return fake;
}

/** Tests: back to the camera. */
export function useBrowserQrScanner(): void {
  backend = browserQrScanner;
}
