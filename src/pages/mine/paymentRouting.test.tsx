/*
 * Drives the wallet and bank card rows through the payment routing and checks three things after
 * each tap: which operations were sent, which toasts appeared and which pages are on the stack.
 * The flow asks for the channel, then the accounts, registers a user who has none, and then routes
 * by the account's collection_status and type. Each case signs in a seeded user whose account is
 * in the wanted state, then mounts the rows; replies that no seeded user produces are scripted or
 * patched in before the tap. The account found is kept between taps, which a case of its own
 * relies on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { session } from '../../session/session';
import { trackReplies } from '../../test/replies';
import {
  bodiesTo,
  confirm,
  kept,
  mountRows,
  PAYMENT_USERS as U,
  rowsPage,
  settled,
  signInAs,
  tap,
  tapRow,
  targets,
  walletHarness,
} from '../../test/walletHarness';

const h = walletHarness();

/** Changes the account of a seeded user in the stand-in. */
async function patchAccount(n: string, change: Record<string, unknown>): Promise<void> {
  // Account keys are built from the short user number: "03" becomes "u-134003".
  await h.client.patchState({ payment: { accounts: { [`u-1340${n}`]: change } } });
}

/**
 * These texts also serve as dialog names, so a changed wording breaks the lookup of the dialog as
 * well as the comparison.
 */
const prompts = {
  verify: '通联支付实名认证未通过，请手动实名认证',
  sign: '通联支付暂未签约，请签约之后使用相关功能',
  contract: '暂未在通联支付签署合同，请前往签署',
};

