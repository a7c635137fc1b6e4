// The wallet: the balance at the payment service, "提现", and the account's transactions filtered
// by direction and by day, loaded ten at a time.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { WalletRecord, type PaymentAccount } from '../../records';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { assetUrl, StringDropdown } from '../../widgets/form';
import { applyPageReply, ListLoadState, PagedList } from '../../widgets/pagedList';
import { pickDate, type DayRange } from '../../widgets/datePick';
import { firstPaymentAccount } from './paymentService';
import './wallet.css';

export const WALLET_FILTERS = ['全部', '收入', '支出'] as const;
export type WalletFilter = (typeof WALLET_FILTERS)[number];

/** The number sent as type for a filter. */
export function walletFilterType(filter: WalletFilter): 0 | 1 | 2 {
  return filter === '收入' ? 1 : filter === '支出' ? 2 : 0;
}

/** The body of tlwalletGetWalletRecordLists, keys in the service's order. */
export function walletRecordsBody(filter: WalletFilter, chosenDate: string, page: number) {
  return {
    find_type: '2',
    type: walletFilterType(filter),
    create_date: chosenDate,
    pageNum: page,
    pageSize: 10,
  };
}

/** A row's title and sign: 收入 +, 支出 -, any other kind its memo and -. */
export function walletRowTexts(record: WalletRecord): { title: string; amount: string; time: string } {
  const type = record.type;
  const title = type === 1 ? '收入' : type === 2 ? '支出' : (record.memo ?? '');
  const sign = type === 1 ? '+' : '-';
  return { title, amount: `${sign}${record.amount ?? ''} >`, time: record.transactionTime ?? '' };
}

/** The last 365 days up to today. */
const LAST_365_DAYS: DayRange = { daysBack: 365, daysAhead: 0 };

interface WalletList {
  records: readonly WalletRecord[];
  /** The last page that arrived; "load more" asks for the one after it. */
  page: number;
  loadState: ListLoadState;
  /** A page request is out (while there are no records the list says so, not "暂无信息"). */
  loading?: boolean;
}

const emptyList: WalletList = { records: [], page: 1, loadState: ListLoadState.empty };

function WalletRecordRow({ record }: { record: WalletRecord }) {
  const { title, amount, time } = walletRowTexts(record);
  return (
    <div className="wallet-row">
      <div className="wallet-row-texts">
        <span className="wallet-row-title">{title}</span>
        <span className="wallet-row-time">{time}</span>
      </div>
      <span className="wallet-row-amount">{amount}</span>
    </div>
  );
}

export function WalletPage({ arg }: { arg: RouteArg<'/wallet'> }) {
  const ctx = useNavContext();
  const [account, setAccount] = useState<PaymentAccount>(arg);
  const [list, setList] = useState<WalletList>(emptyList);
  const [filter, setFilter] = useState<WalletFilter>('全部');
  const [chosenDate, setChosenDate] = useState('');
  // What the page holds now, for replies that arrive between renders.
  const listRef = useRef(list);
  listRef.current = list;
  // Only the reply to the latest request is applied (an earlier one may arrive late).
  const requestSeq = useRef(0);

  const loadWalletRecords = async (page: number, query: { filter: WalletFilter; chosenDate: string }) => {
    const seq = ++requestSeq.current;
    listRef.current = { ...listRef.current, loading: true };
    setList(listRef.current);
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'tlwalletGetWalletRecordLists',
      walletRecordsBody(query.filter, query.chosenDate, page),
      '查询账户流水',
      (data) => {
        // A late reply to a request the user left (its dialog closed by the back action) changes nothing.
        if (!ctx.mounted || seq !== requestSeq.current) return;
        hideLoading(ctx);
        const next = applyPageReply({ items: listRef.current.records }, page, data, (json) =>
          WalletRecord.fromJson(json),
        );
        const loaded = {
          records: next.items,
          page: next.items.length > listRef.current.records.length ? page : listRef.current.page,
          loadState: next.loadState,
        };
        listRef.current = loaded;
        setList(loaded);
      },
      () => {
        if (!ctx.mounted || seq !== requestSeq.current) return;
        hideLoading(ctx);
        listRef.current = { ...listRef.current, loading: false };
        setList(listRef.current);
      },
    );
  };

  const reloadWalletRecords = (query: { filter: WalletFilter; chosenDate: string }) => {
    listRef.current = emptyList;
    setList(emptyList);
    void loadWalletRecords(1, query);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reloadWalletRecords({ filter: '全部', chosenDate: '' });
    // Once, after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeWalletFilter = (value: string) => {
    if (value === filter) return;
    const next = value as WalletFilter;
    setFilter(next);
    reloadWalletRecords({ filter: next, chosenDate });
  };

  const pickWalletDate = () =>
    pickDate(ctx, null, LAST_365_DAYS, (date) => {
      setChosenDate(date);
      reloadWalletRecords({ filter, chosenDate: date });
    });

  // A second quick tap opens no second withdrawal page.
  const withdrawing = useRef(false);
  const openWithdraw = () => {
    if (withdrawing.current) return;
    withdrawing.current = true;
    void ctx.navigator.push('/withdraw', account).then(() => {
      withdrawing.current = false;
      if (ctx.mounted) void reloadPaymentAccount(ctx, setAccount);
    });
  };

  return (
    <div className="page wallet-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        我的钱包
      </NavBar>
      <div className="wallet-balance">
        <span className="wallet-balance-label">账户余额</span>
        <span className="wallet-balance-amount">{`￥${account.withdraw_amount ?? ''}`}</span>
        <button type="button" className="wallet-withdraw-button" onClick={openWithdraw}>
          提现
        </button>
      </div>
      <div className="wallet-filters">
        <div className="wallet-filter-box">
          <StringDropdown
            options={WALLET_FILTERS}
            selected={filter}
            onChange={changeWalletFilter}
            expanded
            aria-label="收支类型"
          />
        </div>
        <button type="button" className="wallet-filter-box wallet-date-box" onClick={pickWalletDate}>
          <span>{chosenDate === '' ? '选择时间' : chosenDate}</span>
          <img src={assetUrl('assets/images/icon_down.png')} alt="" />
        </button>
      </div>
      <div className="wallet-list">
        <PagedList
          itemBuilder={(record: WalletRecord) => <WalletRecordRow record={record} />}
          items={list.records}
          loadState={list.loadState}
          loading={list.loading}
          pageNumber={list.page + 1}
          onLoadMore={(page) => void loadWalletRecords(page, { filter, chosenDate })}
        />
      </div>
    </div>
  );
}

/** Reloads the account after the withdrawal page closed; a reply without accounts keeps the shown one. */
async function reloadPaymentAccount(
  ctx: NavContext,
  setAccount: (account: PaymentAccount) => void,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'findTlAccountList',
    {},
    '获取通联账户信息',
    (data) => {
      if (!ctx.mounted) return;
      hideLoading(ctx);
      const account = firstPaymentAccount(data);
      if (account !== null) setAccount(account);
    },
    hideLoadingOnError(ctx),
  );
}
