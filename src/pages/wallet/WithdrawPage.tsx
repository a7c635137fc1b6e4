// Withdrawal to a bound bank card: the card, the amount, the fee dialog, then the payment
// service's own confirmation page in the in-app web page.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import type { BankCard } from '../../records';
import { session } from '../../session/session';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { ItemDropdown, SubmitButton, type DropdownEntry } from '../../widgets/form';
import { BankIcon, bankIconAsset } from './bankIcons';
import { bankCardsOf } from './BankCardListPage';
import { openPaymentWebPage, paymentResultUrl } from './paymentService';
import './wallet.css';

/**
 * The amount as a number: a plain decimal ("12", "12.5", ".5"), blanks around it ignored. Anything
 * else ("1e2", "0x10", "abc", "") counts as 0.
 */
export function withdrawAmountValue(text: string): number {
  // The pattern is anchored at both ends and is tested before Number runs, because Number alone
  // would also accept exponents, hex and signs. " 12.5 " gives 12.5 and "12." gives 12, while "-5"
  // and "1 2" fail the pattern and give 0, which checkWithdraw then rejects as below the minimum.
  const trimmed = text.trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The toast of the first failing check, or null when the fee dialog may open. */
export function checkWithdraw(selectedCard: BankCard | null, amount: string): string | null {
  // The order decides which toast shows when several things are missing: the card comes first,
  // then the amount.
  if (selectedCard === null) return '请选择银行卡';
  // Needs its own test before the minimum, since "" also counts as 0 and would otherwise get the
  // minimum's message. A field holding only blanks is not "" and does get that one.
  if (amount === '') return '请输入提现金额';
  // "0.99" is refused and "1" passes. Text that is no plain decimal counts as 0 and so ends here
  // as well.
  if (withdrawAmountValue(amount) < 1) return '提现金额不能低于1元';
  return null;
}

/** The body of tlwithdraw, keys in the service's order; the amount as typed. */
export function withdrawBody(userId: string | null, amount: string, card: BankCard) {
  // Only the id of the card is sent. The jump_url tells the payment service which page to return
  // to once its own confirmation is done.
  return {
    user_id: userId,
    act_amt: amount,
    auth_way: '1',
    bank_id: card.id,
    service_fee: '0',
    jump_url: paymentResultUrl(),
  };
}

/** A drop-down entry per card: its bank and the last four characters of its number in brackets. */
export function buildCardDropdownItems(cards: readonly BankCard[]): DropdownEntry<BankCard>[] {
  // The value is the card object itself, not its id, so the selection can go straight to
  // withdrawBody and bankIconAsset. A card of 招商银行 numbered 6217900100004321 reads "招商银行(4321)";
  // without a number it reads "招商银行()".
  return cards.map((card) => ({
    value: card,
    label: `${card.bank ?? ''}(${(card.bankCard ?? '').slice(-4)})`,
  }));
}

/**
 * Works on the dialog's own context, not the page's, so closing it leaves the withdrawal page in
 * place. The fee texts are fixed and agree with the service_fee of '0' that withdrawBody sends;
 * only the amount varies.
 */
function FeeDialog({
  dialog,
  amount,
  onConfirm,
}: {
  dialog: NavContext;
  amount: string;
  onConfirm: () => void;
}) {
  const cancel = () => {
    if (dialog.mounted) dialog.close();
  };
  const confirm = () => {
    // A tap that arrives after the dialog has gone does nothing, so it cannot start a second
    // withdrawal.
    if (!dialog.mounted) return;
    // Closes before onConfirm, because submitWithdraw opens the loading dialog at once and that
    // should not come to lie over the fee dialog.
    dialog.close();
    onConfirm();
  };
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog fee-dialog" role="dialog" aria-modal="true" aria-label="提现服务费">
        <div className="fee-dialog-content">
          <div className="fee-dialog-amount">
            <span>¥</span>
            <span>{amount}</span>
          </div>
          <div className="thin-divider" />
          <div className="fee-dialog-line">
            <span className="fee-grey">服务费</span>
            <span>
              ￥0.0<span className="fee-grey fee-struck">(￥0.9)</span>
            </span>
          </div>
          <div className="fee-dialog-line">
            <span className="fee-grey">费率</span>
            <span className="fee-grey fee-struck">0.9元/笔</span>
          </div>
          <div className="fee-free">限时免费</div>
        </div>
        <div className="fee-dialog-actions">
          <button type="button" className="fee-cancel" onClick={cancel}>
            取消
          </button>
          <button type="button" className="fee-confirm" onClick={confirm}>
            免费提现
          </button>
        </div>
      </div>
    </div>
  );
}

