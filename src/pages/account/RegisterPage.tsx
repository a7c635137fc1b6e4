// Route "/register": a new account as a driver or a fleet captain in one of the registration
// regions. No tenant and no token exist yet, so both operations go to the chosen region's service
// host. The page closes with the registered phone number; it does not log in.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { config } from '../../config';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { updateSession } from '../../session/session';
import { registrationRegionNames, tenantCodeOfName, tenantServiceHost } from '../../session/tenants';
import { isValidMobile } from '../../utils/validators';
import { toast, type LoadingHandle } from '../../widgets/dialogs';
import { assetUrl, InputField, StringDropdown, SubmitButton } from '../../widgets/form';
import {
  BackArrowButton,
  DialogRequest,
  newPasswordProblem,
  PasswordRow,
  PhoneRow,
  SmsCodeCountdown,
  SmsCodeRow,
} from './accountForms';
import './account.css';
import './accountForms.css';

const CHECK_BOX_TICKED = 'assets/images/icon_checkbox_check.png';
const CHECK_BOX_EMPTY = 'assets/images/icon_checkbox_uncheck.png';
/** The invitation code that every fleet captain registers with. */
export const FLEET_CAPTAIN_INVITATION_CODE = 'LUCHITONG';

/**
 * Holds just the values that registrationProblem checks. The role and the invitation code need no
 * check and are added for registrationBody. Text not yet typed is an empty string, while a region
 * not yet chosen is null.
 */
export interface RegistrationForm {
  consent: boolean;
  region: string | null;
  phone: string;
  code: string;
  password: string;
}

/** The first failing check of "注册", as its toast; null when the form may be sent. */
export function registrationProblem(form: RegistrationForm): string | null {
  // The order decides which toast appears, since only the first failure is reported: an unticked
  // box hides a bad password until it is ticked.
  if (!form.consent) return '请先勾选同意';
  if (form.region === null) return '请选择注册地区';
  if (!isValidMobile(form.phone)) return '无效的手机号码';
  // Only an empty code is caught here; a wrong one such as "000000" goes out and is refused by the
  // service.
  if (form.code.length === 0) return '验证码不能为空';
  return newPasswordProblem(form.password);
}

/** The body of userRegister; a fleet captain's typed invitation code is not sent. */
export function registrationBody(
  form: RegistrationForm & { driver: boolean; invitationCode: string },
): Record<string, string> {
  // Both roles send the same six keys, with the invitation key that does not apply left as an
  // empty string. With "T-01" typed, a driver sends it as fleet_invitation_code; a captain sends
  // "" there and the fixed code as invitation_code.
  return {
    mobile: form.phone,
    passwd: form.password,
    code: form.code,
    user_type: form.driver ? '1' : '5',
    fleet_invitation_code: form.driver ? form.invitationCode : '',
    invitation_code: form.driver ? '' : FLEET_CAPTAIN_INVITATION_CODE,
  };
}

/**
 * Keeps the page's values in plain mutable fields and runs its two requests. React does not notice
 * changes to these fields, so a method that alters something visible must call rebuild afterwards.
 */
export class RegisterPageState {
  phone: string;
  code = '';
  password = '';
  invitationCode = '';
  /** Driver, or else fleet captain. */
  driver = true;
  /**
   * Null until the user picks one, and both requests stop with a toast while it is.
   */
  region: string | null = null;
  /** Passwords start obscured; the eye icon reveals them. */
  passwordHidden = true;
  consent = false;
  readonly countdown: SmsCodeCountdown;
  /** The SMS-code and registration requests; back gives either up and its button works again. */
  private readonly codeRequest: DialogRequest;
  /**
   * Kept apart from codeRequest so that each button has its own request to begin and give up.
   */
  private readonly registerRequest: DialogRequest;

  constructor(
    private readonly ctx: NavContext,
    phone: string,
    private readonly rebuild: () => void,
  ) {
    this.phone = phone;
    this.countdown = new SmsCodeCountdown(() => ctx.mounted, rebuild);
    this.codeRequest = new DialogRequest(ctx);
    this.registerRequest = new DialogRequest(ctx);
  }

  /**
   * Runs when the page unmounts; without it the countdown's timer would outlive the page.
   */
  dispose(): void {
    this.countdown.stop();
  }

  /**
   * Builds a new object on each read, so a form already taken does not change with later typing.
   */
  get form(): RegistrationForm {
    return {
      consent: this.consent,
      region: this.region,
      phone: this.phone,
      code: this.code,
      password: this.password,
    };
  }

  /**
   * Sends the operation to the region's service host without a bearer token (no login exists yet),
   * behind the request's loading dialog. Success runs only while that dialog is still shown (the
   * user did not give the request up with back), after closing it.
   */
  private async postToRegion(
    loading: LoadingHandle,
    region: string,
    operation: string,
    body: Record<string, string>,
    description: string,
    onSuccess: () => void,
  ): Promise<void> {
    try {
      // Must come before the request, which is given neither host nor token and depends on the
      // session for them. The path is appended without a separator, so the host has to end in a
      // slash. Nothing restores the old values, so the session keeps this host and no token even
      // when the request fails.
      updateSession({
        apiBaseUrl: tenantServiceHost(tenantCodeOfName(region)) + 'micro_lct_driver/',
        sessionToken: null,
      });
      await getPreferences();
      // The user may have pressed back during the wait above; in that case nothing is sent.
      if (!loading.open) return;
      await requestOperation(
        this.ctx,
        operation,
        body,
        description,
        () => {
          // A reply to a given-up request ends here, without a toast, countdown or page close.
          // Otherwise the dialog goes first, because onSuccess may close the page itself.
          if (!loading.open || !this.ctx.mounted) return;
          loading.close();
          onSuccess();
        },
        // Exactly this request's dialog: a given-up request's late failure leaves the next one's.
        () => loading.close(),
      );
    } finally {
      // Covers the early return and a thrown error. After either callback it is a repeated call,
      // so close() must accept a dialog that is already closed.
      loading.close();
    }
  }

