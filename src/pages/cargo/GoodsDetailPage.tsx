// The goods detail page: one goods offer in full, and "确认接单", which takes an order on it with the
// order number fetched when the page opened. Closes with "ok" once the order was taken.
import { NavBar, Rate } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { GoodsSource, RecordReadError } from '../../records';
import { runningWaybillOutdated } from '../../session/runningWaybill';
import { session, useSession } from '../../session/session';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  showInputDialog,
  toast,
} from '../../widgets/dialogs';
import { SubmitButton } from '../../widgets/form';
import { companyScoreView, contactLine, regionText } from '../waybill/detailTexts';
import { decimalText } from '../waybill/states';
import { useRegionTable } from '../waybill/useRegionTable';
import { PricingTagChip } from './goodsCards';
import {
  asksForQuantity,
  deadlineText,
  detailGoodsLine,
  estimatedFreightLine,
  estimatedOilLine,
  GOODS_GREEN,
  isOtherUserType,
} from './goodsTexts';
import './cargo.css';

export const ORDER_NUMBER_PENDING = '正在生成订单编号，请稍候';
export const QUANTITY_HINT = '请输入要接的货物数量';
export const TAKE_ORDER_SUCCESS = '接单成功';

/** The order number for taking an order (uid, type "W/B"), without a loading dialog. */
export async function fetchTakeOrderId(ctx: NavContext, onNumber: (orderId: string) => void): Promise<void> {
  await getPreferences();
  await requestOperation(
    ctx,
    'uid',
    { type: 'W/B' },
    '获取订单id',
    (data) => {
      if (data === null || data === undefined) return;
      if (typeof data !== 'string') throw new RecordReadError('uid', null, 'text');
      if (ctx.mounted) onNumber(data);
    },
    () => undefined,
  );
}

/** The goods (queryManifestInfo) under the loading dialog; nothing for users other than drivers. */
export async function loadGoodsDetail(
  ctx: NavContext,
  goodsId: string,
  onGoods: (goods: GoodsSource) => void,
): Promise<void> {
  if (isOtherUserType(session.currentUser)) return;
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'queryManifestInfo',
    { objid: goodsId },
    '查询货单详情',
    (data) => {
      // Read first, so that data that cannot be read ends in the error callback's one close.
      const goods = data === null || data === undefined ? null : GoodsSource.fromJson(data);
      if (!ctx.mounted) return;
      hideLoading(ctx);
      if (goods) onGoods(goods);
    },
    hideLoadingOnError(ctx),
  );
}

/**
 * Takes the order: without an order number it only says that one is coming; otherwise it posts
 * driverTakesOrder under the loading dialog. On success the page closes with "ok"; on a refusal
 * it stays with its order number, so that the next attempt sends the same one.
 */
export async function takeOrder(
  ctx: NavContext,
  goods: GoodsSource,
  goodsId: string,
  orderNumber: string | null,
  quantity: string,
): Promise<void> {
  if (orderNumber === null) {
    toast(ORDER_NUMBER_PENDING);
    return;
  }
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'driverTakesOrder',
    {
      manifest_id: goods.objid ?? goodsId,
      order_id: orderNumber,
      driver_receive_quantity: quantity,
    },
    '接单提交',
    () => {
      toast(TAKE_ORDER_SUCCESS);
      if (ctx.mounted) {
        hideLoading(ctx);
        ctx.close('ok');
        return;
      }
      // The page was left before the reply: nobody below reloads, so the main navigation shows the
      // new running waybill and starts its clock.
      runningWaybillOutdated({ startTimer: true });
    },
    hideLoadingOnError(ctx),
  );
}

/** "确认接单": asks for the quantity when the offer is priced by quantity in 吨, 方 or 件. */
export function confirmTakeOrder(
  ctx: NavContext,
  goods: GoodsSource,
  take: (quantity: string) => void,
): void {
  if (asksForQuantity(goods)) {
    showInputDialog(ctx, true, '', QUANTITY_HINT, 'number', take);
  } else {
    take('');
  }
}

