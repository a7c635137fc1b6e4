/*
 * Drives the change-password page against the development service and checks both ends: toasts and
 * page stack in the app, request log and stored password in the service. Before each test the same
 * token is registered with the service and put into the session, so requests are accepted as the
 * driver's. Tests that need an unusual reply script it for the route; the others get the service's
 * own answer.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../../dev-service/client';
import { CarrierUser } from '../../records';
import { session, updateSession } from '../../session/session';
import { field, giveUpThenRetry, mountPage, setUpAccountHarness, typeInto } from '../../test/accountHarness';
import { DRIVER, PASSWORD, settled, tap } from '../../test/loginHarness';

const h = setUpAccountHarness();

/**
 * Has digits and both letter cases, so it passes the strength check that 'abcdefgh' fails.
 */
const NEW_PASSWORD = 'Changed99';
const TOKEN = 'at-change-password-test';
const CHANGE_ROUTE = '/micro-auth/user/:objid/reset_pwd';

/** Logs the driver in as far as this page needs: the user and a live token. */
beforeEach(async () => {
  // The user record comes from the service's state, so the object id in the session matches the
  // one the token is registered for.
  const state = await h.client.state();
  const user = state.users.find((u) => u.record.mobile === DRIVER)!;
  await h.client.patchState({ tokens: { [TOKEN]: { userId: user.record.objid, kind: 'access' } } });
  updateSession({ currentUser: CarrierUser.fromJson(user.record), sessionToken: TOKEN });
});

function fill(old: string, next: string, repeated = next): void {
  typeInto('请输入旧密码', old);
  typeInto('请输入新密码', next);
  typeInto('请再次输入新密码', repeated);
}

/**
 * Reads the password from the service, since the page's own success toast would not prove that it
 * was stored.
 */
const storedPassword = async () =>
  (await h.client.state()).users.find((u) => u.record.mobile === DRIVER)!.password;