  /**
   * Checks the region before the number and needs nothing else from the form, so a code can be
   * requested before consent is ticked or a password typed.
   */
  async sendRegisterSmsCode(): Promise<void> {
    if (this.region === null) return toast('请选择注册地区');
    if (!isValidMobile(this.phone)) return toast('无效的手机号码');
    // Ends silently, since the button's own label already shows the remaining seconds.
    if (this.countdown.running) return;
    const loading = this.codeRequest.begin();
    // Without a handle no new request may begin, and the tap is dropped without a toast.
    if (loading === null) return;
    await this.postToRegion(
      loading,
      this.region,
      'driverRegisterSendCode',
      { mobile: this.phone },
      '发送验证码',
      () => {
        toast('验证码发送成功');
        // Started on success alone, so a refused send can be tried again at once.
        this.countdown.start();
      },
    );
  }

  async submitRegistration(): Promise<void> {
    const problem = registrationProblem(this.form);
    if (problem !== null) return toast(problem);
    const loading = this.registerRequest.begin();
    if (loading === null) return;
    // Built before anything is awaited, so what is sent, and the number the page later closes
    // with, is the form as it was checked.
    const body = registrationBody({ ...this.form, driver: this.driver, invitationCode: this.invitationCode });
    // Happens only once the checks have passed and the request has begun. A refused registration
    // does not bring the earlier user back.
    updateSession({ currentUser: null });
    // The region cannot be null here, because registrationProblem has already turned that case
    // away.
    await this.postToRegion(loading, this.region!, 'userRegister', body, '注册', () => {
      toast('注册成功');
      // Hands the number to the page that opened this one; the login page puts it in its phone
      // field.
      this.ctx.close(body.mobile);
    });
  }

  chooseRegion(name: string): void {
    if (name === this.region) return;
    this.region = name;
    this.rebuild();
  }

  /**
   * Changes the flag alone. A typed invitation code stays in the field and is left out when a
   * captain's body is built, so switching back to driver makes it count again.
   */
  switchRole(): void {
    this.driver = !this.driver;
    this.rebuild();
  }

  toggleConsent(): void {
    this.consent = !this.consent;
    this.rebuild();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.rebuild();
  }

  openAgreement(): void {
    void this.ctx.push('/my_web_view', ['用户隐私协议', config.agreementPageUrl]);
  }

  /**
   * The inputs display the values held here, so each edit needs a rebuild to become visible.
   */
  setField(field: 'phone' | 'code' | 'password' | 'invitationCode', text: string): void {
    this[field] = text;
    this.rebuild();
  }
}

export function RegisterPage({ arg }: { arg: RouteArg<'/register'> }) {
  const ctx = useNavContext();
  // Counting up gives React a new value every time, which forces a render although the state
  // object stays the same.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first render only, so the route's number is a starting value and
  // later renders do not overwrite what was typed.
  const [state] = useState(() => new RegisterPageState(ctx, arg, rebuild));
  // The three refs carry the keyboard's path through the form: phone to code, code to password,
  // password to invitation code, where "done" submits.
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const invitationRef = useRef<HTMLInputElement>(null);

  useEffect(() => () => state.dispose(), [state]);

  // Shared by the button and the invitation field's "done" key, so both go through the same
  // checks.
  const submit = () => void state.submitRegistration();
  return (
    <div className="page account-page">
      <div className="page-body account-body">
        <BackArrowButton onPress={() => ctx.close()} />
        <h1 className="account-heading account-form-heading">注册</h1>
        <div className="register-role">
          <span>{state.driver ? '成为司机' : '成为车队长'}</span>
          <button type="button" className="login-link" onClick={() => state.switchRole()}>
            {state.driver ? '切换成车队长' : '切换成司机'}
          </button>
        </div>
        <div className="register-region">
          <span className="register-region-label">请选择注册地区</span>
          <div className="register-region-field">
            <StringDropdown
              options={registrationRegionNames()}
              selected={state.region}
              onChange={(name) => state.chooseRegion(name)}
              expanded
              aria-label="请选择注册地区"
            />
          </div>
        </div>
        <div className="login-fields account-fields">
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
            onSend={() => void state.sendRegisterSmsCode()}
          />
          <PasswordRow
            value={state.password}
            onChange={(text) => state.setField('password', text)}
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            inputRef={passwordRef}
            placeholder="请设置登录密码"
            keyboardAction="next"
            onEditingComplete={() => invitationRef.current?.focus()}
          />
          <div className="login-row">
            <InputField
              enabled
              value={state.invitationCode}
              onChange={(text) => state.setField('invitationCode', text)}
              inputRef={invitationRef}
              placeholder="车队邀请码（选填）"
              keyboardAction="done"
              onEditingComplete={submit}
            />
          </div>
        </div>
        <div className="login-consent">
          <button
            type="button"
            role="checkbox"
            aria-checked={state.consent}
            className="login-consent-box"
            onClick={() => state.toggleConsent()}
          >
            <img src={assetUrl(state.consent ? CHECK_BOX_TICKED : CHECK_BOX_EMPTY)} alt="" />
            我已阅读并同意遵守
          </button>
          <button type="button" className="login-link" onClick={() => state.openAgreement()}>
            用户隐私协议
          </button>
        </div>
        <div className="account-submit">
          <SubmitButton label="注册" onPress={submit} />
        </div>
      </div>
    </div>
  );
}
