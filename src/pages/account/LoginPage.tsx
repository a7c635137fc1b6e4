// Route "/login": the privacy consent on first use, the login with phone number and password (and an
// SMS code when the service asks for one), the user's tenant and its base URL, the user record, and
// the stored session. The page closes itself only with "ok", after the session is stored.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { config } from '../../config';
import { pathSegment } from '../../net/address';
import { DEVICE_TOKEN_WAIT_MS, DeviceRiskClient } from '../../net/deviceRisk';
import { BAD_DATA_MESSAGE, requestOperation } from '../../net/requestOperation';
import {
  HostStatus,
  hostReplySucceeded,
  requestServiceHost,
  type JsonMap,
} from '../../net/requestServiceHost';
import { isJsonMap } from '../../net/transport';
import { checkVersion, getUpdateManager } from '../../net/version';
import { exitApp } from '../../platform/exit';
import { getPreferences } from '../../platform/preferences';
import { fetchTenantBaseUrl } from '../../session/baseUrl';
import { PrefKey } from '../../session/keys';
import { storeLoginSession } from '../../session/loginSession';
import { readTokenGrant, type TokenGrant } from '../../session/restore';
import { updateSession } from '../../session/session';
import { isValidMobile } from '../../utils/validators';
import { openLoadingDialog, toast, type LoadingHandle } from '../../widgets/dialogs';
import { APP_ORANGE, assetUrl, RoundButton } from '../../widgets/form';
import { PasswordRow, PhoneRow, SmsCodeCountdown, SmsCodeRow } from './accountForms';
import './account.css';

/** The wait between ticking the consent box and asking the SDK for the device token. */
export const DEVICE_TOKEN_DELAY_MS = 2000;
const CHECK_BOX_TICKED = 'assets/images/icon_checkbox_check.png';
const CHECK_BOX_EMPTY = 'assets/images/icon_checkbox_uncheck.png';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What one login carries from the login reply to the stored session. */
interface LoginRun {
  readonly phone: string;
  readonly password: string;
  readonly grant: TokenGrant;
}

/**
 * The context for this page's own operations. A forced login that one of them starts (a rejected
 * token) clears the session as usual but opens no second login page over this one: the user is
 * already on it.
 */
function asLoginPageContext(ctx: NavContext): NavContext {
  const push = ((name, arg) =>
    name === '/login' ? Promise.resolve('ok') : ctx.push(name, arg)) as NavContext['push'];
  return Object.create(ctx, { push: { value: push } }) as NavContext;
}

/** The page's state; the view reads its fields and re-renders on `rebuild`. */
export class LoginPageState {
  phone: string;
  password = '';
  code = '';
  /** Passwords start obscured; the eye icon reveals them. */
  passwordHidden = true;
  consent = false;
  smsMode = false;
  deviceToken: string | null = null;
  readonly client = new DeviceRiskClient();
  readonly countdown: SmsCodeCountdown;
  private pendingTokenFetches = 0;
  private started = false;
  /** The SMS-code request under way, by its loading dialog. */
  private codeRequest: LoadingHandle | null = null;
  /** The login chain under way, from "登录" to the stored session (given up once its dialog closed
   *  before the login reply). */
  private loginChain: { readonly loading: LoadingHandle; replied: boolean } | null = null;

  constructor(
    private readonly ctx: NavContext,
    phone: string,
    private readonly rebuild: () => void,
  ) {
    this.phone = phone;
    this.countdown = new SmsCodeCountdown(() => ctx.mounted, rebuild);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void checkVersion(getUpdateManager(), this.ctx, false);
    void getPreferences().then((prefs) => {
      if (this.ctx.mounted && (prefs.getBool(PrefKey.showAgreement) ?? true)) this.showPrivacyConsent();
    });
  }

  dispose(): void {
    this.countdown.stop();
  }

  openAgreement(): void {
    void this.ctx.push('/my_web_view', ['用户隐私协议', config.agreementPageUrl]);
  }

  showPrivacyConsent(): void {
    void this.ctx.navigator.showDialog('dialog', (dialog) => (
      <PrivacyConsentDialog
        onAgreement={() => this.openAgreement()}
        onAgree={() => {
          if (!dialog.mounted) return;
          dialog.close();
          void getPreferences().then((prefs) => prefs.setBool(PrefKey.showAgreement, false));
        }}
        onRefuse={() => exitApp(0)}
      />
    ));
  }

  toggleConsent(): void {
    this.consent = !this.consent;
    this.rebuild();
    if (!this.consent) return;
    // The SDK may run only after the consent; its own errors are ignored.
    void this.client.initDeviceRisk();
    this.prefetchDeviceToken();
  }

  prefetchDeviceToken(): void {
    if (this.deviceToken !== null) return;
    this.pendingTokenFetches++;
    setTimeout(() => {
      void this.client.fetchDeviceToken().then((token) => {
        if (token !== null) this.deviceToken = token;
        this.pendingTokenFetches--;
      });
    }, DEVICE_TOKEN_DELAY_MS);
  }

