// The scan page: the camera preview over the whole page with the hint band at the bottom. The
// first detection closes the page with the code's text; the back action closes it without one.
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { startQrScanner, type ScanDetection, type ScannerError } from '../../platform/qrScanner';
import './news.css';

const ERROR_TEXTS: Record<string, string> = {
  controllerNotReady: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
  genericError: 'Generic Error',
};

/** The text of an error kind; any other kind reads as the generic one. */
export function scannerErrorText(kind: string): string {
  return ERROR_TEXTS[kind] ?? 'Generic Error';
}

export function ScannerErrorView({ error, onRetry }: { error: ScannerError; onRetry?: () => void }) {
  return (
    <div className="scanner-error" role="alert">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div>{scannerErrorText(error.kind)}</div>
      <div>{error.message ?? ''}</div>
      {onRetry && (
        <button type="button" className="scanner-error-retry" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}

export function ScanOrderPage() {
  const ctx = useNavContext();
  const videoRef = useRef<HTMLVideoElement>(null);
  const detected = useRef(false);
  const [error, setError] = useState<ScannerError | null>(null);
  // Bumped by "重试" after the scanner's code failed to load: the scan starts again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const onBarcodeDetected = (detection: ScanDetection) => {
      if (detected.current) return;
      detected.current = true;
      // A code without text closes the page too; the home tab then finds it invalid.
      ctx.close(detection.codes[0]?.rawValue ?? '');
    };
    const scan = startQrScanner(video, {
      onDetect: onBarcodeDetected,
      onError: (e) => {
        if (ctx.mounted) setError(e);
      },
    });
    return () => scan.stop();
  }, [ctx, attempt]);

  return (
    <div className="scan-page" aria-label="扫码接单">
      <video ref={videoRef} className="scan-preview" muted playsInline aria-label="相机画面" />
      {error && (
        <ScannerErrorView
          error={error}
          onRetry={
            error.loadFailed
              ? () => {
                  setError(null);
                  setAttempt((n) => n + 1);
                }
              : undefined
          }
        />
      )}
      <div className="scan-band">
        <span className="scan-hint">请扫描接单二维码</span>
      </div>
    </div>
  );
}