describe('the channel check', () => {
  it('asks for the TLPAY channel, then the accounts; a closed channel ends with its toast', async () => {
    await signInAs(h, U.channelClosed);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(await bodiesTo(h, 'findPaymentChannel')).toEqual([{ channel_code: 'TLPAY' }]);
    // A closed channel stops the flow at its first step: the accounts are not queried, so nobody
    // is registered by accident.
    expect(await targets(h)).toEqual(['findPaymentChannel']);
    expect(h.toasts.messages).toEqual(['通联支付渠道尚未开通']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it.each([
    ['no data', null],
    ['an empty list', []],
    ['a first item without status', [{ channel_code: 'TLPAY' }]],
    ['a map instead of a list', { channel_status: '0' }],
  ])('%s counts as a closed channel', async (_case, data) => {
    // The user's own account is ready, so the closed result can come from the scripted reply
    // alone. Data that is missing, empty or of the wrong shape is treated like a closed channel,
    // with the same toast and not a format error.
    await signInAs(h, U.ready);
    await h.client.script('findPaymentChannel', { data });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(h.toasts.messages).toEqual(['通联支付渠道尚未开通']);
    expect(await targets(h)).toEqual(['findPaymentChannel']);
  });
});

describe('the routing table', () => {
  // Rows 1 and 2 share the whole routing and differ in the page that a ready account opens. The
  // const assertion keeps 1 and 2 as literal types, so that row === 1 is checked by the compiler.
  it.each([
    [1, '/wallet'],
    [2, '/bank'],
  ] as const)('a ready account from row %i opens %s', async (row, route) => {
    await signInAs(h, U.ready);
    const m = mountRows();
    await tapRow(m, row === 1 ? '我的钱包' : '我的银行卡');
    expect(m.stack()).toEqual(['/mainNavigation', route]);
    expect(kept.account?.collection_status).toBe('6');
    // The amount is searched inside the parent of its label, so the same figure elsewhere on the
    // page would not satisfy the check.
    if (row === 1)
      expect(within(screen.getByText('账户余额').parentElement!).getByText('￥3268.50')).toBeTruthy();
    expect(await bodiesTo(h, 'findTlAccountList')).toEqual([{}]);
  });

  it('a failed identity check prompts; "确定" opens the identity page of a driver', async () => {
    await signInAs(h, U.noAccount);
    // Type "1" is set along with status "0" to show that the status decides first: the identity
    // prompt comes up, not the account opening that type "1" leads to elsewhere.
    await h.client.patchState({
      payment: { accounts: { 'u-134003': { collection_status: '0', type: '1' } } },
    });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    confirm(prompts.verify);
    expect(m.stack()).toEqual(['/mainNavigation', '/tonglian_identity']);
  });

  it.each([
    ['4', '1', '/tonglian_small_private_business', null],
    ['4', '0', null, '个体户认证尚未通过'],
    ['4', '2', null, '个体户认证尚未通过'],
    ['5', null, null, null],
  ])(
    'user_type %s, company_status %s: "确定" opens %s, toasts %s',
    async (userType, status, route, message) => {
      await signInAs(h, U.business);
      // The user is changed in the session after the sign-in, so the account on the service stays
      // that of the business user and still raises the identity prompt. What "确定" then does
      // depends on the session's type and company status: a passed business goes on, one in review
      // or failed gets a toast, and a captain gets neither page nor toast.
      session.currentUser = { ...session.currentUser!, user_type: userType, company_status: status };
      const m = mountRows();
      await tapRow(m, '我的银行卡');
      confirm(prompts.verify);
      expect(m.stack()).toEqual(route ? ['/mainNavigation', route] : ['/mainNavigation']);
      expect(h.toasts.messages).toEqual(message ? [message] : []);
    },
  );

  it('an account to open of type "1" is opened at once: the payment service page in the web page', async () => {
    await signInAs(h, U.openDirect);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    // The log masks the account number; the opening the stand-in keeps shows it empty.
    expect(await bodiesTo(h, 'tlCreateAccount')).toEqual([
      {
        acctId: '***',
        cnapsName: '',
        province: '',
        city: '',
        jumpUrl: `${location.origin}/lct/index.html#/result`,
      },
    ]);
    const tickets = Object.values((await h.client.state()).payment!.tickets);
    expect(tickets).toEqual([expect.objectContaining({ kind: 'open', acctId: '', cnapsName: '' })]);
    expect(m.stack()).toEqual(['/mainNavigation', '/my_web_view']);
    // The page prints its route arguments as JSON, title first. The port and the hexadecimal end
    // of the address change from run to run, so they are matched by pattern.
    expect(
      screen.getByText(/^\/my_web_view \["通联签约","http:\/\/127\.0\.0\.1:\d+\/lct\/page\/[0-9a-f]+"\]$/),
    ).toBeTruthy();
  });

  it('an account to open of type "2" asks first, then opens the signing page with the kept account', async () => {
    await signInAs(h, U.openWithBank);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    confirm(prompts.sign);
    expect(m.stack()).toEqual(['/mainNavigation', '/sign_contract']);
    expect(screen.getByRole('button', { name: '签约' })).toBeTruthy();
    expect(kept.account?.type).toBe('2');
  });

  it('an account to open of another type does nothing', async () => {
    await signInAs(h, U.openWithBank);
    // With the status left as seeded, type "9" alone takes the account out of both opening paths:
    // no prompt, no toast, no page.
    await patchAccount(U.openWithBank, { type: '9' });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(h.toasts.messages).toEqual([]);
  });

  it('a contract to sign asks, signs it and lands back on the rows', async () => {
    await signInAs(h, U.contractToSign);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    confirm(prompts.contract);
    // The second tap runs the routing again from the channel check. It reaches the wallet only if
    // the signing changed the account's state, and the count of one below shows that it did not
    // sign again.
    await tapRow(m, '我的钱包');
    expect((await targets(h)).filter((t) => t === 'tlapplyBind')).toHaveLength(1);
    expect(h.toasts.messages[0]).toBe('签署成功');
    // Tapped again, the account is ready now.
    expect(m.stack()).toEqual(['/mainNavigation', '/wallet']);
  });

  it.each([
    [U.locked, '请勿频繁操作，两分钟后重试'],
    [U.unknownState, '未知状态'],
  ])('user %s gets the toast %s', async (n, message) => {
    await signInAs(h, n);
    const m = mountRows();
    await tapRow(m, '我的银行卡');
    expect(h.toasts.messages).toEqual([message]);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it('an account without collection_status is an unknown state', async () => {
    await signInAs(h, U.ready);
    // A missing status gets the same toast as an unknown one; it is not reported as a format
    // error.
    await patchAccount(U.ready, { collection_status: null });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(h.toasts.messages).toEqual(['未知状态']);
  });

  it.each(Object.entries(prompts))('"取消" of the %s prompt ends the routing', async (_kind, message) => {
    // Each prompt needs a user whose account raises it, so the users are looked up by the prompt's
    // text.
    const user = {
      [prompts.verify]: U.business,
      [prompts.sign]: U.openWithBank,
      [prompts.contract]: U.contractToSign,
    }[message]!;
    await signInAs(h, user);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    // Recorded while the dialog is open, so the comparison after "取消" shows that cancelling sends
    // no further request.
    const before = await targets(h);
    tap('取消');
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(await targets(h)).toEqual(before);
  });
});

describe('registration', () => {
  it('a user without an account is registered once and routed by the new account', async () => {
    await signInAs(h, U.noAccount);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    // The registration's own reply is not routed on: the accounts are queried a second time, and
    // the new account from that list raises the identity prompt.
    expect(await targets(h)).toEqual([
      'findPaymentChannel',
      'findTlAccountList',
      'tlUserRegister',
      'findTlAccountList',
    ]);
    expect(await bodiesTo(h, 'tlUserRegister')).toEqual([{}]);
    expect(screen.getByRole('dialog', { name: prompts.verify })).toBeTruthy();
  });

  it('accounts still empty after an accepted registration: one toast, no second registration', async () => {
    // This user's list stays empty even after the registration is accepted. The flow must stop
    // after the second query, or it would register and query in a loop.
    await signInAs(h, U.neverListed);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(await targets(h)).toEqual([
      'findPaymentChannel',
      'findTlAccountList',
      'tlUserRegister',
      'findTlAccountList',
    ]);
    expect(h.toasts.messages).toEqual(['通联账户开通失败，请稍后再试']);
    // The next tap registers once again.
    await tapRow(m, '我的钱包');
    // The limit of one registration holds within a tap, not for the session: two taps make two.
    expect((await targets(h)).filter((t) => t === 'tlUserRegister')).toHaveLength(2);
  });

  it.each([
    ['refused', { code: 500, msg: '注册失败' }],
    ['unreadable', { rawBody: 'oops' }],
  ])('a %s registration ends with the wrapper toast only', async (_case, reply) => {
    await signInAs(h, U.noAccount);
    await h.client.script('tlUserRegister', reply);
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(h.toasts.messages).toHaveLength(1);
    // No second account query follows a failed registration, and the single toast shows that the
    // routing adds no message of its own.
    expect(await targets(h)).toEqual(['findPaymentChannel', 'findTlAccountList', 'tlUserRegister']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });
});

describe('a reply after the my page was left', () => {
  it.each([
    ['the channel', 'findPaymentChannel', U.ready],
    ['the accounts', 'findTlAccountList', U.ready],
    ['the registration', 'tlUserRegister', U.noAccount],
    ['the account opening', 'tlCreateAccount', U.openDirect],
  ])('of %s opens nothing and shows nothing', async (_case, operation, user) => {
    await signInAs(h, user);
    // The delay leaves time to leave the page while the request is out; without it the reply could
    // arrive first and the case would prove nothing.
    await h.client.script(operation, { delayMs: 150 });
    const replies = trackReplies();
    const m = mountRows();
    // A bare click, not tapRow, because the case has to act while the request is still under way.
    act(() => screen.getByRole('button', { name: '我的钱包' }).click());
    // The delayed request is on its way: the earlier steps have been answered.
    await waitFor(async () => expect(await targets(h)).toContain(operation));
    // In these three cases a loading dialog lies over the rows while the reply is out. It is
    // closed by hand first, so a late reply that closed a dialog blindly would take a page off the
    // stack instead.
    if (operation !== 'tlUserRegister') {
      await waitFor(() => expect(m.stack()).toEqual(['/mainNavigation', 'loading']));
      // The back action closes the spinner, and the driver moves on to another tab.
      act(() => m.nav.back());
    }
    // From here on the rows count as gone. The checks wait until all replies are in and the page
    // has settled; checked earlier, the empty toast list would hold trivially.
    rowsPage.shown = false;
    await replies.allIn();
    await settled(m);
    expect(m.stack()).toEqual(['/mainNavigation']);
    expect(h.toasts.messages).toEqual([]);
    // After the registration the accounts are not queried again for a page that is gone.
    if (operation === 'tlUserRegister')
      expect((await targets(h)).filter((t) => t === 'findTlAccountList')).toHaveLength(1);
  });
});

describe('the kept account', () => {
  it('a later query that lists no account routes by the account kept before', async () => {
    await signInAs(h, U.ready);
    const m = mountRows();
    await tapRow(m, '我的银行卡');
    // The first visit stores the account and opens the cards; going back leaves the rows on top
    // for the second tap.
    act(() => m.nav.back());
    // The stand-in would not list it now; the kept account still opens the cards.
    await h.client.script('findTlAccountList', { data: { list: [], total: 0 } });
    await tapRow(m, '我的银行卡');
    expect(m.stack()).toEqual(['/mainNavigation', '/bank']);
    // An empty list leads to registration only when no account is kept. Here the kept one wins, so
    // nothing is registered.
    expect((await targets(h)).filter((t) => t === 'tlUserRegister')).toEqual([]);
  });
});

describe('bad replies', () => {
  // The address must be a text with a web scheme before it reaches the web page. A missing or
  // empty one is treated as a format error too, so the user gets a message instead of a blank
  // page.
  it.each([
    ['no data', null],
    ['""', ''],
    ['a javascript: address', 'javascript:alert(1)'],
    ['an ftp address', 'ftp://127.0.0.1/open'],
    ['a number', 42],
  ])('an account-opening reply with %s opens no web page: "数据格式错误"', async (_case, data) => {
    await signInAs(h, U.openDirect);
    await h.client.script('tlCreateAccount', { data });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(h.toasts.messages).toEqual(['数据格式错误']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });

  it.each(['findPaymentChannel', 'findTlAccountList', 'tlCreateAccount', 'tlapplyBind'])(
    'an unreadable reply of %s ends with a toast and leaves no loading dialog',
    async (operation) => {
      // The user has to be one whose flow reaches the operation: opening an account passes the
      // channel, the account list and the creation, while the signing is reached only through the
      // contract prompt.
      await signInAs(h, operation === 'tlapplyBind' ? U.contractToSign : U.openDirect);
      await h.client.script(operation, { rawBody: '<html>gateway</html>' });
      const m = mountRows();
      await tapRow(m, '我的钱包');
      // The signing request goes out after "确定", so this case has to settle a second time before
      // the toasts are read.
      if (operation === 'tlapplyBind') {
        confirm(prompts.contract);
        await settled(m);
      }
      expect(h.toasts.messages).toHaveLength(1);
      // One toast alone would also fit a signing wrongly reported as done, so the success text is
      // ruled out.
      expect(h.toasts.messages[0]).not.toBe('签署成功');
      expect(m.stack()).toEqual(['/mainNavigation']);
    },
  );

  it('an account whose collection_status is a number is a data error', async () => {
    await signInAs(h, U.ready);
    // The text "6" is the ready state, but the number 6 is not converted: it ends in a data error,
    // and the wallet stays closed.
    await patchAccount(U.ready, { collection_status: 6 });
    const m = mountRows();
    await tapRow(m, '我的钱包');
    expect(h.toasts.messages).toEqual(['-6--数据格式错误']);
    expect(m.stack()).toEqual(['/mainNavigation']);
  });
});