function ScoreColumn({ score }: { score: string | null }) {
  const view = companyScoreView(score);
  // Half stars: the score shown to the nearest half.
  const stars = view.stars === null ? null : Math.round(view.stars * 2) / 2;
  return (
    <div className="goods-score">
      <span className={view.large ? 'goods-score-text goods-score-text-large' : 'goods-score-text'}>
        {view.text}
      </span>
      {stars !== null && (
        <span className="goods-score-stars" role="img" aria-label={`${decimalText(stars)}星`}>
          <Rate readOnly allowHalf count={5} value={stars} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="goods-detail-heading">{children}</h2>;
}

function DetailBody({ goods, onTake }: { goods: GoodsSource; onTake: () => void }) {
  const carrier = useSession((s) => s.currentUser?.carrier_name ?? '');
  return (
    <div className="goods-detail-body">
      <div className="goods-detail-band" />
      <div className="goods-detail-header">
        <span className="goods-detail-company">{`货单 · ${goods.company_name ?? ''}`}</span>
        <PricingTagChip goods={goods} />
      </div>
      <div className="goods-detail-line" />
      <section className="goods-detail-section" aria-label="发货信息">
        <Heading>发货信息</Heading>
        <div className="goods-detail-box goods-sender-box">
          <div className="goods-detail-box-texts">
            <p className="goods-detail-address">{goods.s_address ?? ''}</p>
            <p>{regionText(goods.s_province_code, goods.s_city_code, goods.s_district_code)}</p>
            <p>{contactLine('发货人:  ', goods.s_user_name, goods.s_mobile)}</p>
          </div>
          <ScoreColumn score={goods.company_score} />
        </div>
      </section>
      <section className="goods-detail-section" aria-label="货物信息">
        <Heading>货物信息</Heading>
        <p className="goods-detail-text">{detailGoodsLine(goods)}</p>
      </section>
      <section className="goods-detail-section" aria-label="收货信息">
        <Heading>收货信息</Heading>
        <div className="goods-detail-box goods-receiver-box">
          <div className="goods-detail-box-texts">
            <p className="goods-detail-address">{goods.r_address ?? ''}</p>
            <p>{regionText(goods.r_province_code, goods.r_city_code, goods.r_district_code)}</p>
            <p>{contactLine('收货人:  ', goods.r_user_name, goods.r_mobile)}</p>
          </div>
        </div>
      </section>
      <section className="goods-detail-section" aria-label="承运信息">
        <Heading>承运信息</Heading>
        <div className="goods-detail-box goods-plain-box">
          <div className="goods-detail-box-texts">
            <p>{`托运方:  ${goods.company_name ?? ''}`}</p>
            <p>{`承运方:  ${carrier}`}</p>
            <p>{`截止时间:  ${deadlineText(goods.invalid_date)}`}</p>
          </div>
        </div>
      </section>
      <section className="goods-detail-section" aria-label="备注信息">
        <Heading>备注信息</Heading>
        <p className="goods-detail-text">{goods.remark ?? ''}</p>
      </section>
      <section className="goods-detail-section" aria-label="预计收入">
        <Heading>预计收入</Heading>
        <div className="goods-detail-box goods-plain-box goods-income-box">
          <div className="goods-detail-box-texts">
            <p>{estimatedFreightLine(goods)}</p>
            <p>{estimatedOilLine(goods)}</p>
          </div>
        </div>
      </section>
      <div className="goods-detail-submit">
        <SubmitButton label="确认接单" margin={20} color={GOODS_GREEN} onPress={onTake} />
      </div>
    </div>
  );
}

export function GoodsDetailPage({ arg }: { arg: RouteArg<'/waiting_transport_receive'> }) {
  const ctx = useNavContext();
  const [goods, setGoods] = useState<GoodsSource | null>(null);
  // Read only when an order is taken, so it needs no drawing of its own.
  const orderNumber = useRef<string | null>(null);
  useRegionTable();

  useEffect(() => {
    // Both requests go out right after the first drawing, neither waiting for the other.
    const timer = setTimeout(() => {
      void fetchTakeOrderId(ctx, (id) => {
        orderNumber.current = id;
      });
      void loadGoodsDetail(ctx, arg, setGoods);
    }, 0);
    return () => clearTimeout(timer);
  }, [ctx, arg]);

  const onTake = () => {
    if (!goods) return;
    confirmTakeOrder(ctx, goods, (quantity) => {
      void takeOrder(ctx, goods, arg, orderNumber.current, quantity);
    });
  };

  return (
    <div className="page goods-detail-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        货单详情
      </NavBar>
      <div className="page-body goods-detail-scroll">
        {goods && <DetailBody goods={goods} onTake={onTake} />}
      </div>
    </div>
  );
}
