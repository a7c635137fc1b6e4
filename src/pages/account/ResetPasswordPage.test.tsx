/*
 * Drives the password reset page through its controls and reads the outcome from the harness:
 * toasts, logged requests, the exit code, the page stack and the page's result. The first group
 * covers opening and leaving the page, the second the SMS code request with its countdown. The
 * third follows the form from its local checks to a login with the changed password, and the last
 * gives a pending request up with back and tries again. A scripted reply has to be set before the
 * tap that sends its request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  field,
  giveUpThenRetry,
  mountPage,
  setUpAccountHarness,
  typeInto,
  type MountedPage,
} from '../../test/accountHarness';
import { agree, consent, DRIVER, PASSWORD, SMS_CODE, settled, tap } from '../../test/loginHarness';

/**
 * Tests compare whole toast lists, so the messages must start out empty for each test.
 */
const h = setUpAccountHarness();

/**
 * Nine characters with a digit and both letter cases, so it passes the page's own checks. It must
 * differ from PASSWORD, or the refused login with the old password would prove nothing.
 */
const NEW_PASSWORD = 'Reset9876';
const RESET_PATH = '/mp-auth/update_password_by_sms_code';
const CODE_PATH = '/mp-auth/fetch_sms_code';

/**
 * Looks the button up by its idle label, so it can be used only while no countdown runs.
 */
async function sendCode(m: MountedPage): Promise<void> {
  tap('发送验证码');
  await settled(m);
}

/**
 * The defaults form a valid pair; a test overrides just the value it wants refused.
 */
function fill(code = SMS_CODE, password = NEW_PASSWORD): void {
  typeInto('请输入验证码', code);
  typeInto('请设置登录密码', password);
}

describe('the page', () => {
  it('prefills the number, obscures the password until the eye is tapped', () => {
    mountPage('/resetPassword', DRIVER);
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeInTheDocument();
    expect(screen.getByText('您好，欢迎来到路驰通！')).toBeInTheDocument();
    expect(field('请输入手机号')).toHaveValue(DRIVER);
    expect(field('请设置登录密码')).toHaveAttribute('type', 'password');
    tap('显示密码');
    expect(field('请设置登录密码')).toHaveAttribute('type', 'text');
  });

  // The unchanged stack shows that the icon goes to exitApp and does not close the page first.
  it('the close icon ends the app even with the login page below', async () => {
    const m = mountPage('/login', DRIVER);
    await agree();
    tap('忘记密码');
    await screen.findByRole('heading', { name: '忘记密码' });
    tap('关闭');
    expect(h.exit.code).toBe(0);
    expect(m.stack()).toEqual(['/', '/login', '/resetPassword']);
  });

  it('back returns nothing', async () => {
    const m = mountPage('/resetPassword', DRIVER);
    tap('返回');
    // The arrow calls close without a value, which the opener receives as null; a finished reset
    // gives the phone number instead.
    expect(await m.result).toBeNull();
    expect(h.exit.code).toBeNull();
  });
});

