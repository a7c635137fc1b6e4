/*
 * Mounts the registration page, and the login page that leads to it, and drives them by typing and
 * tapping as a user would. What a tap did is read from several sides: the toasts, the navigator
 * stack, the shared session, the value the page closed with and the operations the service logged.
 * Most flows run through sendCode and then fillForm, because the first supplies the region and
 * phone number that the second leaves out. Time moves by advancing Vitest's timers, which lets the
 * tests place a late reply exactly before or after a countdown step or a second request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { CarrierUser } from '../../records';
import { session, updateSession } from '../../session/session';
import {
  field,
  giveUpThenRetry,
  mountPage,
  setUpAccountHarness,
  typeInto,
  type MountedPage,
} from '../../test/accountHarness';
import { agree, consent as tickLoginConsent, DRIVER, SMS_CODE, settled, tap } from '../../test/loginHarness';

/**
 * The tests compare h.toasts.messages with complete lists, so it has to start empty in each test.
 */
const h = setUpAccountHarness();

/**
 * Must be a number the service has no account for: sending a code to DRIVER, for example, is
 * refused as already registered.
 */
const NEW_PHONE = '13700001111';
/**
 * Has an upper-case letter, lower-case letters and digits, which the password check demands.
 */
const PASSWORD = 'Newpass12';
const REGION = '岚峰星途（河北）';

/**
 * An option's value is its index in the region table, so REGION is picked as "2". A name missing
 * from this list becomes "-1", the value the select has while nothing is chosen.
 */
const chooseRegion = (name = REGION) =>
  fireEvent.change(field('请选择注册地区'), {
    target: { value: String(['岚峰星途集团', '岚峰星途（陕西）', REGION].indexOf(name)) },
  });
const tickConsent = () => fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意遵守' }));
const operations = async (name: string) => h.client.log(name);

/** Chooses the region, types the number and sends the SMS code; waits for "验证码发送成功". */
async function sendCode(m: MountedPage, phone = NEW_PHONE): Promise<void> {
  // Region and number must both be in before the tap, because either one missing ends the send
  // with a toast and no request.
  chooseRegion();
  typeInto('请输入手机号', phone);
  tap('发送验证码');
  await settled(m);
}

/**
 * Completes what sendCode began, so region and phone must already be set. The consent box is a
 * toggle: a second call on the same page would untick it.
 */
function fillForm(code = SMS_CODE, password = PASSWORD): void {
  typeInto('请输入验证码', code);
  typeInto('请设置登录密码', password);
  tickConsent();
}

describe('the page', () => {
  it('prefills the phone number, starts as a driver with the password obscured, and switches roles', () => {
    mountPage('/register', '13900001111');
    expect(screen.getByRole('heading', { name: '注册' })).toBeInTheDocument();
    expect(field('请输入手机号')).toHaveValue('13900001111');
    expect(field('请设置登录密码')).toHaveAttribute('type', 'password');
    tap('显示密码');
    expect(field('请设置登录密码')).toHaveAttribute('type', 'text');
    expect(screen.getByText('成为司机')).toBeInTheDocument();
    // Typed before the role changes, so that the later check can show the switch keeps it.
    typeInto('车队邀请码（选填）', 'T-01');
    tap('切换成车队长');
    expect(screen.getByText('成为车队长')).toBeInTheDocument();
    // The typed fields stay, the invitation field included.
    expect(field('车队邀请码（选填）')).toHaveValue('T-01');
    tap('切换成司机');
    expect(screen.getByText('成为司机')).toBeInTheDocument();
  });

  it('offers the five registration regions in table order, none chosen', () => {
    mountPage('/register', '');
    const select = screen.getByLabelText<HTMLSelectElement>('请选择注册地区');
    // The hidden option is filtered out, which leaves the choices a user can pick.
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.text)).toEqual([
      '岚峰星途集团',
      '岚峰星途（陕西）',
      '岚峰星途（河北）',
      '岚峰星途（安徽）',
      '岚峰星途（宁夏）',
    ]);
    expect(select.value).toBe('-1');
    chooseRegion();
    expect(select.selectedOptions[0]!.text).toBe(REGION);
  });

  it('the agreement link opens the web page; back returns nothing', async () => {
    const m = mountPage('/register', DRIVER);
    tap('用户隐私协议');
    expect(m.stack()).toEqual(['/', '/register', '/my_web_view']);
    expect(
      screen.getByText(`/my_web_view ${JSON.stringify(['用户隐私协议', config.agreementPageUrl])}`),
    ).toBeInTheDocument();
    // The first back leaves the web view and the second leaves the registration page, whose result
    // is then null.
    act(() => m.nav.back());
    act(() => m.nav.back());
    expect(await m.result).toBeNull();
  });
});

