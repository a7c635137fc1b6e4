// Pieces shared by the login, registration, password reset and password change pages: the SMS-code
// countdown, a request behind its loading dialog that back gives up, the service host's SMS-code
// request, the phone, SMS-code and password rows, the rules of a new password, and the bare back
// arrow of the pages without a title bar.
import type { Ref } from 'react';
import type { NavContext } from '../../app/navigator';
import { hostReplySucceeded, requestServiceHost } from '../../net/requestServiceHost';
import { isStrongPassword } from '../../utils/validators';
import { openLoadingDialog, type LoadingHandle } from '../../widgets/dialogs';
import { InputField, PasswordVisibilityIcon } from '../../widgets/form';

export const SMS_BUTTON_LABEL = '发送验证码';
/** The SMS-code button counts down from this many seconds. */
export const SMS_COUNTDOWN_SECONDS = 60;
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The countdown of an SMS-code button: idle ("发送验证码"), then 60s, 59s … 1s in one-second steps
 * after a sent code, then idle again. It stops by itself once the page is gone.
 */
export class SmsCodeCountdown {
  label = SMS_BUTTON_LABEL;
  private timer: ReturnType<typeof setInterval> | null = null;
  private count = 0;

  constructor(
    private readonly isShown: () => boolean,
    private readonly changed: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.count = SMS_COUNTDOWN_SECONDS;
    this.label = `${this.count}s`;
    this.timer = setInterval(() => this.tickSmsCodeCountdown(), 1000);
    this.changed();
  }

  tickSmsCodeCountdown(): void {
    if (!this.isShown()) {
      this.stop();
      return;
    }
    this.count--;
    if (this.count <= 0) {
      this.stop();
      this.label = SMS_BUTTON_LABEL;
    } else {
      this.label = `${this.count}s`;
    }
    this.changed();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * One kind of request of a page (its SMS code, its submit), one at a time, behind its own loading
 * dialog. The back action closes the dialog and so gives the request up: the page takes taps again,
 * and whatever the given-up request's reply says when it comes changes nothing. A tap while a
 * request runs with its dialog shown (the keyboard's "done" reaches the field under the dialog)
 * starts nothing.
 */
export class DialogRequest {
  private loading: LoadingHandle | null = null;

  constructor(private readonly ctx: NavContext) {}

  /** Whether a request runs that was not given up. */
  get running(): boolean {
    return this.loading?.open === true;
  }

  /**
   * Shows the loading dialog of a new request; null while one runs. The caller checks the handle's
   * `open` before it acts on a reply, and closes it with the reply in.
   */
  begin(): LoadingHandle | null {
    if (this.running) return null;
    this.loading = openLoadingDialog(this.ctx);
    return this.loading;
  }

  /**
   * Sends behind a new loading dialog and closes it with the reply in. Resolves to the reply; to
   * null when a request already runs (nothing is sent) or when this one was given up.
   */
  async send<T>(request: () => Promise<T | null>): Promise<T | null> {
    const loading = this.begin();
    if (loading === null) return null;
    try {
      const reply = await request();
      return loading.open ? reply : null;
    } finally {
      loading.close();
    }
  }
}

/**
 * Asks the service host, without a token, to send an SMS code to the phone (login, password reset).
 * True when the code was sent; every failure has had its toast, and a given-up request is false.
 */
export async function requestHostSmsCode(request: DialogRequest, phone: string): Promise<boolean> {
  const reply = await request.send(() =>
    requestServiceHost(
      '/mp-auth/fetch_sms_code',
      'get',
      { phone, platform: 'LUCHITONG' },
      null,
      '发送验证码',
    ),
  );
  return hostReplySucceeded(reply);
}

/** What is wrong with a new password, as its toast: too short first, then too weak; null when fine. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return '密码长度不能少于8位';
  if (!isStrongPassword(password)) return '必须包含数字和大小写字母';
  return null;
}

/** The back arrow at the top left of a page without a title bar. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="account-back-button" aria-label="返回" onClick={() => onPress()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** What the keyboard's action key of a row is labelled and does. */
interface RowKeyAction {
  keyboardAction: 'next' | 'done';
  onEditingComplete: () => void;
}

/** The phone-number row; its action key moves on to the next field. */
export function PhoneRow({
  value,
  onChange,
  onNext,
}: {
  value: string;
  onChange: (text: string) => void;
  onNext: () => void;
}) {
  return (
    <div className="login-row">
      <InputField
        enabled
        value={value}
        onChange={onChange}
        keyboardType="phone"
        placeholder="请输入手机号"
        keyboardAction="next"
        onEditingComplete={onNext}
      />
    </div>
  );
}

/** The SMS-code row with its send button, which shows the countdown's label. */
export function SmsCodeRow({
  value,
  onChange,
  inputRef,
  keyboardAction,
  onEditingComplete,
  buttonLabel,
  onSend,
}: RowKeyAction & {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  buttonLabel: string;
  onSend: () => void;
}) {
  return (
    <div className="login-row">
      <InputField
        enabled
        value={value}
        onChange={onChange}
        keyboardType="number"
        inputRef={inputRef}
        placeholder="请输入验证码"
        keyboardAction={keyboardAction}
        onEditingComplete={onEditingComplete}
      />
      <button type="button" className="login-sms-button" onClick={onSend}>
        {buttonLabel}
      </button>
    </div>
  );
}

/** The password row with the eye icon that reveals or hides the password. */
export function PasswordRow({
  value,
  onChange,
  hidden,
  onToggleHidden,
  inputRef,
  placeholder,
  keyboardAction,
  onEditingComplete,
}: RowKeyAction & {
  value: string;
  onChange: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  inputRef: Ref<HTMLInputElement>;
  placeholder: string;
}) {
  return (
    <div className="login-row">
      <InputField
        enabled
        value={value}
        onChange={onChange}
        obscured={hidden}
        inputRef={inputRef}
        placeholder={placeholder}
        keyboardAction={keyboardAction}
        onEditingComplete={onEditingComplete}
      />
      <PasswordVisibilityIcon hidden={hidden} onToggle={onToggleHidden} />
    </div>
  );
}
