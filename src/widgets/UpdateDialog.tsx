// The update dialog: the release notes of a newer build and, once the installer has reported, its
// progress bar while downloading or the name of its latest status.
import { useSyncExternalStore } from 'react';
import { useBackInterceptor, type NavContext } from '../app/navigator';
import type { InstallerEvent } from '../platform/installer';
import './theme.css';
import './updateDialog.css';

/** Where the dialog reads the installer's latest event and learns of new ones. */
export interface UpdateEventSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getLatestEvent: () => InstallerEvent | null;
}

export interface UpdateDialogProps {
  /** The dialog's own route. */
  readonly dialog: NavContext;
  readonly versionDescribe: string;
  /** A forced update: neither a tap outside nor the back key closes the dialog. */
  readonly forced: boolean;
  readonly events: UpdateEventSource;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

function UpdateProgress({ event }: { event: InstallerEvent }) {
  if (event.status !== 'DOWNLOADING') return <div className="update-dialog-status">{event.status}</div>;
  const percent = Math.min(100, Math.max(0, Number(event.value) || 0));
  return (
    <div
      className="update-dialog-progress"
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="update-dialog-progress-bar" style={{ width: `${percent}%` }} />
    </div>
  );
}

function ForcedBackGuard() {
  // A forced update stays until it is installed or the app ends.
  useBackInterceptor(() => undefined);
  return null;
}

export function UpdateDialog({
  dialog,
  versionDescribe,
  forced,
  events,
  onCancel,
  onConfirm,
}: UpdateDialogProps) {
  const event = useSyncExternalStore(events.subscribe, events.getLatestEvent);
  const dismiss = () => {
    if (!forced && dialog.mounted) dialog.close();
  };
  return (
    <div className="app-dialog-layer">
      {forced && <ForcedBackGuard />}
      <div className="app-dialog-mask" data-testid="dialog-barrier" onClick={dismiss} />
      <div
        className="app-dialog update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-dialog-title"
      >
        <h2 id="update-dialog-title" className="update-dialog-title">
          版本更新
        </h2>
        <div className="update-dialog-notes">{`本次版本更新内容：\n\n${versionDescribe}\n\n`}</div>
        {event && <UpdateProgress event={event} />}
        <div className="app-dialog-actions">
          <button type="button" className="app-dialog-button app-dialog-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="app-dialog-button app-dialog-confirm" onClick={onConfirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