describe('the SMS code', () => {
  it('asks for the region before it looks at the phone number', async () => {
    const m = mountPage('/register', '');
    tap('发送验证码');
    chooseRegion();
    tap('发送验证码');
    // Ten digits, one short of a mobile number. The three taps thus meet no region, an empty
    // number and a short number.
    typeInto('请输入手机号', '1370000111');
    tap('发送验证码');
    expect(h.toasts.messages).toEqual(['请选择注册地区', '无效的手机号码', '无效的手机号码']);
    expect(m.stack()).toEqual(['/', '/register']);
    expect(await operations('driverRegisterSendCode')).toEqual([]);
  });

  it("goes to the region's host without a token, then counts down 60 seconds", async () => {
    // Seeds a token and a foreign host, so the checks below prove that sending replaced both and
    // did not merely find them unset.
    updateSession({
      sessionToken: 'old-token',
      apiBaseUrl: 'http://elsewhere.invalid/t/X/micro_lct_driver/',
    });
    const m = mountPage('/register', '');
    await sendCode(m);
    expect(h.toasts.messages).toEqual(['验证码发送成功']);
    const [sent] = await operations('driverRegisterSendCode');
    expect(sent).toMatchObject({ path: '/micro_lct_driver/driverRegisterSendCode', tokenHash: null });
    expect(sent!.body).toEqual({ mobile: NEW_PHONE });
    expect(session.apiBaseUrl).toBe(`${h.service.url}/micro_lct_driver/`);
    expect(session.sessionToken).toBeNull();
    // The log line masks the middle four digits of 13700001111.
    expect(h.lines).toContain('SMS code for registering sent to 137****1111');

    expect(screen.getByRole('button', { name: '60s' })).toBeInTheDocument();
    // While it counts, a tap sends nothing.
    tap('60s');
    // The advances add up to the full 60 seconds: 1 gives "59s", 58 more give "1s", and the last
    // one brings the send label back. Running them inside act lets React render each tick before
    // the next query.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(screen.getByRole('button', { name: '1s' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
    // The tap on "60s" had a valid region and number, so it was the running countdown that held it
    // back.
    expect(await operations('driverRegisterSendCode')).toHaveLength(1);
  });

  it('a refused code: the wrapper toast, the loading dialog closed, no countdown', async () => {
    const m = mountPage('/register', '');
    await sendCode(m, DRIVER);
    expect(h.toasts.messages).toEqual(['500--该手机号已注册']);
    // An open loading dialog would appear as a further "loading" entry on the stack.
    expect(m.stack()).toEqual(['/', '/register']);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
  });

  it('closing the page stops the countdown', async () => {
    const m = mountPage('/register', '');
    await sendCode(m);
    // Compared as a difference, since other timers may be pending too. Exactly one must vanish
    // with the page.
    const timers = vi.getTimerCount();
    act(() => m.nav.back());
    expect(vi.getTimerCount()).toBe(timers - 1);
    expect(await m.result).toBeNull();
  });
});

