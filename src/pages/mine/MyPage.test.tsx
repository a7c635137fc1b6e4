/*
 * Checks the user's own page with its rows and badges, mostly by tapping and then comparing the
 * requests sent with the route stack. A gated row runs a chain: refresh the user, pass the gate,
 * which for a driver also loads the driver record, check for an unsigned contract, then go on to
 * its target. The signed-in user and the scripted replies decide where the chain ends, so the list
 * of requests shows how far it came. Several cases pause briefly before the final comparison,
 * because a step too many would show up only later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LICENSE_INCOMPLETE_PROMPT } from '../certification/gate';
import {
  BUSINESS_IN_REVIEW,
  CAPTAIN,
  DRIVER,
  layer,
  mineHarness,
  mountMine,
  NO_LICENCE,
  settled,
  SIGNER,
  signIn,
  targets,
  TWO_TENANTS,
  WALLET_OPEN,
  type MountedMine,
} from '../../test/mineHarness';
import { CONTRACT_UNSIGNED_PROMPT } from '../../widgets/contractSigning';

const h = mineHarness();

/**
 * Queries are limited to this layer, since pages opened on top may carry the same labels.
 */
const mine = () => layer('/mainNavigation');
const row = (label: string) => within(mine()).getByRole('button', { name: label });

/** Waits until the requests of a row's chain have reached the stand-in and the page settled. */
async function tapRowAndWait(m: MountedMine, label: string, last: string): Promise<string[]> {
  // `last` should name the final request of interest, because the log is read as soon as that one
  // has arrived and the page has settled.
  fireEvent.click(row(label));
  await waitFor(async () => expect(await targets(h)).toContain(last));
  await settled(m);
  return targets(h);
}

describe('the page', () => {
  it('shows the user, the badges and the rows of a driver', async () => {
    await signIn(h, DRIVER);
    mountMine();
    expect(within(mine()).getByText('李登录')).toBeInTheDocument();
    // Limited to the region, so that the badges and the settings and tenant buttons do not count
    // as rows.
    const rows = within(within(mine()).getByRole('region', { name: '我的内容' })).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      '我的钱包',
      '我的银行卡',
      '我的合同',
      '数据统计',
      '意见反馈',
    ]);
    expect(row('切换租户')).toBeInTheDocument();
    expect(within(row('实名认证')).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      expect.stringContaining('mine_auth_left1.png'),
    );
    // Nothing is loaded when the page is created.
    expect(await targets(h)).toEqual([]);
  });

  it('hides the statistics row from an individual business; the tenant row stays', async () => {
    await signIn(h, TWO_TENANTS);
    mountMine();
    expect(within(mine()).queryByRole('button', { name: '数据统计' })).toBeNull();
    expect(row('切换租户')).toBeInTheDocument();
  });

  it('rebuilds the main tabs when the settings page closes, whatever its result', async () => {
    await signIn(h, DRIVER);
    const m = mountMine();
    fireEvent.click(row('设置'));
    await screen.findByText('退出登录');
    // Still zero while the settings are open: the rebuild belongs to the closing, not to the tap.
    expect(m.handle().tabRebuilds).toBe(0);
    // Goes back without choosing anything in the settings, so the rebuild cannot depend on a value
    // from there.
    act(() => m.nav.back());
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    expect(m.handle().tabRebuilds).toBe(1);
  });

  it('opens the settings once for a double tap', async () => {
    await signIn(h, DRIVER);
    const m = mountMine();
    const icon = row('设置');
    fireEvent.click(icon);
    fireEvent.click(icon);
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/setup']));
    act(() => m.nav.back());
    // One rebuild after a double tap also shows that the ignored tap left no second wait for the
    // closing.
    await waitFor(() => expect(m.handle().tabRebuilds).toBe(1));
  });

  it.each([
    ['我的合同', '/contract'],
    ['数据统计', '/statistics'],
    ['意见反馈', '/feedback'],
    ['实名认证', '/identity_detail'],
  ])('a double tap on %s opens %s once, with one chain of requests', async (label, route) => {
    await signIn(h, DRIVER);
    const m = mountMine();
    // The second tap reaches the row even when the first one's page is already on its way in.
    const button = row(label);
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(m.stack()).toContain(route));
    // Gives a second page or a second chain time to appear before the stack is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(m.stack()).toEqual(['/mainNavigation', route]);
    // An upper bound instead of an exact count, because not each of these rows refreshes the user;
    // the feedback row sends nothing.
    expect((await targets(h)).filter((t) => t === 'findUserList').length).toBeLessThanOrEqual(1);
    // Once the page has closed again, the row works again.
    act(() => m.nav.back());
    // Yields once, so that the code waiting for the closed page can release the row before it is
    // tapped again.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(row(label));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', route]));
  });

  it('opens the feedback page at once, without the refresh', async () => {
    await signIn(h, DRIVER);
    const m = mountMine();
    fireEvent.click(row('意见反馈'));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/feedback']));
    // Unlike the gated rows, this one must work without any answer from the service.
    expect(await targets(h)).toEqual([]);
  });
});