describe('修改密码', () => {
  it('keeps every field obscured and has no eye icon', () => {
    mountPage('/setup_changepw', undefined);
    for (const label of ['请输入旧密码', '请输入新密码', '请再次输入新密码']) {
      expect(field(label)).toHaveAttribute('type', 'password');
    }
    expect(screen.queryByRole('button', { name: '显示密码' })).not.toBeInTheDocument();
  });

  it('the checks come in order and send nothing', async () => {
    // Each press gets one check further. The second form is both weak and mismatched, yet just the
    // weakness is reported; in the third a trailing blank is enough to differ, because the texts
    // are compared untrimmed.
    mountPage('/setup_changepw', undefined);
    tap('确定');
    fill('x', 'abcdefgh', 'other');
    tap('确定');
    fill('x', NEW_PASSWORD, NEW_PASSWORD + ' ');
    tap('确定');
    expect(h.toasts.messages).toEqual(['旧密码不能为空', '必须包含数字和大小写字母', '两次密码不相同']);
    expect(await h.client.log(CHANGE_ROUTE)).toEqual([]);
  });

  it('a change: PUT with the bearer token and the body in order, "修改成功", closed without a result', async () => {
    const m = mountPage('/setup_changepw', undefined);
    fill(PASSWORD, NEW_PASSWORD);
    // "done" on the repeat field sends too.
    fireEvent.keyDown(field('请再次输入新密码'), { key: 'Enter' });
    expect(await m.result).toBeNull();
    expect(h.toasts.messages).toEqual(['修改成功']);
    const [change] = await h.client.log(CHANGE_ROUTE);
    expect(change).toMatchObject({ method: 'PUT', tokenHash: hashToken(TOKEN) });
    expect(change!.path).toBe(`/micro-auth/user/${session.currentUser!.objid}/reset_pwd`);
    // Compares the key list because toEqual on the objects themselves would ignore their order.
    expect(Object.keys(change!.body as object)).toEqual(['passwd', 'new_passwd']);
    expect(await storedPassword()).toBe(NEW_PASSWORD);
    // Nothing of the session changes.
    expect(session.sessionToken).toBe(TOKEN);
  });

  it('a wrong old password: the wrapper toast, the page and its fields stay', async () => {
    const m = mountPage('/setup_changepw', undefined);
    // The page checks only that the old password is not empty, so this one is sent and the service
    // refuses it. The page then returns before its own toast and close.
    fill('Wrong123', NEW_PASSWORD);
    tap('确定');
    await settled(m);
    expect(h.toasts.messages).toEqual(['500--旧密码错误']);
    expect(m.stack()).toEqual(['/', '/setup_changepw']);
    expect(field('请输入新密码')).toHaveValue(NEW_PASSWORD);
    expect(await storedPassword()).toBe(PASSWORD);
  });

  // The wrapper hands these statuses back to the page. If any returned reply counted as success,
  // 修改成功 would follow and the page would close.
  it.each([
    [2030026, '2030026--需要验证码'],
    [2030037, '2030037--需要验证码'],
  ])('a reply with status %i is no success', async (status, shown) => {
    await h.client.script(CHANGE_ROUTE, { code: status, msg: '需要验证码' });
    const m = mountPage('/setup_changepw', undefined);
    fill(PASSWORD, NEW_PASSWORD);
    tap('确定');
    await settled(m);
    expect(h.toasts.messages).toEqual([shown]);
    expect(m.stack()).toEqual(['/', '/setup_changepw']);
  });

  it('an object id is put into the path as one segment', async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query. The
    // token still belongs to the driver, not to this id, hence the service's refusal.
    updateSession({ currentUser: CarrierUser.fromJson({ objid: 'a/b?c', mobile: DRIVER }) });
    const m = mountPage('/setup_changepw', undefined);
    fill(PASSWORD, NEW_PASSWORD);
    tap('确定');
    await settled(m);
    const [change] = await h.client.log();
    expect(change!.path).toBe('/micro-auth/user/a%2Fb%3Fc/reset_pwd');
    expect(h.toasts.messages).toEqual(['500--无权修改该用户的密码']);
  });

  it('without a logged-in user nothing is sent', async () => {
    // The form itself is valid, so the missing user is what stops the request. That happens before
    // the first await, so the toast can be checked right after the tap.
    updateSession({ currentUser: null });
    mountPage('/setup_changepw', undefined);
    fill(PASSWORD, NEW_PASSWORD);
    tap('确定');
    expect(h.toasts.messages).toEqual(['请先登录']);
    expect(await h.client.log()).toEqual([]);
  });
});

describe('a stalled service', () => {
  it('确定 works again after back; the late success neither closes the page nor says so', async () => {
    const m = mountPage('/setup_changepw', undefined);
    fill(PASSWORD, NEW_PASSWORD);
    const submit = () => fireEvent.keyDown(screen.getByLabelText('请再次输入新密码'), { key: 'Enter' });
    // The abandoned request is answered late with 200 and the retry with 500. Just the retry's
    // toast may appear; if the late success were still handled, 修改成功 would be added and the page
    // closed.
    await giveUpThenRetry(
      h,
      m,
      CHANGE_ROUTE,
      submit,
      { code: 200 },
      {
        reply: { code: 500, msg: '旧密码错误' },
        toast: '500--旧密码错误',
      },
    );
    expect(h.toasts.messages).toEqual(['500--旧密码错误']);
    expect(m.stack()).toEqual(['/', '/setup_changepw']);
    // The fields still hold their text, so another press sends the same passwords. PASSWORD is
    // still accepted as the old one, so the scripted 200 changed nothing in the service.
    tap('确定');
    expect(await m.result).toBeNull();
    expect(h.toasts.messages).toEqual(['500--旧密码错误', '修改成功']);
    expect(await storedPassword()).toBe(NEW_PASSWORD);
  });
});