describe('注册', () => {
  it('a driver: the checks pass, the user is created, "注册成功", the page closes with the number', async () => {
    // An earlier user is put in the session so that the null expected below shows it was cleared.
    updateSession({ currentUser: CarrierUser.fromJson({ objid: 'u-old', mobile: DRIVER }) });
    const m = mountPage('/register', '');
    await sendCode(m);
    fillForm();
    tap('注册');
    expect(await m.result).toBe(NEW_PHONE);
    expect(h.toasts.messages).toEqual(['验证码发送成功', '注册成功']);
    expect(m.stack()).toEqual(['/']);
    expect(session.currentUser).toBeNull();
    const [register] = await operations('userRegister');
    expect(register).toMatchObject({ path: '/micro_lct_driver/userRegister', tokenHash: null });
    // Comparing entries also fixes the order of the keys, which toEqual on the object would
    // ignore.
    expect(Object.entries(register!.body as object)).toEqual([
      ['mobile', NEW_PHONE],
      ['passwd', '***'],
      ['code', '***'],
      ['user_type', '1'],
      ['fleet_invitation_code', ''],
      ['invitation_code', ''],
    ]);
    // The log shows the password only as "***", so the value that really arrived is read from the
    // service's state.
    const user = (await h.client.state()).users.find((u) => u.record.mobile === NEW_PHONE);
    expect(user).toMatchObject({ password: PASSWORD, record: { user_type: '1', idcard_status: '-1' } });
  });

  it("a fleet captain: user type 5 with the platform's invitation code, the typed one not sent", async () => {
    const m = mountPage('/register', '');
    tap('切换成车队长');
    await sendCode(m);
    typeInto('车队邀请码（选填）', 'T-01');
    fillForm();
    // "done" on the invitation field registers too.
    fireEvent.keyDown(field('车队邀请码（选填）'), { key: 'Enter' });
    expect(await m.result).toBe(NEW_PHONE);
    const [register] = await operations('userRegister');
    expect(register!.body).toMatchObject({
      user_type: '5',
      fleet_invitation_code: '',
      invitation_code: 'LUCHITONG',
    });
  });

  it('a failed check sends nothing; a refused registration keeps the page and its fields', async () => {
    const m = mountPage('/register', '');
    await sendCode(m);
    typeInto('请输入验证码', SMS_CODE);
    // Lacks an upper-case letter. The first tap still reports the consent, because that check
    // comes before the password's.
    typeInto('请设置登录密码', 'abcdefg1');
    tap('注册');
    tickConsent();
    tap('注册');
    expect(h.toasts.messages).toEqual(['验证码发送成功', '请先勾选同意', '必须包含数字和大小写字母']);
    expect(await operations('userRegister')).toEqual([]);

    // A wrong code that is not empty passes the page's own checks, so this refusal comes from the
    // service.
    typeInto('请输入验证码', '000000');
    typeInto('请设置登录密码', PASSWORD);
    tap('注册');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('500--验证码错误');
    expect(m.stack()).toEqual(['/', '/register']);
    expect(field('请输入验证码')).toHaveValue('000000');
    expect(field('请设置登录密码')).toHaveValue(PASSWORD);

    // Corrected, it goes through.
    typeInto('请输入验证码', SMS_CODE);
    // Region, number, password and consent are still in place from the refused attempt, so
    // correcting the code is enough.
    tap('注册');
    expect(await m.result).toBe(NEW_PHONE);
  });
});

describe('from the login page', () => {
  it('the registered number stands in the login field, and it logs in', async () => {
    const m = mountPage('/login', '13900001111');
    await agree();
    tap('注册');
    expect(await screen.findByRole('heading', { name: '注册' })).toBeInTheDocument();
    // The number from the login field reaches the registration page as its starting value.
    expect(field('请输入手机号')).toHaveValue('13900001111');
    typeInto('请输入手机号', NEW_PHONE);
    await sendCode(m);
    fillForm();
    tap('注册');
    // Here m.result belongs to the login page, so the closing of the registration page has to be
    // seen on the stack.
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login']));
    expect(field('请输入手机号')).toHaveValue(NEW_PHONE);

    // The login page has a consent box of its own, separate from the one fillForm ticked.
    await tickLoginConsent();
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    expect(await m.result).toBe('ok');
    expect(session.currentUser?.mobile).toBe(NEW_PHONE);
  });

  it('back from the registration leaves the login field as it was', async () => {
    const m = mountPage('/login', DRIVER);
    await agree();
    tap('注册');
    await screen.findByRole('heading', { name: '注册' });
    // Differs from the login number, so a value leaking back through the back button would show up
    // in the last check.
    typeInto('请输入手机号', NEW_PHONE);
    tap('返回');
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login']));
    expect(field('请输入手机号')).toHaveValue(DRIVER);
  });
});