describe('a gated row', () => {
  it('row 3 of a driver: refresh, gate with the driver record, contract check, then the contract list', async () => {
    await signIn(h, DRIVER);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    await waitFor(() => expect(m.stack()).toContain('/contract'));
    // The first three requests belong to the row; the last is sent by the contract page once it is
    // open. The exact comparison fixes their order as well.
    expect(await targets(h)).toEqual([
      'findUserList',
      'findDriverList',
      'autoInitiateContract',
      'queryContractList',
    ]);
  });

  it('row 4 of a driver opens the statistics', async () => {
    await signIn(h, DRIVER);
    const m = mountMine();
    fireEvent.click(row('数据统计'));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/statistics']));
  });

  it.each(['我的钱包', '我的银行卡'])(
    '%s goes on to the payment channel after the contract check',
    async (label) => {
      await signIn(h, DRIVER);
      const m = mountMine();
      const sent = await tapRowAndWait(m, label, 'findPaymentChannel');
      // Only the first four are compared, as the answer about the payment channel may lead to
      // further requests.
      expect(sent.slice(0, 4)).toEqual([
        'findUserList',
        'findDriverList',
        'autoInitiateContract',
        'findPaymentChannel',
      ]);
    },
  );

  it('row 3 of an individual business asks the business contract query', async () => {
    await signIn(h, TWO_TENANTS);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    await waitFor(() => expect(m.stack()).toContain('/contract'));
    // No driver record is loaded for a business, and its contract check uses another operation.
    // Later requests come from the opened page and are cut off.
    expect((await targets(h)).slice(0, 2)).toEqual(['findUserList', 'querySigningContract']);
  });

  // The last column lists the requests of one tap. The first two users stop after the refresh; the
  // third gets one step further, because the lack of a record shows only when it is asked for.
  it.each([
    ['a fleet captain', CAPTAIN, ['findUserList']],
    ['an individual business in review', BUSINESS_IN_REVIEW, ['findUserList']],
    ['a driver without a driver record', WALLET_OPEN, ['findUserList', 'findDriverList']],
  ])('%s gets the refresh and the gate and nothing else', async (_who, user, sent) => {
    await signIn(h, user);
    const m = mountMine();
    const labels = ['我的钱包', '我的银行卡', '我的合同'];
    for (const [i, label] of labels.entries()) {
      fireEvent.click(row(label));
      // Each row's chain ends before the next tap, which a running chain would ignore.
      await waitFor(async () => expect(await targets(h)).toHaveLength((i + 1) * sent.length));
      // Give any late step its chance to show.
      await new Promise((r) => setTimeout(r, 50));
    }
    expect((await targets(h)).filter((t) => t === 'findUserList')).toHaveLength(3);
    const log = await targets(h);
    // Compared as sets, because the log repeats the same requests for each row; the lengths
    // awaited in the loop cover the counts.
    expect(new Set(log)).toEqual(new Set(sent));
    // Prompts of the gate may be open and are left out; what matters is that no page was pushed.
    expect(m.stack().filter((r) => r !== 'dialog')).toEqual(['/mainNavigation']);
  });

  it('a driver whose licence is not certified gets the gate prompt and nothing else', async () => {
    await signIn(h, NO_LICENCE);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    await screen.findByRole('dialog', { name: LICENSE_INCOMPLETE_PROMPT });
    // The chain ends at the gate, before the contract check.
    expect(await targets(h)).toEqual(['findUserList', 'findDriverList']);
    expect(m.stack()).toEqual(['/mainNavigation', 'dialog']);
  });

  it('a waiting contract stops the row, also when the dialog is cancelled', async () => {
    await signIn(h, SIGNER);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    const dialog = await screen.findByRole('dialog', { name: CONTRACT_UNSIGNED_PROMPT });
    // Cancelling must not count as consent: the row does not continue to its page afterwards.
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
    expect(await targets(h)).not.toContain('queryContractList');
  });

  it('"确定" of the contract dialog opens the signing page and nothing else', async () => {
    await signIn(h, SIGNER);
    const m = mountMine();
    // Uses another row than the case before, since the contract check stands in front of this one
    // too.
    fireEvent.click(row('数据统计'));
    const dialog = await screen.findByRole('dialog', { name: CONTRACT_UNSIGNED_PROMPT });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The statistics page is not on the stack: signing takes the place of the row's own target and
    // does not lead on to it.
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', '/my_web_view']));
    // The layer shows the route with its arguments as text, so the title and the start of the
    // signing address can be read from it.
    expect(layer('/my_web_view')).toHaveTextContent(
      `/my_web_view ["合同签署","${h.service.url}/contract-signing/`,
    );
  });

  it.each([
    ['no data', { data: null }],
    ['an empty text', { data: '' }],
  ])('a contract reply with %s lets the row go on', async (_case, reply) => {
    // This user otherwise gets the signing dialog, as the cases above show; replacing the reply
    // alone proves that its data decides.
    await signIn(h, SIGNER);
    await h.client.script('autoInitiateContract', reply);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    await waitFor(() => expect(m.stack()).toContain('/contract'));
  });

  // Each list of requests ends with the one that fails. The empty user list is a successful reply
  // that still ends the row, and its toast is left open.
  it.each([
    ['the refresh', 'findUserList', { code: 500, msg: '服务异常' }, '500--服务异常', ['findUserList']],
    [
      'the refresh, with no user listed',
      'findUserList',
      { data: { list: [], total: 0 } },
      null,
      ['findUserList'],
    ],
    [
      'the contract query',
      'autoInitiateContract',
      { code: 500, msg: '合同服务异常' },
      '500--合同服务异常',
      ['findUserList', 'findDriverList', 'autoInitiateContract'],
    ],
  ])('a failure of %s ends the row after its toast', async (_case, target, reply, shown, sent) => {
    await signIn(h, DRIVER);
    await h.client.script(target, reply);
    const m = mountMine();
    fireEvent.click(row('我的合同'));
    // Waits for exactly these requests; the same comparison after the pause then catches one that
    // comes too late.
    await waitFor(async () => expect(await targets(h)).toEqual(sent));
    await new Promise((r) => setTimeout(r, 50));
    if (shown) expect(h.toasts.messages).toContain(shown);
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(await targets(h)).toEqual(sent);
  });
});