  async sendLoginSmsCode(): Promise<void> {
    if (!isValidMobile(this.phone)) {
      toast('无效的手机号码');
      return;
    }
    // A request whose dialog the user closed with back is given up: the button works again.
    if (this.countdown.running || this.codeRequest?.open === true) return;
    const loading = openLoadingDialog(this.ctx);
    this.codeRequest = loading;
    const reply = await requestServiceHost(
      '/mp-auth/fetch_sms_code',
      'get',
      { phone: this.phone, platform: 'LUCHITONG' },
      null,
      '发送验证码',
    );
    // Given up: this reply counts for nothing.
    if (!loading.open) return;
    loading.close();
    // Only an accepted request sends a code; every other status is told as a failure.
    if (!hostReplySucceeded(reply) || !this.ctx.mounted) return;
    toast('验证码发送成功');
    this.countdown.start();
  }

  /** Waits, checking once a second, while a token fetch is under way and no token is held. */
  private async waitForDeviceToken(): Promise<void> {
    for (
      let waited = 0;
      this.deviceToken === null && this.pendingTokenFetches > 0 && waited < DEVICE_TOKEN_WAIT_MS;
      waited += 1000
    ) {
      await sleep(1000);
    }
  }

  async submitLogin(): Promise<void> {
    if (!this.consent) return toast('请先勾选同意');
    if (!isValidMobile(this.phone)) return toast('无效的手机号码');
    if (this.password === '') return toast('密码不能为空');
    if (this.smsMode && this.code === '') return toast('验证码不能为空');
    // One login chain at a time, up to the stored session: a second tap (or the keyboard's "done")
    // would interleave its tenant, base URL and user with this one's. Only the wait for the login
    // reply may be given up, with back: the page takes input again and that attempt ends there,
    // whatever its reply says when it comes.
    const running = this.loginChain;
    if (running !== null && (running.replied || running.loading.open)) return;
    const phone = this.phone;
    const password = this.password;
    const code = this.smsMode ? this.code : '';
    const loading = openLoadingDialog(this.ctx);
    const chain = { loading, replied: false };
    this.loginChain = chain;
    try {
      await this.waitForDeviceToken();
      if (!loading.open) return;
      updateSession({ currentUser: null });
      let payload: string;
      try {
        // The SM2 code loads only when a login is sent, not with the page.
        const { buildLoginCredentials, encryptLoginPayload } = await import('../../net/loginPayload');
        payload = encryptLoginPayload(
          buildLoginCredentials({ phone, password, code, deviceToken: this.deviceToken ?? '', tenantId: '' }),
        );
      } catch (error) {
        if (loading.open)
          toast(error instanceof Error && error.message !== '' ? error.message : BAD_DATA_MESSAGE);
        return;
      }
      if (!loading.open) return;
      const reply = await requestServiceHost(
        '/mp-auth/token_by_secret',
        'post',
        { data: payload },
        null,
        '风险识别登录',
      );
      if (!loading.open) return;
      chain.replied = true;
      loading.close();
      await this.afterLoginReply(reply, { phone, password });
    } finally {
      loading.close();
      if (this.loginChain === chain) this.loginChain = null;
    }
  }

  private async afterLoginReply(
    reply: JsonMap | null,
    typed: Pick<LoginRun, 'phone' | 'password'>,
  ): Promise<void> {
    if (!reply) return;
    if (reply.status === HostStatus.smsCodeRequired || reply.status === HostStatus.smsCodeModeEnded) {
      if (this.ctx.mounted) {
        this.code = '';
        this.smsMode = reply.status === HostStatus.smsCodeRequired;
        this.rebuild();
      }
      return;
    }
    let grant: TokenGrant;
    try {
      grant = readTokenGrant(reply, 'token');
    } catch {
      toast(BAD_DATA_MESSAGE);
      return;
    }
    updateSession({ sessionToken: grant.token });
    await this.chooseTenant({ ...typed, grant });
  }

  private async chooseTenant(run: LoginRun): Promise<void> {
    const reply = await requestServiceHost(
      '/micro-auth/user/' + pathSegment(run.phone) + '/tenant',
      'get',
      null,
      null,
      '获取租户列表',
    );
    if (!reply || reply.status !== HostStatus.ok) return;
    const list = reply.data ?? [];
    if (!Array.isArray(list)) {
      toast(BAD_DATA_MESSAGE);
      return;
    }
    const codes = list.flatMap((entry: unknown) =>
      isJsonMap(entry) && typeof entry.tenant_id === 'string' && entry.tenant_id !== ''
        ? [entry.tenant_id]
        : [],
    );
    if (codes.length === 0) {
      toast('该用户未挂靠任何租户');
      return;
    }
    if (codes.length === 1) {
      await this.continueWithTenant(codes[0]!, run);
      return;
    }
    if (!this.ctx.mounted) return;
    const chosen = await this.ctx.push('/select_tenant', codes);
    await this.onTenantChosen(chosen, run);
  }

