/*
 * Exercises the suspension page in a mounted navigator against a scripted service, from the first
 * status request to the logout. One harness signs a user in, scripts replies by operation name and
 * records toasts and requests, which the cases compare afterwards. The first group checks what the
 * status reply does to the texts and the button, the second what a press of the button sets off. A
 * reply has to be scripted before the request it is meant for: before the page opens for the
 * status, before the confirmation for the suspension or the logout.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mineTables } from '../../../dev-service/ops/mine';
import { session } from '../../session/session';
import {
  DRIVER,
  FREE,
  layer,
  mineHarness,
  mountBase,
  settled,
  signIn,
  targets,
  TWO_TENANTS,
  WALLET_OPEN,
  WAYBILLS_OPEN,
} from '../../test/mineHarness';
import { SUSPEND_QUESTION } from './AccountSuspensionPage';

const h = mineHarness();
const page = () => layer('/setup_delete');
const checks = () => within(page()).getAllByRole('listitem');
const button = (label: string) => within(page()).getByRole('button', { name: label });

/**
 * Returns once the status request is logged and the page has settled. The promise of `open`
 * travels as a property, because an async function that returned the promise itself would wait for
 * the page to close.
 */
async function openSuspension(user: { token: string; userId: string }) {
  await signIn(h, user);
  const m = mountBase();
  const result = m.open('/setup_delete', undefined);
  await waitFor(async () => expect(await targets(h)).toContain('findDriverTransportStatus'));
  await settled(m);
  return { ...m, result };
}

describe('the status', () => {
  it.each([
    ['a settled driver', FREE, '申请暂停路驰通账号', '路驰通钱包内的财产结清', '运单结清', '申请暂停'],
    [
      'a driver with money in the wallet',
      WALLET_OPEN,
      '暂停无法完成',
      '路驰通钱包内的财产未结清',
      '运单结清',
      '返回',
    ],
    [
      'a driver with open waybills',
      WAYBILLS_OPEN,
      '暂停无法完成',
      '路驰通钱包内的财产结清',
      '运单未结清',
      '返回',
    ],
  ])('%s', async (_who, user, heading, wallet, waybills, label) => {
    await openSuspension(user);
    // A logged request does not mean an applied reply, so the heading is polled; the direct checks
    // below rely on the same redraw.
    await waitFor(() => expect(within(page()).getByRole('heading')).toHaveTextContent(heading));
    expect(checks()[1]).toHaveTextContent(wallet);
    expect(checks()[2]).toHaveTextContent(waybills);
    expect(button(label)).toBeEnabled();
    // The label decides both expectations: with "返回" the intro and the notice must be absent, with
    // "申请暂停" both must be there.
    const blocked = label === '返回';
    expect(within(page()).queryByText(/^你提交的暂停申请生效前/) === null).toBe(blocked);
    expect(within(page()).queryByText('《重要提醒》') === null).toBe(blocked);
  });

  it('claims nothing while the reply is out, and the button waits', async () => {
    await signIn(h, FREE);
    // Holds the reply back for 400 ms, so that the loading phase lasts long enough to be looked
    // at.
    await h.client.script('findDriverTransportStatus', { delayMs: 400 });
    const m = mountBase();
    void m.open('/setup_delete', undefined);
    await waitFor(() => expect(within(page()).getByRole('button', { name: '申请暂停' })).toBeDisabled());
    // "结清" is part of both "结清" and "未结清", so one check rules out either statement.
    expect(page()).not.toHaveTextContent('结清');
    await settled(m);
    await waitFor(() => expect(button('申请暂停')).toBeEnabled());
  });

  it('after a failed status request the button only leads back', async () => {
    await signIn(h, FREE);
    await h.client.script('findDriverTransportStatus', { code: 500, msg: '查询失败' });
    const m = mountBase();
    const result = m.open('/setup_delete', undefined);
    await waitFor(() => expect(button('返回')).toBeEnabled());
    await settled(m);
    expect(page()).not.toHaveTextContent('结清');
    fireEvent.click(button('返回'));
    expect(await result).toBeNull();
    // The same button can also start a suspension; this shows that the press took the closing
    // branch.
    expect(await targets(h)).not.toContain('setDriverStatus');
  });

  it('a blocked page closes on "返回"', async () => {
    const m = await openSuspension(WAYBILLS_OPEN);
    fireEvent.click(button('返回'));
    expect(await m.result).toBeNull();
    expect(m.stack()).toEqual(['/']);
  });
});

describe('the suspension', () => {
  it('is refused to a user who is not a driver', async () => {
    await openSuspension(TWO_TENANTS);
    fireEvent.click(button('申请暂停'));
    expect(h.toasts.messages).toEqual(['非司机不能暂停账号']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks a user without a user type too', async () => {
    await openSuspension(DRIVER);
    // Changed only after the page has opened: the user type is read at the press, not when the
    // page is created.
    session.currentUser = { ...session.currentUser!, user_type: null };
    fireEvent.click(button('申请暂停'));
    expect(await screen.findByRole('dialog', { name: SUSPEND_QUESTION })).toBeInTheDocument();
  });

  it('suspends after the confirmation, then logs out', async () => {
    const m = await openSuspension(FREE);
    fireEvent.click(button('申请暂停'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: SUSPEND_QUESTION })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(m.stack()).toEqual(['/', '/setup_delete', '/login']));
    expect(h.toasts.messages).toEqual(['暂停成功']);
    // The order matters: the logout request may follow only a suspension that succeeded.
    expect(await targets(h)).toEqual(['findDriverTransportStatus', 'setDriverStatus', '/mp-auth/logout']);
    expect(mineTables(await h.client.state()).suspended).toEqual(['u-5004']);
  });

  it('a refused suspension keeps the user on the page', async () => {
    const m = await openSuspension(FREE);
    // The status has already been loaded normally, so only the suspension itself is refused.
    await h.client.script('setDriverStatus', { code: 500, msg: '暂停失败' });
    fireEvent.click(button('申请暂停'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: SUSPEND_QUESTION })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(h.toasts.messages).toEqual(['500--暂停失败']));
    await settled(m);
    expect(m.stack()).toEqual(['/', '/setup_delete']);
    expect(await targets(h)).not.toContain('/mp-auth/logout');
  });

  it('a suspension whose logout fails leaves the user on the page after both toasts', async () => {
    const m = await openSuspension(FREE);
    // Fails by HTTP status instead of a reply code; the toast then carries the status text.
    await h.client.script('/mp-auth/logout', { httpStatus: 500 });
    fireEvent.click(button('申请暂停'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: SUSPEND_QUESTION })).getByRole('button', {
        name: '确定',
      }),
    );
    // The success toast comes first because it is raised before the logout is started.
    await waitFor(() => expect(h.toasts.messages).toEqual(['暂停成功', '500--Internal Server Error']));
    expect(m.stack()).toEqual(['/', '/setup_delete']);
  });
});