/** The fee dialog over the page; "免费提现" closes it and runs onConfirm. */
export function showWithdrawFeeDialog(ctx: NavContext, amount: string, onConfirm: () => void): void {
  // The dialog's promise is dropped on purpose: the outcome travels through onConfirm alone, and a
  // cancel needs no handling.
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <FeeDialog dialog={dialog} amount={amount} onConfirm={onConfirm} />
  ));
}

/**
 * Loads the cards once, then goes from confirmWithdraw through the fee dialog to submitWithdraw.
 * The account comes ready in the route argument, so the balance shown is the one the opening page
 * handed over.
 */
export function WithdrawPage({ arg }: { arg: RouteArg<'/withdraw'> }) {
  const ctx = useNavContext();
  const account = arg;
  const [amount, setAmount] = useState('');
  const [cards, setCards] = useState<readonly BankCard[]>([]);
  const [selectedCard, setSelectedCard] = useState<BankCard | null>(null);

  const loadWithdrawCards = async () => {
    // Opened before the first await so that it covers the whole wait. Each outcome of the request
    // has to close it again: the success callback does so itself, hideLoadingOnError is there for
    // the failures.
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlbankGetBankLists',
      { user_id: session.currentUser?.objid ?? null },
      '查询银行卡列表',
      (data) => {
        // The reply may come after the user has gone back; then neither the dialogs nor the state
        // are touched.
        if (!ctx.mounted) return;
        hideLoading(ctx);
        const loaded = bankCardsOf(data);
        // With no card the selection stays null, and confirming answers "请选择银行卡".
        if (loaded.length === 0) return;
        setCards(loaded);
        // Preselects the first card; the length test above makes the index certain to exist.
        setSelectedCard(loaded[0]!);
      },
      hideLoadingOnError(ctx),
    );
  };

  // A ref outlives the second effect run that React's StrictMode makes in development, so the list
  // is requested, and the loading dialog opened, just once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadWithdrawCards();
    // Once, after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the card and the text as parameters instead of reading the state, so it sends just what
  // the fee dialog was opened with.
  const submitWithdraw = async (card: BankCard, text: string) => {
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlwithdraw',
      withdrawBody(session.currentUser?.objid ?? null, text, card),
      '提现',
      (data) => {
        if (!ctx.mounted) return;
        hideLoading(ctx);
        // Null means that the reply held no http(s) address. The user has then already seen a
        // toast, and the page stays open with its card and amount.
        const closed = openPaymentWebPage(ctx, '提现', data);
        if (closed === null) return;
        // Runs when the web page closes, whatever it closes with. The 'ok' therefore tells the
        // opener that the payment page was shown and left, not that the withdrawal succeeded.
        void closed.then(() => {
          if (ctx.mounted) ctx.close('ok');
        });
      },
      hideLoadingOnError(ctx),
    );
  };

  const confirmWithdraw = () => {
    const failure = checkWithdraw(selectedCard, amount);
    if (failure !== null) {
      toast(failure);
      return;
    }
    // Cannot be null here, since checkWithdraw returns a message for a missing card.
    const card = selectedCard!;
    const text = amount;
    showWithdrawFeeDialog(ctx, text, () => void submitWithdraw(card, text));
  };

  // The back arrow closes without a result, unlike the 'ok' after the payment page. If the account
  // has no withdraw_amount, the balance reads "￥元" and "全部提现" empties the field, so confirming
  // then asks for an amount.
  return (
    <div className="page payment-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        提现
      </NavBar>
      <div className="payment-body">
        <div className="payment-row">
          <span className="payment-row-label">提现账户</span>
          <span className="payment-row-field">
            {selectedCard !== null && (
              <span className="bank-dropdown-icon">
                <BankIcon asset={bankIconAsset(selectedCard.bank)} size={18} />
              </span>
            )}
            <ItemDropdown
              buildEntries={buildCardDropdownItems}
              arg={cards}
              selected={selectedCard}
              onChange={setSelectedCard}
              aria-label="提现账户"
            />
          </span>
        </div>
        <div className="payment-row">
          <span className="payment-row-label">当前余额</span>
          <span className="payment-row-field">{`￥${account.withdraw_amount ?? ''}元`}</span>
        </div>
        <div className="payment-row">
          <span className="payment-row-label">提现金额</span>
          <span className="payment-row-field">
            {/* A numeric keyboard with a decimal point. */}
            <input
              className="form-input input-field"
              type="text"
              inputMode="decimal"
              value={amount}
              placeholder="请输入提现金额"
              aria-label="提现金额"
              onChange={(e) => setAmount(e.target.value)}
            />
            <button
              type="button"
              className="withdraw-all-button"
              onClick={() => setAmount(account.withdraw_amount ?? '')}
            >
              全部提现
            </button>
          </span>
        </div>
      </div>
      <div className="payment-foot">
        <SubmitButton label="确认提现" onPress={confirmWithdraw} />
      </div>
    </div>
  );
}