describe('a stalled service: back gives the page back', () => {
  // The button under the loading dialog, as a fast second tap reaches it.
  const tapHidden = (name: string) => fireEvent.click(screen.getByRole('button', { name, hidden: true }));

  it('发送验证码 works again after back; the late reply starts no countdown', async () => {
    const m = mountPage('/register', '');
    chooseRegion();
    typeInto('请输入手机号', NEW_PHONE);
    // The given-up request is answered late with success and the retry with a refusal. As a
    // refusal starts no countdown, one seen afterwards could only come from the late success.
    await giveUpThenRetry(
      h,
      m,
      'driverRegisterSendCode',
      () => tapHidden('发送验证码'),
      { code: 0 },
      {
        reply: { code: 500, msg: '发送过于频繁' },
        toast: '500--发送过于频繁',
      },
    );
    // A late success that was still acted on would have added "验证码发送成功" here.
    expect(h.toasts.messages).toEqual(['500--发送过于频繁']);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
    await sendCode(m);
    expect(h.toasts.messages.at(-1)).toBe('验证码发送成功');
    expect(screen.getByRole('button', { name: '60s' })).toBeInTheDocument();
  });

  it('注册 works again after back; the late success neither closes the page nor says so', async () => {
    const m = mountPage('/register', '');
    await sendCode(m);
    fillForm();
    // Submits from the invitation field, which a label query finds even while the loading dialog
    // covers the page.
    const submit = () => fireEvent.keyDown(screen.getByLabelText('车队邀请码（选填）'), { key: 'Enter' });
    await giveUpThenRetry(
      h,
      m,
      'userRegister',
      submit,
      { code: 0 },
      {
        reply: { code: 500, msg: '验证码错误' },
        toast: '500--验证码错误',
      },
    );
    expect(h.toasts.messages).toEqual(['验证码发送成功', '500--验证码错误']);
    expect(m.stack()).toEqual(['/', '/register']);
    tap('注册');
    expect(await m.result).toBe(NEW_PHONE);
    expect(h.toasts.messages.at(-1)).toBe('注册成功');
    // The given-up request, the refused retry and the final tap make three.
    expect(await operations('userRegister')).toHaveLength(3);
  });

  it("a given-up registration's late refusal leaves the next one's dialog alone", async () => {
    // The replies are used in order: the first request is refused after 5 seconds and the second
    // succeeds after 10. The refusal therefore arrives while the second request's dialog is open.
    await h.client.script('userRegister', { delayMs: 5000, code: 500, msg: '迟到的拒绝' });
    await h.client.script('userRegister', { delayMs: 10_000 });
    const m = mountPage('/register', '');
    await sendCode(m);
    fillForm();
    tap('注册');
    // Back must wait until the service has the request. Pressed earlier, it could stop the page
    // before sending, and the next tap would then take the reply meant for this one.
    await waitFor(async () => expect(await operations('userRegister')).toHaveLength(1));
    act(() => m.nav.back());
    tap('注册');
    await waitFor(async () => expect(await operations('userRegister')).toHaveLength(2));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The wrapper shows the refusal, then runs the error callback at once.
    await waitFor(() => expect(h.toasts.messages).toContain('500--迟到的拒绝'));
    // The remaining "loading" entry is the second request's dialog, which the first one's failure
    // must not close.
    expect(m.stack()).toEqual(['/', '/register', 'loading']);
    // Brings the total to 10 seconds, when the second request's success is due.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await m.result).toBe(NEW_PHONE);
    expect(h.toasts.messages).toEqual(['验证码发送成功', '500--迟到的拒绝', '注册成功']);
  });
});
