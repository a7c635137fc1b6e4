// Messages, confirmations and request progress. Every dialog is a route of the page's navigator,
// so the back action closes it like any route; the dimmed barrier ignores taps. The operations
// return as soon as the dialog is shown and report only through their callbacks; "确定" closes the
// dialog before its callback runs, so the callback acts on the page underneath.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { NavContext, RouteRecord } from '../app/navigator';
import { copyText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { isValidMobile } from '../utils/validators';
import { InputField, type KeyboardType } from './inputField';
import './theme.css';

/** A short message; never waits, a second toast does not wait for the first. */
export function toast(message: string): void {
  showToast(message);
}

function LoadingSpinner() {
  return (
    <svg className="app-loading-spinner" viewBox="0 0 50 50" aria-hidden="true">
      <circle
        cx="25"
        cy="25"
        r="21"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="90 200"
      />
    </svg>
  );
}

function LoadingDialog() {
  return (
    <div className="app-dialog-layer app-loading-layer">
      <div className="app-dialog-mask" />
      <div role="progressbar" aria-label="加载中">
        <LoadingSpinner />
      </div>
    </div>
  );
}

/** One shown loading dialog, as `openLoadingDialog` hands it back. */
export interface LoadingHandle {
  /** True until the dialog is closed (by `hideLoading`, `close` or the back action). */
  readonly open: boolean;
  /** Closes exactly this dialog, wherever it stands; nothing when it is already closed. */
  close(): void;
}

// The loading dialogs each context opened and that may still be open, oldest first. Keyed by the
// context's route, so that a wrapper of a context (one made with Object.create) counts as the same.
const openLoadings = new WeakMap<RouteRecord, RouteRecord[]>();

/** Shows the loading dialog over the context's page (on top of the navigator). */
export function loadingDialog(ctx: NavContext): void {
  openLoadingDialog(ctx);
}

/**
 * `loadingDialog` for a caller that must know whether the user closed it (the back action) and
 * close exactly this one. `hideLoading` with the same context pairs with it as with `loadingDialog`.
 */
export function openLoadingDialog(ctx: NavContext): LoadingHandle {
  const nav = ctx.navigator;
  const { route } = nav.openDialog('loading', () => <LoadingDialog />);
  const list = (openLoadings.get(ctx.route) ?? []).filter((r) => !r.removed);
  list.push(route);
  openLoadings.set(ctx.route, list);
  return {
    get open() {
      return !route.removed;
    },
    close: () => nav.remove(route),
  };
}

/**
 * Closes the loading dialog that `loadingDialog` opened last for this context and that is still
 * open, wherever it stands: a dialog that arrived above it later (an update offer, a prompt) stays.
 * Never closes a page or another dialog: with none open (the user closed it with back) nothing
 * happens.
 */
export function hideLoading(ctx: NavContext): void {
  const list = openLoadings.get(ctx.route);
  while (list && list.length > 0) {
    const route = list.pop()!;
    if (!route.removed) {
      ctx.navigator.remove(route);
      return;
    }
  }
}

/** The usual error callback of a page's request: closes its loading dialog while the page is there. */
export function hideLoadingOnError(ctx: NavContext): (code: number, message: string) => void {
  return () => {
    if (ctx.mounted) hideLoading(ctx);
  };
}

/** The same callback for a request started on behalf of another page (the given context). */
export function hideLoadingOnErrorFor(ctx: NavContext): (code: number, message: string) => void {
  return hideLoadingOnError(ctx);
}

/** The cancel handler of the dialogs: closes the topmost route of the context's navigator. */
export function closeDialog(ctx: NavContext): void {
  ctx.popTop();
}

function DialogFrame({ label, children }: { label: string; children: ReactNode }) {
  // The focus moves into the dialog (not into its field, which would raise the keyboard).
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div ref={ref} tabIndex={-1} className="app-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

function DialogActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="app-dialog-actions">
      <button type="button" className="app-dialog-button app-dialog-cancel" onClick={onCancel}>
        取消
      </button>
      <button type="button" className="app-dialog-button app-dialog-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

function ConfirmDialog({
  ctx,
  dialog,
  message,
  onConfirm,
}: {
  ctx: NavContext;
  dialog: NavContext;
  message: string;
  onConfirm: () => void;
}) {
  // A button of a dialog that is already gone (a second quick tap) does nothing.
  const cancel = () => {
    if (dialog.mounted) closeDialog(ctx);
  };
  const confirm = () => {
    if (!dialog.mounted) return;
    dialog.close();
    onConfirm();
  };
  return (
    <DialogFrame label={message}>
      <div className="app-dialog-content">{message}</div>
      <DialogActions onCancel={cancel} onConfirm={confirm} />
    </DialogFrame>
  );
}

/** Asks a yes/no question; "确定" closes the dialog, then runs onConfirm. */
export function showConfirmDialog(ctx: NavContext, message: string, onConfirm: () => void): void {
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <ConfirmDialog ctx={ctx} dialog={dialog} message={message} onConfirm={onConfirm} />
  ));
}

