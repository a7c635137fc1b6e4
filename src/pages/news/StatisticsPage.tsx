// The statistics page ("数据统计"): the waybills the driver accepted in a chosen period, with their
// number and the settled amount, as a paged list whose cards open the read-only waybill detail.
import { DatePicker, NavBar } from 'antd-mobile';
import { useEffect, useMemo, useReducer } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { RecordReadError, Waybill } from '../../records';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { assetUrl, TagChip } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import {
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  PAGE_SIZE,
  PagedList,
  type PagedListState,
} from '../../widgets/pagedList';
import { regionText } from '../waybill/detailTexts';
import {
  downstreamPaymentText,
  quantityUnitText,
  settlementQuantity,
  waybillStateText,
} from '../waybill/states';
import { useRegionTable } from '../waybill/useRegionTable';
import { formatDateTime, startOfDay } from './dateTime';
import './news.css';

/**
 * The codes steer the page: 2 and 3 take their bounds from the clock, 1 sends none, and 4 shows
 * the two date boxes.
 */
export type StatisticsPeriod = 1 | 2 | 3 | 4;

export const PERIODS: readonly { code: StatisticsPeriod; text: string }[] = [
  { code: 1, text: '全部' },
  { code: 2, text: '当月' },
  { code: 3, text: '当日' },
  { code: 4, text: '自定义' },
];

/** The period bounds a chip sets, as sent: "" or yyyy-mm-dd HH:nn:ss. */
export function periodTimes(period: StatisticsPeriod, now: Date): { start: string; end: string } {
  switch (period) {
    // With now on the 15th at 14:05:09, the month runs from the 1st at 00:00:00 to the 15th at
    // 14:05:09, because a Date built from year, month and day starts at local midnight.
    case 2:
      return {
        start: formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1)),
        end: formatDateTime(now),
      };
    case 3:
      return { start: formatDateTime(startOfDay(now)), end: formatDateTime(now) };
    // Codes 1 and 4 both start without bounds; for 4 the date boxes fill them in afterwards.
    default:
      return { start: '', end: '' };
  }
}

const DAY_MS = 86_400_000;

/** The custom dates' picker range: 365 days back up to today. */
export function customDateRange(now: Date): { min: Date; max: Date } {
  // The 365 days come off the current instant first and the result is then cut to local midnight,
  // so the earliest day can be picked as a whole.
  return { min: startOfDay(new Date(now.getTime() - 365 * DAY_MS)), max: now };
}

/** The settled amount of a summary reply: a text, or none. */
export function readSettledAmount(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  // A numeric amount becomes text, so 1250.5 is kept as "1250.5"; an object, list or boolean
  // throws below instead of reaching the summary as an odd text.
  if (typeof data === 'number') return String(data);
  if (typeof data !== 'string') throw new RecordReadError('queryStatisticsPaymentCost', null, 'text');
  return data;
}

/** The whole-number total of a list reply, when it has one. */
function totalOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const total = (data as { total?: unknown }).total;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  // The text must be digits throughout: "12" gives 12, while "-3", "1.5" and an empty text give
  // null.
  if (typeof total === 'string' && /^\d+$/.test(total)) return Number(total);
  return null;
}

/** The freight part of a card's goods line; only for waybills priced by quantity. */
export function statisticsPriceText(w: Waybill): string {
  if (w.settlement_rules === '1') return '';
  // The leading spaces separate this part from the quantity the card puts directly before it. With
  // a unit price of 120 and a cost of 3600 it reads "¥120/", the unit, then "¥3600"; a missing
  // figure leaves a bare "¥".
  return `  ¥${w.transport_unit_price ?? ''}/${quantityUnitText(w.weight_unit)}  ¥${w.downstream_transport_cost ?? ''}`;
}

/** The state text at the right of a card's header. */
export function statisticsStateText(w: Waybill): string {
  const state = waybillStateText(w.transportation_status);
  const payment = w.downstream_payment_status;
  // Without a payment status the slash goes too, so the header shows the waybill state alone.
  return payment !== null && payment !== undefined && payment !== ''
    ? `${state}/${downstreamPaymentText(payment)}`
    : state;
}

/**
 * Holds what the page shows and runs its requests. A refresh asks for the summary first, and the
 * summary's reply then asks for page 1; further pages come from the list itself. Fields are
 * changed in place, so a change shows up only after redraw is called.
 */