  async onTenantChosen(tenant: string | null, run: LoginRun): Promise<void> {
    // Back from the tenant page: the user stays here, nothing stored.
    if (tenant === null || !this.ctx.mounted) return;
    await this.continueWithTenant(tenant, run);
  }

  private async continueWithTenant(tenant: string, run: LoginRun): Promise<void> {
    updateSession({ currentTenantId: tenant });
    const baseUrl = await fetchTenantBaseUrl(tenant);
    if (baseUrl === null) return;
    updateSession({ apiBaseUrl: baseUrl });
    await this.fetchUserAfterLogin(tenant, run);
  }

  async fetchUserAfterLogin(tenant: string, run: LoginRun): Promise<void> {
    const prefs = await getPreferences();
    let storing: Promise<void> | null = null;
    await requestOperation(
      asLoginPageContext(this.ctx),
      'findUserList',
      {},
      '查询用户信息',
      (data) => {
        storing = storeLoginSession(this.ctx, prefs, {
          data,
          tenantId: tenant,
          grant: run.grant,
          phone: run.phone,
          password: run.password,
        });
        return storing;
      },
      () => {
        if (!this.ctx.mounted) return;
        this.code = '';
        this.rebuild();
      },
    );
    // The chain ends only once the session is written (a failed write was reported by the wrapper).
    await (storing as Promise<void> | null)?.catch(() => undefined);
  }

  /** Opens registration or password reset; the phone number they return replaces the typed one. */
  openAccountPage(route: '/register' | '/resetPassword'): void {
    void this.ctx.push(route, this.phone).then((phone) => {
      if (phone === null || !this.ctx.mounted) return;
      this.phone = phone;
      this.rebuild();
    });
  }

  setField(field: 'phone' | 'password' | 'code', text: string): void {
    this[field] = text;
    this.rebuild();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.rebuild();
  }
}

function PrivacyConsentDialog({
  onAgreement,
  onAgree,
  onRefuse,
}: {
  onAgreement: () => void;
  onAgree: () => void;
  onRefuse: () => void;
}) {
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-dialog-title">
        <h2 id="consent-dialog-title" className="consent-dialog-title">
          个人信息保护指引
        </h2>
        <p className="consent-dialog-text">
          欢迎使用岚峰星途！我们将通过
          <button type="button" className="consent-dialog-link" onClick={onAgreement}>
            《用户服务协议及隐私政策》
          </button>
          ，帮助你了解我们为你提供的服务，及收集、处理个人信息的方式。
        </p>
        <div className="consent-dialog-actions">
          <button type="button" className="consent-dialog-agree" onClick={onAgree}>
            同意
          </button>
          <button type="button" className="consent-dialog-refuse" onClick={onRefuse}>
            不同意
          </button>
        </div>
      </div>
    </div>
  );
}

export function LoginPage({ arg }: { arg: RouteArg<'/login'> }) {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new LoginPageState(ctx, arg, rebuild));
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const submit = () => void state.submitLogin();
  return (
    <div className="page login-page">
      <div className="page-body login-body">
        <h1 className="account-heading">登录</h1>
        <p className="account-greeting">您好，欢迎来到路驰通！</p>
        <div className="login-fields">
          <PhoneRow
            value={state.phone}
            onChange={(text) => state.setField('phone', text)}
            onNext={() => passwordRef.current?.focus()}
          />
          <PasswordRow
            value={state.password}
            onChange={(text) => state.setField('password', text)}
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            inputRef={passwordRef}
            placeholder="请输入密码"
            keyboardAction="done"
            onEditingComplete={submit}
          />
          {state.smsMode && (
            <SmsCodeRow
              value={state.code}
              onChange={(text) => state.setField('code', text)}
              keyboardAction="done"
              onEditingComplete={submit}
              buttonLabel={state.countdown.label}
              onSend={() => void state.sendLoginSmsCode()}
            />
          )}
        </div>
        <div className="login-forgot">
          <button
            type="button"
            className="login-text-button"
            onClick={() => state.openAccountPage('/resetPassword')}
          >
            忘记密码
          </button>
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
        <div className="login-buttons">
          <RoundButton
            label="登录"
            color="#FFFFFF"
            background={APP_ORANGE}
            width={140}
            height={44}
            fontSize={16}
            onPress={submit}
          />
          <RoundButton
            label="注册"
            color={APP_ORANGE}
            background="#FEEFE7"
            width={140}
            height={44}
            fontSize={16}
            onPress={() => state.openAccountPage('/register')}
          />
        </div>
      </div>
    </div>
  );
}
