// Route "/setup_delete": the driver suspends the account. The service first says whether money in
// the wallet or waybills are unsettled; while either is, the page explains why the suspension
// cannot be done and its button only leads back. Otherwise the driver confirms, the service
// suspends the account and the logout follows.
import { NavBar } from 'antd-mobile';
import { useEffect, useReducer, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { session } from '../../session/session';
import { hideLoading, loadingDialog, showConfirmDialog, toast } from '../../widgets/dialogs';
import { APP_ORANGE, assetUrl, SubmitButton } from '../../widgets/form';
import { logout } from './logout';
import { isBlocked, statusOfReply, suspensionView, type SuspensionStatus } from './suspension';
import './mine.css';

export const SUSPEND_QUESTION = '账号暂停后数据可能丢失，请谨慎操作。确定要暂停吗？';

/**
 * Holds the page's data outside React: a method changes `status` and then calls `rebuild`, without
 * which the change would not be drawn. The phase starts at 'loading' and moves to 'loaded' or
 * 'failed' when the status request ends; `confirmSuspension` reads it to decide what a press
 * means.
 */
export class AccountSuspensionPageState {
  status: SuspensionStatus = { phase: 'loading', withdraw: null, transport: null };

  constructor(
    readonly context: NavContext,
    private readonly rebuild: () => void,
  ) {}

  /** Loads the statuses once, right after the page was first drawn; returns the cancel. */
  scheduleTransportStatusLoad(): () => void {
    // If the effect is cleaned up before the timer fires, no request goes out. Afterwards the
    // cancel has no effect, and the `mounted` checks in the callbacks take over.
    const timer = setTimeout(() => void this.loadTransportStatus(), 0);
    return () => clearTimeout(timer);
  }

  /**
   * Resolves once the request has been started, not when it is answered; the outcome arrives
   * through the two callbacks.
   */
  async loadTransportStatus(): Promise<void> {
    // Opened before the first await, so that the dialog also covers the wait for the preferences.
    loadingDialog(this.context);
    await getPreferences();
    void requestOperation(
      this.context,
      'findDriverTransportStatus',
      {},
      '查询运单详情',
      (data) => {
        // The user may have left while the request was out; then neither the dialog nor the status
        // is touched.
        if (!this.context.mounted) return;
        hideLoading(this.context);
        this.applyTransportStatus(data);
      },
      () => {
        if (!this.context.mounted) return;
        hideLoading(this.context);
        // Only the phase changes. Both statuses stay null, so the page claims nothing about wallet
        // or waybills.
        this.status = { ...this.status, phase: 'failed' };
        this.rebuild();
      },
    );
  }

  applyTransportStatus(data: unknown): void {
    const read = statusOfReply(data);
    // A reply without data says nothing about the two statuses: treated as settled.
    this.status = { phase: 'loaded', withdraw: read?.withdraw ?? null, transport: read?.transport ?? null };
    this.rebuild();
  }

  /**
   * Serves both meanings of the button, and the order of the checks counts: loading ignores the
   * press, a blocked or failed page closes, a user of another type is turned away, and only then
   * is the question asked. Nothing is sent before the dialog is confirmed.
   */
  confirmSuspension(): void {
    const { phase } = this.status;
    if (phase === 'loading') return;
    // The phase is tested as well because a failed load leaves both statuses null, just like a
    // reply without data, which counts as settled.
    if (isBlocked(this.status) || phase === 'failed') {
      this.context.close();
      return;
    }
    const userType = session.currentUser?.user_type;
    // The loose comparison lets null and undefined through, so a user without a type is asked as
    // well. The type is compared as text: '1' goes on, '2' gets the toast.
    if (userType != null && userType !== '1') {
      toast('非司机不能暂停账号');
      return;
    }
    showConfirmDialog(this.context, SUSPEND_QUESTION, () => void this.suspendAccount());
  }

  async suspendAccount(): Promise<void> {
    loadingDialog(this.context);
    await getPreferences();
    void requestOperation(
      this.context,
      'setDriverStatus',
      {},
      '暂停账号',
      () => {
        // Unlike the status callbacks, this one goes on when the page is gone: the account is
        // suspended by then, so the toast and the logout must still follow. Only closing the
        // dialog depends on the page.
        if (this.context.mounted) hideLoading(this.context);
        toast('暂停成功');
        void logout(this.context);
      },
      () => {
        // `status` is left as it was, so the button stays enabled and the driver can try again.
        if (this.context.mounted) hideLoading(this.context);
      },
    );
  }
}

export function AccountSuspensionPage() {
  const ctx = useNavContext();
  // Each call yields a new number, which makes React draw again although `state` remains the same
  // object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only; a new object per render would lose the loaded
  // status.
  const [state] = useState(() => new AccountSuspensionPageState(ctx, rebuild));

  // The returned cancel becomes the cleanup of the effect.
  useEffect(() => state.scheduleTransportStatusLoad(), [state]);

  // Derived anew on each render, so heading, checks and button cannot drift apart from the status.
  const view = suspensionView(state.status);
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        暂停账号
      </NavBar>
      <div className="page-body setup-body">
        <div className="suspend-head">
          <img src={assetUrl('assets/images/delete_account_icon1.png')} alt="" />
          <h1 className="suspend-heading">{view.heading}</h1>
        </div>
        <div className="suspend-block">
          {view.showIntro && (
            <p className="suspend-intro">
              你提交的暂停申请生效前，路驰通团队将进行以下验证，以保证你的账号安全、财产安全：
            </p>
          )}
          <ol className="suspend-checks" aria-label="暂停验证">
            {view.checks.map((check) => (
              <li key={check.number} className="suspend-check">
                <span className="suspend-mark" style={{ color: check.colour }} aria-hidden="true">
                  {check.number}
                </span>
                <div>
                  <div className="suspend-check-title" data-colour={check.colour}>
                    {check.title}
                  </div>
                  <div className="suspend-check-text">{check.explanation}</div>
                </div>
              </li>
            ))}
          </ol>
        </div>
        {view.showNotice && (
          <p className="suspend-notice">
            轻按下方的“申请暂停”按钮。即表示已阅读并同意
            <br />
            <span className="suspend-notice-link">《重要提醒》</span>
          </p>
        )}
        <div className="setup-foot">
          <SuspendButton
            label={view.button}
            enabled={view.buttonEnabled}
            onPress={() => state.confirmSuspension()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the enabled and the waiting form of the button. The waiting one repeats the 20 px side
 * margins by hand, hence the width of 100% less 40 px; a change of the margin has to be made in
 * both branches.
 */
function SuspendButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  if (enabled) return <SubmitButton label={label} margin={20} onPress={onPress} />;
  return (
    <button
      type="button"
      className="submit-button suspend-button-disabled"
      disabled
      style={{ width: 'calc(100% - 40px)', marginLeft: 20, marginRight: 20, background: APP_ORANGE }}
    >
      {label}
    </button>
  );
}
