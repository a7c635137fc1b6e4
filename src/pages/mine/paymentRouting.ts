// The road from the my page's wallet and bank-card rows into the payment service: the channel must
// be open, the user registered there, the account verified, opened and its contract signed; then
// the row opens the wallet or the bank cards. The kept account belongs to the my page's state.
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { isJsonMap } from '../../net/transport';
import { getPreferences } from '../../platform/preferences';
import type { PaymentAccount } from '../../records';
import { session } from '../../session/session';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  showConfirmDialog,
  toast,
} from '../../widgets/dialogs';
import { firstPaymentAccount, openPaymentWebPage, paymentResultUrl } from '../wallet/paymentService';

/** The my page's row that started the routing: 1 the wallet, 2 the bank cards. */
export type PaymentRow = 1 | 2;

/** The my page's kept payment account: replaced by each account query that lists one, never cleared. */
export interface KeptPaymentAccount {
  account: PaymentAccount | null;
}

const ignoreError = () => undefined;

/** Whether the my page is still shown: a reply that comes after it was left opens nothing. */
export type PageShown = () => boolean;

/**
 * The entry point, run by the wallet row (1) and the bank-card row (2) after their contract check
 * came back empty: asks whether the payment channel is open, then routes by the user's account.
 */
export async function checkPaymentChannel(
  ctx: NavContext,
  row: PaymentRow,
  kept: KeptPaymentAccount,
  shown: PageShown = () => ctx.mounted,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'findPaymentChannel',
    { channel_code: 'TLPAY' },
    '检查通联支付渠道是否已开通',
    (data) => {
      if (!ctx.mounted) return;
      hideLoading(ctx);
      if (!shown()) return;
      const first: unknown = Array.isArray(data) && data.length > 0 ? data[0] : null;
      if (isJsonMap(first) && first.channel_status === '0') {
        void loadPaymentAccount(ctx, row, kept, shown, false);
        return;
      }
      toast('通联支付渠道尚未开通');
    },
    hideLoadingOnError(ctx),
  );
}

/** Loads the accounts; `registered` says that this tap has already registered the user once. */
async function loadPaymentAccount(
  ctx: NavContext,
  row: PaymentRow,
  kept: KeptPaymentAccount,
  shown: PageShown,
  registered: boolean,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'findTlAccountList',
    {},
    '获取通联账户信息',
    (data) => routeByPaymentAccount(ctx, data, row, kept, shown, registered),
    hideLoadingOnError(ctx),
  );
}

function routeByPaymentAccount(
  ctx: NavContext,
  data: unknown,
  row: PaymentRow,
  kept: KeptPaymentAccount,
  shown: PageShown,
  registered: boolean,
): void {
  if (!ctx.mounted) return;
  hideLoading(ctx);
  if (!shown()) return;
  const listed = firstPaymentAccount(data);
  if (listed !== null) kept.account = listed;
  const account = kept.account;
  if (account === null) {
    // One registration per tap: a service that accepts it but lists no account ends the road here.
    if (registered) {
      toast('通联账户开通失败，请稍后再试');
      return;
    }
    void registerPaymentUser(ctx, row, kept, shown);
    return;
  }
  switch (account.collection_status) {
    case '0':
      showConfirmDialog(ctx, '通联支付实名认证未通过，请手动实名认证', () => openPaymentVerification(ctx));
      return;
    case '2':
      if (account.type === '1') {
        void openPaymentAccountDirect(ctx, shown);
      } else if (account.type === '2') {
        showConfirmDialog(ctx, '通联支付暂未签约，请签约之后使用相关功能', () => {
          void ctx.navigator.push('/sign_contract', account);
        });
      }
      return;
    case '4':
      showConfirmDialog(ctx, '暂未在通联支付签署合同，请前往签署', () => void signPaymentContract(ctx));
      return;
    case '6':
      if (row === 1) void ctx.navigator.push('/wallet', account);
      else void ctx.navigator.push('/bank', undefined);
      return;
    case '3':
      toast('请勿频繁操作，两分钟后重试');
      return;
    default:
      toast('未知状态');
  }
}

async function registerPaymentUser(
  ctx: NavContext,
  row: PaymentRow,
  kept: KeptPaymentAccount,
  shown: PageShown,
): Promise<void> {
  await getPreferences();
  await requestOperation(
    ctx,
    'tlUserRegister',
    {},
    '通联注册',
    () => {
      if (shown()) void loadPaymentAccount(ctx, row, kept, shown, true);
    },
    ignoreError,
  );
}

function openPaymentVerification(ctx: NavContext): void {
  const user = session.currentUser;
  if (user?.user_type === '1') {
    void ctx.navigator.push('/tonglian_identity', undefined);
  } else if (user?.user_type === '4') {
    if (user.company_status === '1') void ctx.navigator.push('/tonglian_small_private_business', undefined);
    else toast('个体户认证尚未通过');
  }
}

async function openPaymentAccountDirect(ctx: NavContext, shown: PageShown): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'tlCreateAccount',
    { acctId: '', cnapsName: '', province: '', city: '', jumpUrl: paymentResultUrl() },
    '通联签约-开通电子账户',
    (data) => {
      if (!ctx.mounted) return;
      hideLoading(ctx);
      if (shown()) void openPaymentWebPage(ctx, '通联签约', data);
    },
    hideLoadingOnError(ctx),
  );
}

async function signPaymentContract(ctx: NavContext): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'tlapplyBind',
    {},
    '通联签署合同',
    () => {
      if (!ctx.mounted) return;
      hideLoading(ctx);
      toast('签署成功');
    },
    hideLoadingOnError(ctx),
  );
}
