// The bank cards bound at the payment service, as tiles with the bank's icon and the masked
// number; "添加银行卡" opens the add page (at most five cards).
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { BankCard } from '../../records';
import { session, useSession } from '../../session/session';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { SubmitButton } from '../../widgets/form';
import { ItemList, RefreshableList } from '../../widgets/pagedList';
import { BankIcon, BankWatermark, bankIconAsset, bankWatermarkAsset, maskedCardNumber } from './bankIcons';
import './wallet.css';

/**
 * The toast in openBankCardAdd spells out the number 5 itself, so a change to this limit must also
 * change that text.
 */
export const MAX_BANK_CARDS = 5;

/** The cards of a tlbankGetBankLists reply (its data is the list itself). Throws on a bad card. */
export function bankCardsOf(data: unknown): BankCard[] {
  // Data that is no array, null included, gives an empty list. In an array, one card that fromJson
  // rejects loses the whole list, because the throw leaves map before anything is returned.
  return Array.isArray(data) ? data.map((json: unknown) => BankCard.fromJson(json)) : [];
}

function BankCardTile({ card }: { card: BankCard }) {
  return (
    <div className="bank-tile" aria-label={`${card.bank ?? ''} ${maskedCardNumber(card.bankCard)}`}>
      <div className="bank-tile-top">
        <BankIcon asset={bankIconAsset(card.bank)} />
        <div className="bank-tile-names">
          <span className="bank-tile-bank">{card.bank ?? ''}</span>
          <span className="bank-tile-use">可转账、查询账单</span>
        </div>
        <span className="bank-tile-number">{maskedCardNumber(card.bankCard)}</span>
      </div>
      <BankWatermark asset={bankWatermarkAsset(card.bank)} />
    </div>
  );
}

export function BankCardListPage() {
  const ctx = useNavContext();
  const [cards, setCards] = useState<readonly BankCard[]>([]);
  const [cardCount, setCardCount] = useState(0);
  const cardsRef = useRef(cards);
  // Each render copies the state here, and loadBankCards also writes the ref directly, so a tap
  // between the reply and the next render is already checked against the new number of cards.
  cardsRef.current = cards;
  // The value is null when nobody is signed in. Only the string '4' hides the add button below;
  // null and other types show it.
  const userType = useSession((s) => s.currentUser?.user_type ?? null);

  const loadBankCards = async () => {
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlbankGetBankLists',
      { user_id: session.currentUser?.objid ?? null },
      '查询银行卡列表',
      (data) => {
        // The dialog is hidden before the data is parsed, so a throw from bankCardsOf cannot leave
        // it on screen. After the page has closed, neither the dialog nor the state is touched.
        if (!ctx.mounted) return;
        hideLoading(ctx);
        const loaded = bankCardsOf(data);
        cardsRef.current = loaded;
        setCards(loaded);
        setCardCount(loaded.length);
      },
      hideLoadingOnError(ctx),
    );
  };

  const reloadBankCards = () => {
    cardsRef.current = [];
    setCards([]);
    return loadBankCards();
  };

  // A ref keeps its value when React runs the effect a second time for the same component, as
  // StrictMode does in development, so the first load is sent once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reloadBankCards();
    // Once, after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A second quick tap opens no second add page.
  const adding = useRef(false);
  const openBankCardAdd = () => {
    if (adding.current) return;
    if (cardsRef.current.length >= MAX_BANK_CARDS) {
      toast('最多添加5张银行卡');
      return;
    }
    adding.current = true;
    void ctx.navigator.push('/bank_add', undefined).then((result) => {
      // The guard is released when the add page closes, whatever its result. A null result, as
      // from the back action, keeps the present list; another result reloads it if this page is
      // still mounted.
      adding.current = false;
      if (result !== null && ctx.mounted) void reloadBankCards();
    });
  };

  return (
    <div className="page payment-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        银行卡
      </NavBar>
      <RefreshableList onRefresh={reloadBankCards}>
        <div className="bank-header">
          <span className="bank-header-title">我的卡</span>
          <span className="bank-count">{`全部(${cardCount})`}</span>
        </div>
        <ItemList itemBuilder={(card: BankCard) => <BankCardTile card={card} />} items={cards} shrinkWrap />
      </RefreshableList>
      {userType !== '4' && (
        <div className="payment-foot">
          <SubmitButton label="添加银行卡" onPress={openBankCardAdd} />
        </div>
      )}
    </div>
  );
}
