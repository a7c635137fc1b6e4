// Route "/resetPassword": a new password for a phone number proven by an SMS code, without a login.
// Both requests go to the service host without a token. The page closes with the phone number.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { hostReplySucceeded, requestServiceHost } from '../../net/requestServiceHost';
import { exitApp } from '../../platform/exit';
import { isValidMobile } from '../../utils/validators';
import { toast } from '../../widgets/dialogs';
import { assetUrl, SubmitButton } from '../../widgets/form';
import {
  BackArrowButton,
  DialogRequest,
  newPasswordProblem,
  PasswordRow,
  PhoneRow,
  requestHostSmsCode,
  SmsCodeCountdown,
  SmsCodeRow,
} from './accountForms';
import './account.css';
import './accountForms.css';

const CLOSE_ICON = 'assets/images/icon_close.png';

/**
 * ResetPasswordPageState has these three fields as well, so it can be passed as the form without
 * copying.
 */
export interface PasswordResetForm {
  phone: string;
  code: string;
  password: string;
}

/** The first failing check of "重置", as its toast; null when the form may be sent. */
export function passwordResetProblem(form: PasswordResetForm): string | null {
  // The order decides which toast shows: with a ten-digit number and both other fields empty, the
  // user hears about the number only.
  if (!isValidMobile(form.phone)) return '无效的手机号码';
  // Any non-empty code passes, even "1"; whether it is right is for the service to say.
  if (form.code.length === 0) return '验证码不能为空';
  return newPasswordProblem(form.password);
}

/**
 * Mutable state kept outside React's own: methods change the fields in place and then call
 * rebuild, since React does not notice such changes by itself.
 */
export class ResetPasswordPageState {
  phone: string;
  code = '';
  password = '';
  /** Passwords start obscured; the eye icon reveals them. */
  passwordHidden = true;
  readonly countdown: SmsCodeCountdown;
  /**
   * Separate from the reset's request, so that each refuses a second start of its own kind only
   * and has its own dialog to give up.
   */
  private readonly codeRequest: DialogRequest;
  private readonly resetRequest: DialogRequest;

  constructor(
    private readonly ctx: NavContext,
    phone: string,
    private readonly rebuild: () => void,
  ) {
    this.phone = phone;
    // The countdown asks ctx.mounted on each tick and calls rebuild when its label changes, which
    // is how the button's text moves on.
    this.countdown = new SmsCodeCountdown(() => ctx.mounted, rebuild);
    this.codeRequest = new DialogRequest(ctx);
    this.resetRequest = new DialogRequest(ctx);
  }

  dispose(): void {
    // Clears the interval at unmount instead of leaving it to the next tick.
    this.countdown.stop();
  }

  async sendResetSmsCode(): Promise<void> {
    if (!isValidMobile(this.phone)) return toast('无效的手机号码');
    // Silent on purpose of the label: a tap on "59s" ends here. The number is checked before this,
    // so an invalid one has its toast even during a countdown.
    if (this.countdown.running) return;
    // False covers a refused request, one given up with back and one already running. The page may
    // also have closed during the await, so mounted is read after it.
    if (!(await requestHostSmsCode(this.codeRequest, this.phone)) || !this.ctx.mounted) return;
    toast('验证码发送成功');
    this.countdown.start();
  }

  async submitPasswordReset(): Promise<void> {
    const problem = passwordResetProblem(this);
    if (problem !== null) return toast(problem);
    // Taken before the await: the field may change while the request runs, and the page must
    // return the number that was actually reset.
    const phone = this.phone;
    const body = { phone, code: this.code, new_password: this.password, platform: 'LUCHITONG' };
    // Resolves to null when a reset is already running or was given up, which the check below
    // treats like a failure, so a late success neither toasts nor closes the page.
    const reply = await this.resetRequest.send(() =>
      requestServiceHost('/mp-auth/update_password_by_sms_code', 'post', body, null, '重置密码'),
    );
    // Only status 200 is a reset; the SMS-code statuses that the wrapper passes on are failures.
    if (!hostReplySucceeded(reply) || !this.ctx.mounted) return;
    toast('重置成功');
    // Resolves the opener's result; the login page puts this number into its own field.
    this.ctx.close(phone);
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.rebuild();
  }

  setField(field: 'phone' | 'code' | 'password', text: string): void {
    // The rows show the values held here, so without the rebuild the typed text would not appear.
    this[field] = text;
    this.rebuild();
  }
}

export function ResetPasswordPage({ arg }: { arg: RouteArg<'/resetPassword'> }) {
  const ctx = useNavContext();
  // The growing counter gives React a new value on each call and so forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render, so arg only prefills the phone number; a later
  // change of arg would not reach the field.
  const [state] = useState(() => new ResetPasswordPageState(ctx, arg, rebuild));
  // The two refs carry the keyboard's action key from the phone number to the code and on to the
  // password, where "done" submits.
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => () => state.dispose(), [state]);

  const submit = () => void state.submitPasswordReset();
  return (
    <div className="page account-page">
      <div className="page-body account-body">
        <div className="account-top-row">
          <BackArrowButton onPress={() => ctx.close()} />
          {/* Ends the app, even with the login page below. */}
          <button type="button" className="account-close-button" aria-label="关闭" onClick={() => exitApp(0)}>
            <img src={assetUrl(CLOSE_ICON)} alt="" />
          </button>
        </div>
        <h1 className="account-heading account-form-heading">忘记密码</h1>
        <p className="account-greeting">您好，欢迎来到路驰通！</p>
        <div className="login-fields">
          <PhoneRow
            value={state.phone}
            onChange={(text) => state.setField('phone', text)}
            onNext={() => codeRef.current?.focus()}
          />
          <SmsCodeRow
            value={state.code}
            onChange={(text) => state.setField('code', text)}
            inputRef={codeRef}
            keyboardAction="next"
            onEditingComplete={() => passwordRef.current?.focus()}
            buttonLabel={state.countdown.label}
            onSend={() => void state.sendResetSmsCode()}
          />
          <PasswordRow
            value={state.password}
            onChange={(text) => state.setField('password', text)}
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            inputRef={passwordRef}
            placeholder="请设置登录密码"
            keyboardAction="done"
            onEditingComplete={submit}
          />
        </div>
        <div className="account-submit">
          <SubmitButton label="重置" onPress={submit} />
        </div>
      </div>
    </div>
  );
}
