// Tests only: the payment pages in a real navigator, talking to the stand-in service started in
// the test process. In the main navigation's place stands a plain page with the my page's wallet
// and bank-card rows, which run the payment-account routing with a kept account of their own.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, expect } from 'vitest';
import type { LogEntry } from '../../dev-service/client';
import auth from '../../dev-service/ops/auth';
import certification from '../../dev-service/ops/certification';
import certificationLicense from '../../dev-service/ops/certificationLicense';
import files from '../../dev-service/ops/files';
import payment from '../../dev-service/ops/payment';
import { useNavContext } from '../app/navigator';
import { fakeImage } from '../platform/imagePicker';
import { uploadReply } from '../platform/upload';
import { CarrierUser } from '../records';
import { session } from '../session/session';
import { checkPaymentChannel, type KeptPaymentAccount, type PaymentRow } from '../pages/mine/paymentRouting';
import { BankCardAddPage } from '../pages/wallet/BankCardAddPage';
import { BankCardListPage } from '../pages/wallet/BankCardListPage';
import { PaymentBusinessPage } from '../pages/wallet/PaymentBusinessPage';
import { PaymentIdentityPage } from '../pages/wallet/PaymentIdentityPage';
import { PaymentSigningPage } from '../pages/wallet/PaymentSigningPage';
import { WalletPage } from '../pages/wallet/WalletPage';
import { WithdrawPage } from '../pages/wallet/WithdrawPage';
import {
  BasePage,
  grantTokens,
  layer,
  noLoading,
  pageMap,
  renderNavigator,
  routeStub,
  setUpFakes,
  setUpStandIn,
  signIn,
  type Fakes,
  type RenderedNavigator,
  type StandIn,
} from './pageHarness';

export { layer, noLoading } from './pageHarness';

/** The seeded payment users (dev-service/seed/users.payment.json), by the last two digits of their phone. */
export const PAYMENT_USERS = {
  ready: '01',
  channelClosed: '02',
  noAccount: '03',
  openDirect: '04',
  openWithBank: '05',
  locked: '06',
  contractToSign: '07',
  business: '08',
  fourCards: '09',
  noCards: '10',
  fiveCards: '11',
  threeCards: '12',
  unknownState: '13',
  neverListed: '14',
} as const;

const userIdOf = (n: string) => `u-1340${n}`;
const tokenOf = (n: string) => `tok-pay-${n}`;

export type Harness = StandIn & Pick<Fakes, 'toasts' | 'picker' | 'upload'>;

/** The kept account of the rows' page, for the test to look at. */
export const kept: KeptPaymentAccount = { account: null };
/** Whether the rows' page counts as shown; a test sets it false to leave the page. */
export const rowsPage = { shown: true };

/** The my page's place: its two payment rows, run with the page's context and the kept account. */
function PaymentRowsPage() {
  const ctx = useNavContext();
  const keptRef = useRef(kept);
  const run = (row: PaymentRow) =>
    void checkPaymentChannel(ctx, row, keptRef.current, () => ctx.mounted && rowsPage.shown);
  return (
    <div>
      <button type="button" onClick={() => run(1)}>
        我的钱包
      </button>
      <button type="button" onClick={() => run(2)}>
        我的银行卡
      </button>
    </div>
  );
}

const pages = pageMap(
  {
    '/': BasePage,
    '/mainNavigation': PaymentRowsPage,
    '/wallet': WalletPage,
    '/bank': BankCardListPage,
    '/bank_add': BankCardAddPage,
    '/withdraw': WithdrawPage,
    '/sign_contract': PaymentSigningPage,
    '/tonglian_identity': PaymentIdentityPage,
    '/tonglian_small_private_business': PaymentBusinessPage,
  },
  routeStub('返回'),
);

/** One stand-in for the file; fresh state, fakes and session for every test. */
export function walletHarness(): Harness {
  const harness = {} as Harness;
  setUpStandIn(harness, { modules: [auth, files, certification, certificationLicense, payment] });
  setUpFakes(harness, { photos: true });
  beforeEach(async () => {
    kept.account = null;
    rowsPage.shown = true;
    await grantTokens(
      harness.client,
      Object.values(PAYMENT_USERS).map((n) => ({ token: tokenOf(n), userId: userIdOf(n) })),
    );
    // The file service keeps the picked file's name, whose markers choose the stand-in's OCR reply.
    harness.upload.respond = (request) =>
      uploadReply(200, { status: 200, description: '', data: [{ name: request.file.fileName }] });
  });
  return harness;
}

/** Signs in as a seeded payment user, with the user record as the stand-in holds it. */
export async function signInAs(h: Harness, n: string): Promise<CarrierUser> {
  const state = await h.client.state();
  const record = state.users.find((u) => u.record.objid === userIdOf(n))!.record;
  const user = CarrierUser.fromJson(record);
  signIn(h.service, tokenOf(n), user);
  return user;
}

/** Renders the navigator with the payment rows in the main navigation's place. */
export function mountRows(): RenderedNavigator {
  return renderNavigator(pages, '/mainNavigation', undefined);
}

/** Renders the navigator at a base page (to open a payment route over it). */
export function mountBase(): RenderedNavigator {
  return renderNavigator(pages, '/', undefined);
}

/** The requests of the test so far to one operation, oldest first. */
export async function requestsTo(h: Harness, target: string): Promise<LogEntry[]> {
  return h.client.log(target);
}

/** The bodies posted to an operation, oldest first. */
export async function bodiesTo(h: Harness, target: string): Promise<Record<string, unknown>[]> {
  return (await h.client.log(target)).map((e) => e.body as Record<string, unknown>);
}

/** The operation names requested so far, oldest first. */
export async function targets(h: Harness): Promise<string[]> {
  return (await h.client.log()).filter((e) => e.kind === 'operation').map((e) => e.target);
}

/** Lets pending replies and zero-delay timers run until no loading dialog is left. */
export async function settled(m: { stack(): string[] }): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await noLoading(m);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Taps a button of the shown layer of a route (or of the whole screen). */
export function tap(name: string | RegExp, route?: string): void {
  const root = route ? within(layer(route)) : screen;
  fireEvent.click(root.getByRole('button', { name }));
}

/** Types into a field of a route's layer, found by its accessible name. */
export function type(route: string, label: string, text: string): void {
  fireEvent.change(within(layer(route)).getByLabelText(label, { exact: true }), { target: { value: text } });
}

/** Taps a payment row and waits until the routing's requests are answered. */
export async function tapRow(m: RenderedNavigator, label: '我的钱包' | '我的银行卡'): Promise<void> {
  tap(label, '/mainNavigation');
  await settled(m);
}

/** Picks a photo for an upload slot (by the camera) and waits for the upload and its OCR. */
export async function uploadInto(
  h: Harness,
  m: RenderedNavigator,
  slot: string,
  file: string,
): Promise<void> {
  h.picker.results.push(fakeImage(file));
  fireEvent.click(screen.getByRole('button', { name: slot }));
  fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
  await waitFor(() => expect(screen.getByRole('img', { name: slot })).toBeInTheDocument());
  await settled(m);
}

/** Confirms the shown yes/no dialog with the message. */
export function confirm(message: string): void {
  fireEvent.click(
    within(screen.getByRole('dialog', { name: message })).getByRole('button', { name: '确定' }),
  );
}

/** The session's user id (the tests sign in as one user at a time). */
export function currentUserId(): string | null {
  return session.currentUser?.objid ?? null;
}
