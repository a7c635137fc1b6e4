// The goods list while its first page is on its way.
import { waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  cargoHarness,
  layer,
  mountHome,
  NO_LICENCE,
  noContractWaiting,
  requestsTo,
  SIGNER,
  signIn,
} from '../../test/cargoHarness';

const h = cargoHarness();
const home = () => layer('/mainNavigation');

describe('the goods list before its first reply', () => {
  // Both replies take 300 ms, which leaves time to see the indicator, and both end without rows,
  // so the empty text follows in either case. The failure also leaves a toast made of code, "--"
  // and message.
  it.each([
    { what: 'an empty reply', reply: { delayMs: 300 }, toast: null },
    { what: 'a failed request', reply: { delayMs: 300, code: 500, msg: '查询失败' }, toast: '500--查询失败' },
  ])('shows the loading indicator, not "暂无信息", until $what', async ({ reply, toast }) => {
    await noContractWaiting(h);
    // With seeded offers left in place the successful reply would draw cards, and "暂无信息" would not
    // appear.
    await h.client.patchState({ goods: { offers: [] } });
    await h.client.script('queryDriverManifestList', reply);
    signIn(h, SIGNER);
    mountHome();
    await waitFor(() => expect(within(home()).getByRole('status')).toHaveTextContent('加载中...'));
    expect(within(home()).queryByText('暂无信息')).toBeNull();
    await waitFor(() => expect(within(home()).getByText('暂无信息')).toBeInTheDocument());
    expect(within(home()).queryByRole('status')).toBeNull();
    if (toast) expect(h.toasts.messages).toContain(toast);
  });
});

describe('the goods list during the start, before any page is asked for', () => {
  // Each row delays the request that ends its start: the contract check for the signer, the user
  // refresh for the driver without a licence, who gets no check.
  it.each([
    {
      road: 'a contract waiting to be signed',
      user: SIGNER,
      signed: false,
      script: ['autoInitiateContract', { delayMs: 300 }] as const,
    },
    {
      road: 'a failed contract check',
      user: SIGNER,
      signed: true,
      script: ['autoInitiateContract', { delayMs: 300, code: 500, msg: '检查失败' }] as const,
    },
    {
      road: 'a licence not certified (no check)',
      user: NO_LICENCE,
      signed: true,
      script: ['findUserList', { delayMs: 300 }] as const,
    },
  ])(
    'shows the loading indicator until $road ended the start, then "暂无信息"',
    async ({ user, signed, script }) => {
      // Skipped for the first row, whose contract has to stay waiting so that the start ends
      // there.
      if (signed) await noContractWaiting(h);
      await h.client.script(script[0], script[1]);
      signIn(h, user);
      mountHome();
      await waitFor(() => expect(within(home()).getByRole('status')).toHaveTextContent('加载中...'));
      expect(within(home()).queryByText('暂无信息')).toBeNull();
      await waitFor(() => expect(within(home()).getByText('暂无信息')).toBeInTheDocument());
      expect(within(home()).queryByRole('status')).toBeNull();
      // No page was requested, so the indicator seen above came from the pager's `starting` flag
      // and not from a list being loaded.
      expect(await requestsTo(h, 'queryDriverManifestList')).toHaveLength(0);
    },
  );
});