describe('badges', () => {
  it.each([
    ['the real-name badge of a certified driver', '实名认证', '/identity_detail', DRIVER],
    ['the role badge of a driver with a licence', '身份认证', '/driver_license_detail', DRIVER],
    ['the role badge of a passed business', '身份认证', '/small_private_business_detail', TWO_TENANTS],
  ])('%s (%s) opens %s', async (_case, badge, route, user) => {
    await signIn(h, user);
    const m = mountMine();
    // The role badge reads the driver record that the gate loads.
    if (user === DRIVER) {
      // Takes the statistics row only to run the gate, then returns, so that the badge is tapped
      // with the record in place.
      fireEvent.click(row('数据统计'));
      await waitFor(() => expect(m.stack()).toContain('/statistics'));
      fireEvent.click(within(layer('/statistics')).getByRole('button', { name: '返回' }));
      await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation']));
      // Lets the finished chain wind up before the next tap.
      await new Promise((r) => setTimeout(r, 0));
    }
    fireEvent.click(row(badge));
    // The whole stack is compared, so nothing from the detour through the statistics may be left
    // on it.
    await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', route]));
  });

  it('the role badge of a business in review says so', async () => {
    await signIn(h, BUSINESS_IN_REVIEW);
    mountMine();
    fireEvent.click(row('身份认证'));
    // Compared without waiting: the toast is raised during the tap itself, with no request in
    // between.
    expect(h.toasts.messages).toEqual(['您已提交认证，正在审核中...']);
  });

  it('the role badge of a fleet captain offers the identity choice', async () => {
    await signIn(h, CAPTAIN);
    mountMine();
    fireEvent.click(row('身份认证'));
    // The captain is offered a choice here, whereas the gated rows simply end for the same user.
    expect(await screen.findByRole('dialog', { name: '请选择身份后进行进一步认证' })).toBeInTheDocument();
  });
});