describe('the SMS code', () => {
  it('an invalid number is the first check; a sent code counts down and taps meanwhile send nothing', async () => {
    // Ten digits, one short of a mobile number, so the tap ends at the check and no request is
    // logged.
    const m = mountPage('/resetPassword', '1390013900');
    tap('发送验证码');
    expect(h.toasts.messages).toEqual(['无效的手机号码']);
    typeInto('请输入手机号', DRIVER);
    await sendCode(m);
    expect(h.toasts.messages).toEqual(['无效的手机号码', '验证码发送成功']);
    const [sent] = await h.client.log(CODE_PATH);
    expect(sent).toMatchObject({ query: { phone: DRIVER, platform: 'LUCHITONG' }, tokenHash: null });
    // Finding the button under "60s" proves the label, and the tap itself runs into the
    // countdown's running guard.
    tap('60s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    tap('59s');
    // With the second above this makes 60 ticks: the count goes from 60 to 0, and the last tick
    // restores the idle label.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
    // Still one entry, so the taps at 60s and 59s sent nothing.
    expect(await h.client.log(CODE_PATH)).toHaveLength(1);
    expect(m.stack()).toEqual(['/', '/resetPassword']);
  });

  it('a refused request: the wrapper toast, no countdown', async () => {
    await h.client.script(CODE_PATH, { code: 500, msg: '发送过于频繁' });
    const m = mountPage('/resetPassword', DRIVER);
    await sendCode(m);
    // The toast joins the reply's code and message with "--". The success toast is absent because
    // requestHostSmsCode returned false.
    expect(h.toasts.messages).toEqual(['500--发送过于频繁']);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
  });
});

describe('重置', () => {
  it('the checks come in order and send nothing', () => {
    mountPage('/resetPassword', '');
    tap('重置');
    typeInto('请输入手机号', DRIVER);
    tap('重置');
    typeInto('请输入验证码', '1');
    // Seven characters, one below the minimum, so the length check answers although digits and
    // both letter cases are present.
    typeInto('请设置登录密码', 'Abc1234');
    tap('重置');
    // Eight characters without a capital: the length passes and the strength check answers.
    typeInto('请设置登录密码', 'abcd1234');
    tap('重置');
    expect(h.toasts.messages).toEqual([
      '无效的手机号码',
      '验证码不能为空',
      '密码长度不能少于8位',
      '必须包含数字和大小写字母',
    ]);
  });

  it('a reset from the login page: "重置成功", the number in the login field, the new password logs in', async () => {
    const m = mountPage('/login', '');
    await agree();
    typeInto('请输入手机号', '13900001111');
    tap('忘记密码');
    await screen.findByRole('heading', { name: '忘记密码' });
    expect(field('请输入手机号')).toHaveValue('13900001111');
    // A number other than the one brought from the login page, so the check after the return can
    // tell the reset number from the one that stood there before.
    typeInto('请输入手机号', DRIVER);
    await sendCode(m);
    fill();
    // "done" on the password field resets.
    fireEvent.keyDown(field('请设置登录密码'), { key: 'Enter' });
    // Enter only starts the submit; the page leaves the stack once the reply is in, hence the
    // wait.
    await waitFor(() => expect(m.stack()).toEqual(['/', '/login']));
    expect(h.toasts.messages).toEqual(['验证码发送成功', '重置成功']);
    const [reset] = await h.client.log(RESET_PATH);
    // Compares the key order too. The value of new_password is left to the login at the end, since
    // toMatchObject ignores keys it is not given.
    expect(Object.keys(reset!.body as object)).toEqual(['phone', 'code', 'new_password', 'platform']);
    expect(reset).toMatchObject({
      body: { phone: DRIVER, code: '***', platform: 'LUCHITONG' },
      tokenHash: null,
    });

    expect(field('请输入手机号')).toHaveValue(DRIVER);
    await consent();
    // The old password has to fail first; together with the success below it shows that the
    // service replaced the password and did not merely add one.
    typeInto('请输入密码', PASSWORD);
    tap('登录');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('500--手机号或密码错误');
    typeInto('请输入密码', NEW_PASSWORD);
    tap('登录');
    expect(await m.result).toBe('ok');
  });

  it('a reset answered with 2030037 is no success: the wrapper toast only, the page stays', async () => {
    const m = mountPage('/resetPassword', DRIVER);
    // No code was sent: the stand-in answers that the code has lapsed.
    fill();
    tap('重置');
    await settled(m);
    expect(h.toasts.messages).toEqual(['2030037--验证码已失效，请重新获取']);
    expect(m.stack()).toEqual(['/', '/resetPassword']);
    expect(field('请输入验证码')).toHaveValue(SMS_CODE);
    // Reads the service's own record, because a page that stays open does not by itself prove that
    // nothing was changed.
    const user = (await h.client.state()).users.find((u) => u.record.mobile === DRIVER);
    expect(user!.password).toBe(PASSWORD);
  });

  it('a reset answered with 2030026 is no success either, and says so', async () => {
    await h.client.script(RESET_PATH, { code: 2030026, msg: '需要验证码' });
    const m = mountPage('/resetPassword', DRIVER);
    fill();
    tap('重置');
    await settled(m);
    expect(h.toasts.messages).toEqual(['2030026--需要验证码']);
    expect(m.stack()).toEqual(['/', '/resetPassword']);
  });

  it('a wrong code: the wrapper toast, the fields kept', async () => {
    const m = mountPage('/resetPassword', DRIVER);
    // A code must have been requested first; otherwise the service answers 2030037, as in the test
    // without a sent code, and not the wrong-code reply.
    await sendCode(m);
    fill('000000');
    tap('重置');
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('500--验证码错误');
    expect(field('请设置登录密码')).toHaveValue(NEW_PASSWORD);
    expect(m.stack()).toEqual(['/', '/resetPassword']);
  });
});

describe('a stalled service: back gives the page back', () => {
  // The button under the loading dialog, as a fast second tap reaches it.
  const tapHidden = (name: string) => fireEvent.click(screen.getByRole('button', { name, hidden: true }));

  it('发送验证码 works again after back; the late reply starts no countdown', async () => {
    const m = mountPage('/resetPassword', DRIVER);
    await giveUpThenRetry(
      h,
      m,
      CODE_PATH,
      () => tapHidden('发送验证码'),
      { code: 200 },
      {
        reply: { code: 500, msg: '发送过于频繁' },
        toast: '500--发送过于频繁',
      },
    );
    // The list holds the retry's refusal alone. A success toast here would mean that the given-up
    // request still acted on its reply.
    expect(h.toasts.messages).toEqual(['500--发送过于频繁']);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
    // And the next tap sends a code that counts down.
    await sendCode(m);
    expect(h.toasts.messages.at(-1)).toBe('验证码发送成功');
    expect(screen.getByRole('button', { name: '60s' })).toBeInTheDocument();
  });

  it('重置 works again after back; the late success neither closes the page nor says so', async () => {
    const m = mountPage('/resetPassword', DRIVER);
    await sendCode(m);
    fill();
    // Enter on the password field runs the same submit as the button.
    const submit = () => fireEvent.keyDown(screen.getByLabelText('请设置登录密码'), { key: 'Enter' });
    await giveUpThenRetry(
      h,
      m,
      RESET_PATH,
      submit,
      { code: 200 },
      {
        reply: { code: 500, msg: '验证码错误' },
        toast: '500--验证码错误',
      },
    );
    expect(h.toasts.messages).toEqual(['验证码发送成功', '500--验证码错误']);
    expect(m.stack()).toEqual(['/', '/resetPassword']);
    // The fields survived both attempts, so a plain tap is enough to send the form again and close
    // the page with the number.
    tap('重置');
    expect(await m.result).toBe(DRIVER);
    expect(h.toasts.messages.at(-1)).toBe('重置成功');
  });
});