/** The same question; onConfirm receives the context given here (not the dialog's) and the value. */
export function showConfirmDialogWithValue<T>(
  ctx: NavContext,
  message: string,
  onConfirm: (ctx: NavContext, value: T) => void,
  value: T,
): void {
  showConfirmDialog(ctx, message, () => onConfirm(ctx, value));
}

function CopyIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="none" stroke="currentColor">
      <rect x="5.5" y="5.5" width="8" height="9" rx="1" strokeWidth="1.4" />
      <path d="M3.5 11V2.5a1 1 0 0 1 1-1H11" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

interface InputDialogProps {
  ctx: NavContext;
  dialog: NavContext;
  enabled: boolean;
  initialText: string;
  hint: string;
  keyboardType: KeyboardType;
  onConfirm: ((text: string) => void) | undefined;
  copy: boolean;
  name: string | undefined;
}

function InputDialog({
  ctx,
  dialog,
  enabled,
  initialText,
  hint,
  keyboardType,
  onConfirm,
  copy,
  name,
}: InputDialogProps) {
  // The dialog's own text, dropped with the dialog.
  const [text, setText] = useState(initialText);
  const copyCurrent = () => {
    copyText(text).then(
      () => toast('已复制到粘贴板'),
      () => {
        // Not copied: no confirmation.
      },
    );
  };
  const cancel = () => {
    if (dialog.mounted) closeDialog(ctx);
  };
  const confirm = () => {
    if (!dialog.mounted) return;
    if (text.length === 0) {
      toast(hint);
      return;
    }
    if (keyboardType === 'phone' && !isValidMobile(text)) {
      toast('手机号格式不正确');
      return;
    }
    dialog.close();
    onConfirm?.(text);
  };
  return (
    <DialogFrame label={name ?? hint}>
      <div className="app-dialog-content app-dialog-content-centred">
        <InputField
          enabled={enabled}
          value={text}
          onChange={setText}
          keyboardType={keyboardType}
          obscured={false}
          placeholder={hint}
        />
        {copy && (
          <button type="button" className="app-dialog-copy" aria-label="复制" onClick={copyCurrent}>
            <CopyIcon />
          </button>
        )}
      </div>
      <DialogActions onCancel={cancel} onConfirm={confirm} />
    </DialogFrame>
  );
}

/**
 * Asks for one value. "确定" with an empty text toasts the hint, with the phone keyboard and no
 * mainland mobile number toasts "手机号格式不正确"; both keep the dialog open. Otherwise the dialog
 * closes and onConfirm gets the text as typed. With copy, an icon copies the current text. The
 * dialog is named by its hint, or by `name` where the hint is empty.
 */
export function showInputDialog(
  ctx: NavContext,
  enabled: boolean,
  initialText: string,
  hint: string,
  keyboardType: KeyboardType,
  onConfirm?: (text: string) => void,
  copy = false,
  name?: string,
): void {
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <InputDialog
      ctx={ctx}
      dialog={dialog}
      enabled={enabled}
      initialText={initialText}
      hint={hint}
      keyboardType={keyboardType}
      onConfirm={onConfirm}
      copy={copy}
      name={name}
    />
  ));
}

/** The success step after adding a record: close the loading dialog, "添加成功", close with "ok". */
export function popAfterAddSuccess(ctx: NavContext): (data: unknown) => void {
  return () => {
    if (!ctx.mounted) return;
    hideLoading(ctx);
    toast('添加成功');
    ctx.close('ok');
  };
}