export class StatisticsPageState {
  period: StatisticsPeriod = 1;
  /**
   * Both bounds go into the summary and the list request alike, so the amount and the waybills
   * cover the same period. Empty means not set.
   */
  startTime = '';
  endTime = '';
  waybills: PagedListState<Waybill> = emptyPagedList();
  /**
   * Null until a list reply brings a usable total; the page then shows 0. A refresh keeps the
   * previous number until the new one arrives.
   */
  waybillCount: number | null = null;
  settledAmount: string | null = null;
  /**
   * Raised by each refresh. Requests remember the value they started with, and a reply whose value
   * no longer matches must not change the fields.
   */
  private generation = 0;
  /**
   * The page number now being asked for, or null; it keeps the list from requesting the same page
   * twice at once.
   */
  private pendingPage: number | null = null;

  /**
   * The clock is a parameter so that the period bounds and the picker range can be computed for a
   * fixed moment.
   */
  constructor(
    readonly context: NavContext,
    private readonly redraw: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Starts over from an empty list. The promise settles once the summary request has been started,
   * not when the replies arrive, because requestOperation is not awaited.
   */
  readonly refreshStatistics = async (): Promise<void> => {
    this.generation++;
    // An overtaken page request no longer clears this itself, since its done() sees another
    // generation. Left at 2, it would block page 2 after the refresh.
    this.pendingPage = null;
    // The first page follows the summary: the list says it is on its way from now.
    this.waybills = pageRequested(emptyPagedList<Waybill>());
    this.redraw();
    await this.loadStatisticsSummary();
  };

  /**
   * Opens the loading dialog and asks for the settled amount. On success the dialog stays open and
   * is handed to the page 1 request, which closes it; on failure, or when a newer refresh has
   * begun, it is closed here.
   */
  readonly loadStatisticsSummary = async (): Promise<void> => {
    const ctx = this.context;
    const generation = this.generation;
    loadingDialog(ctx);
    await getPreferences();
    void requestOperation(
      ctx,
      'queryStatisticsPaymentCost',
      {
        payment_type: '1',
        driver_accept_time_start: this.startTime,
        driver_accept_time_end: this.endTime,
      },
      '查询运单统计数据',
      (data) => {
        // Read before anything is assigned, so an unreadable amount throws while the old one is
        // still in place.
        const amount = readSettledAmount(data);
        if (!ctx.mounted) return;
        // An overtaken reply still has to close the loading dialog its own call opened, but must
        // neither set the amount nor go on to page 1.
        if (generation !== this.generation) {
          hideLoading(ctx);
          return;
        }
        this.settledAmount = amount;
        this.redraw();
        // The first page follows under the same loading dialog.
        void this.loadStatisticsPage(1, true);
      },
      (code, message) => {
        // The refresh has already marked page 1 as on its way, and after this failure it will not
        // be requested, so the mark has to be taken back here.
        if (generation === this.generation) this.pageFailed();
        hideLoadingOnError(ctx)(code, message);
      },
    );
  };

  /**
   * Loads one page into the list. With underRefresh the call belongs to a running refresh: it
   * skips the duplicate check and takes over closing the loading dialog.
   */
  readonly loadStatisticsPage = async (page: number, underRefresh = false): Promise<void> => {
    // If the list asks for page 2 again while page 2 is still pending, the second call ends here.
    if (!underRefresh && this.pendingPage === page) return;
    const ctx = this.context;
    const generation = this.generation;
    this.pendingPage = page;
    this.waybills = pageRequested(this.waybills);
    // Clears the mark only if it is still this request's own. When page 2 replies after a refresh
    // has set the mark to 1, the 1 stays.
    const done = () => {
      if (generation === this.generation && this.pendingPage === page) this.pendingPage = null;
    };
    await getPreferences();
    void requestOperation(
      ctx,
      'queryStatisticsDriverTransportList',
      {
        page_num: page,
        page_size: PAGE_SIZE,
        driver_accept_time_start: this.startTime,
        driver_accept_time_end: this.endTime,
      },
      '查询运单列表',
      (data) => {
        // The rows are decoded into a local value first; the fields are assigned only after the
        // checks below have passed.
        const next = applyPageReply(this.waybills, page, data, (json) => Waybill.fromJson(json));
        const total = totalOf(data);
        done();
        if (!ctx.mounted) return;
        // Comes before the generation check, because an overtaken page 1 still has the dialog of
        // its own refresh to close.
        if (underRefresh) hideLoading(ctx);
        if (generation !== this.generation) return;
        // A reply without a usable total leaves the earlier count standing instead of dropping it
        // to 0.
        if (total !== null && data !== null && data !== '') this.waybillCount = total;
        this.waybills = next;
        this.redraw();
      },
      (code, message) => {
        done();
        if (generation === this.generation) this.pageFailed();
        // Only the refresh's own dialog is closed; a failed "load more" closes nothing.
        if (underRefresh) hideLoadingOnError(ctx)(code, message);
      },
    );
  };

  /** A failed page request: the list no longer says a page is on its way. */
  private pageFailed(): void {
    this.waybills = pageRequestFailed(this.waybills);
    if (this.context.mounted) this.redraw();
  }

  /**
   * Tapping the selected chip again does nothing, which also keeps custom dates already picked.
   * Switching to 4 empties both bounds and refreshes at once, so the list is unfiltered until two
   * dates are chosen.
   */
  readonly selectStatisticsPeriod = (period: StatisticsPeriod): void => {
    if (period === this.period) return;
    this.period = period;
    // The bounds are fixed at the moment of the tap; a later pull to refresh sends the same ones.
    const times = periodTimes(period, this.now());
    this.startTime = times.start;
    this.endTime = times.end;
    void this.refreshStatistics();
  };

  /**
   * Opens the day picker for one of the two bounds. A pick is stored as the local midnight of that
   * day, in the same text form the other periods use.
   */
  readonly pickStatisticsDate = (box: 'start' | 'end'): void => {
    const ctx = this.context;
    // The isOnTop check stops a second quick tap from opening another sheet over the first.
    if (this.period !== 4 || !isOnTop(ctx)) return;
    const { min, max } = customDateRange(this.now());
    void ctx.navigator.showDialog('sheet', (dialog) => (
      <DayPickerDialog
        dialog={dialog}
        min={min}
        max={max}
        onPick={(day) => {
          if (!ctx.mounted) return;
          const text = formatDateTime(startOfDay(day));
          if (box === 'start') this.startTime = text;
          else this.endTime = text;
          this.redraw();
          // The first of the two dates is only drawn; the refresh waits until both are set.
          // Changing either one after that refreshes straight away.
          const other = box === 'start' ? this.endTime : this.startTime;
          if (other !== '') void this.refreshStatistics();
        }}
      />
    ));
  };

  readonly openWaybill = (w: Waybill): void => {
    // The detail route needs an order id, so a card without one does not react; the isOnTop check
    // keeps a double tap from pushing two pages.
    if (typeof w.order_id !== 'string' || w.order_id === '' || !isOnTop(this.context)) return;
    void this.context.push('/transport_detail', [w.order_id, '2', w]).then((result) => {
      // The loose comparison covers undefined as well: returning without a result leaves the list
      // with its loaded pages, while any other result reloads it from page 1.
      if (result != null && this.context.mounted) void this.refreshStatistics();
    });
  };
}

/**
 * Wraps the picker for use inside a navigator dialog: it is permanently visible and drawn in
 * place, and showing or hiding it is left to the dialog around it. It opens on the latest allowed
 * day.
 */
function DayPickerDialog({
  dialog,
  min,
  max,
  onPick,
}: {
  dialog: NavContext;
  min: Date;
  max: Date;
  onPick: (day: Date) => void;
}) {
  // Cancel and close both lead here, and a confirm may already have closed the dialog, so one that
  // is no longer mounted is left alone.
  const close = () => {
    if (dialog.mounted) dialog.close();
  };
  return (
    <DatePicker
      visible
      getContainer={null}
      precision="day"
      min={min}
      max={max}
      defaultValue={max}
      onConfirm={(date) => {
        if (!dialog.mounted) return;
        // The sheet goes first, because onPick may start a refresh that opens a loading dialog of
        // its own.
        dialog.close();
        onPick(date);
      }}
      onCancel={close}
      onClose={close}
    />
  );
}

function StatisticsWaybillCard({ waybill: w, onOpen }: { waybill: Waybill; onOpen: () => void }) {
  // The same test as in statisticsPriceText, so a card tagged as fixed price shows no unit price
  // or cost.
  const fixed = w.settlement_rules === '1';
  const deliver = w.driver_deliver_time;
  return (
    <div
      className="goods-card"
      role="button"
      tabIndex={0}
      aria-label={`运单 ${w.order_id ?? ''}`}
      onClick={onOpen}
    >
      <div className="goods-card-header">
        <span className="goods-card-company">{`运单 · ${w.company_name ?? ''}`}</span>
        <span className="goods-card-scope">{statisticsStateText(w)}</span>
      </div>
      <div className="goods-card-route">
        <img className="goods-card-route-line" src={assetUrl('assets/images/addr_line.png')} alt="" />
        <div className="goods-card-route-ends">
          <p className="goods-card-route-end">
            {regionText(w.s_province_code, w.s_city_code, w.s_district_code)}
          </p>
          <p className="goods-card-route-end">
            {regionText(w.r_province_code, w.r_city_code, w.r_district_code)}
          </p>
        </div>
        <TagChip
          text={fixed ? '一口价' : '按量计价'}
          color="#FFFFFF"
          background={fixed ? '#00B568' : '#F65C0A'}
        />
      </div>
      <div className="goods-card-box">
        <p>{`${w.s_user_name ?? ''}  ${w.s_mobile ?? ''}`}</p>
        <p>{`${w.goods_name ?? ''}  ${settlementQuantity(w)}${statisticsPriceText(w)}`}</p>
        <p>{`送达时间:  ${deliver === null || deliver === undefined || deliver === '' ? '-' : deliver}`}</p>
      </div>
    </div>
  );
}

/** One card of the list; a tap opens the read-only waybill detail. */
export function buildStatisticsWaybillCard(state: StatisticsPageState, waybill: Waybill) {
  return <StatisticsWaybillCard waybill={waybill} onOpen={() => state.openWaybill(waybill)} />;
}

/**
 * The text is empty until a date is picked, so the accessible name comes from the label and not
 * from the content.
 */
function DateBox({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="statistics-date" aria-label={label} onClick={onTap}>
      <span>{text}</span>
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="#BCBCBC" strokeWidth="2" />
        <path d="M3 10h18M8 3v4M16 3v4" stroke="#BCBCBC" strokeWidth="2" />
      </svg>
    </button>
  );
}

export function StatisticsPage() {
  const ctx = useNavContext();
  // The count itself is unused; raising it makes React render again after the state object has
  // been changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Rebuilt only for a new context. The redraw function can stay out of the dependencies because
  // React keeps a reducer's dispatch the same between renders.
  const state = useMemo(() => new StatisticsPageState(ctx, redraw), [ctx]);
  useRegionTable();
  // The first refresh waits for a timer that the cleanup cancels, so an effect that is mounted,
  // torn down and mounted again at once, as in React's strict mode, sends one refresh and not two.
  useEffect(() => {
    const timer = setTimeout(() => void state.refreshStatistics(), 0);
    return () => clearTimeout(timer);
  }, [state]);
  const list = state.waybills;
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        数据统计
      </NavBar>
      <div className="statistics-label">按时间</div>
      <div className="statistics-chips" role="tablist" aria-label="按时间">
        {PERIODS.map((p) => (
          <button
            key={p.code}
            type="button"
            role="tab"
            aria-selected={p.code === state.period}
            className={
              p.code === state.period ? 'statistics-chip statistics-chip-selected' : 'statistics-chip'
            }
            onClick={() => state.selectStatisticsPeriod(p.code)}
          >
            {p.text}
          </button>
        ))}
      </div>
      {state.period === 4 && (
        <div className="statistics-dates">
          <DateBox label="开始日期" text={state.startTime} onTap={() => state.pickStatisticsDate('start')} />
          <span>-</span>
          <DateBox label="结束日期" text={state.endTime} onTap={() => state.pickStatisticsDate('end')} />
        </div>
      )}
      <div className="home-filter-line" />
      <div className="page-body">
        <PullToRefresh onRefresh={state.refreshStatistics}>
          <div className="statistics-summary" aria-label="统计汇总">
            <div className="statistics-summary-title">数据统计</div>
            <div className="statistics-summary-cells">
              <div className="statistics-summary-cell">
                <div>运单数量</div>
                <div className="statistics-summary-value">{`${state.waybillCount ?? 0} 单`}</div>
              </div>
              <div className="statistics-summary-cell">
                <div>已结算金额</div>
                <div className="statistics-summary-value">{`${state.settledAmount ?? '0'} 元`}</div>
              </div>
            </div>
          </div>
          <PagedList
            shrinkWrap
            items={list.items}
            loadState={list.loadState}
            loading={list.loading}
            pageNumber={list.nextPage}
            onLoadMore={(page) => void state.loadStatisticsPage(page)}
            itemBuilder={(w) => buildStatisticsWaybillCard(state, w)}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
