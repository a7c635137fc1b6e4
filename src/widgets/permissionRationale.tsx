// The explanation shown before the system is asked for a permission (camera, photos): a small
// dialog of its own, so that a page asking for the camera loads no bottom sheet with it.
import type { CSSProperties } from 'react';
import { useBackInterceptor, type NavContext } from '../app/navigator';

const rationaleTitle: CSSProperties = {
  padding: '20px 16px 12px',
  fontSize: 17,
  fontWeight: 600,
  color: '#3b3b3b',
  textAlign: 'center',
};
const rationaleText: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 150,
  overflowY: 'auto',
  padding: '0 16px',
  color: '#f65c0a',
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: 'pre-wrap',
};
const rationaleActions: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 4,
  padding: '12px 16px 16px',
};
const allowButton: CSSProperties = {
  height: 40,
  border: 'none',
  borderRadius: 20,
  background: '#f65c0a',
  color: '#ffffff',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};
const denyButton: CSSProperties = {
  height: 32,
  border: 'none',
  background: 'none',
  color: '#d6d6d6',
  fontSize: 14,
  cursor: 'pointer',
};

function PermissionRationale({
  dialog,
  reason,
  onAllow,
}: {
  dialog: NavContext;
  reason: string;
  onAllow: () => void;
}) {
  // Only its buttons close it: the back action and taps on the barrier do nothing.
  useBackInterceptor(() => undefined);
  const allow = () => {
    if (!dialog.mounted) return;
    dialog.close();
    onAllow();
  };
  const deny = () => {
    if (dialog.mounted) dialog.close();
  };
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog" role="dialog" aria-modal="true" aria-label="权限申请">
        <div style={rationaleTitle}>权限申请</div>
        <div style={rationaleText}>{reason}</div>
        <div style={rationaleActions}>
          <button type="button" style={allowButton} onClick={allow}>
            允许
          </button>
          <button type="button" style={denyButton} onClick={deny}>
            禁止
          </button>
        </div>
      </div>
    </div>
  );
}

/** Explains why a permission is needed; "允许" closes the dialog and runs onAllow, "禁止" only closes it. */
export function showPermissionRationale(ctx: NavContext, reason: string, onAllow: () => void): void {
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <PermissionRationale dialog={dialog} reason={reason} onAllow={onAllow} />
  ));
}
