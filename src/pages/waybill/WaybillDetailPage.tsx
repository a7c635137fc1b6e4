// One waybill as the service holds it now. In the actionable mode the driver can cancel it and, once
// the shipper has confirmed the loading, go on to the vehicle confirmation.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArgs } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { SettlementRule, type Waybill } from '../../records';
import { useSession } from '../../session/session';
import { APP_ORANGE, assetUrl, SubmitButton, TagChip, ThinDivider } from '../../widgets/form';
import {
  companyScoreView,
  contactLine,
  estimatePrefix,
  GREEN,
  priceAdjustmentView,
  regionText,
  stateButtonView,
  type PriceAdjustmentView,
} from './detailTexts';
import { StarDisplay } from './StarRating';
import { waybillFreightText, waybillGoodsLine } from './states';
import { useOpenWaybillPage } from './openWaybillPages';
import { useRegionTable } from './useRegionTable';
import { confirmCancelWaybill, loadWaybill } from './waybillActions';
import './waybill.css';

/** Loads the price adjustments; only a non-empty list changes anything. */
async function loadPriceAdjustments(
  ctx: NavContext,
  orderId: string,
  onLoaded: (items: PriceAdjustmentView[]) => void,
): Promise<void> {
  await getPreferences();
  await requestOperation(
    ctx,
    'queryTransportPriceModifyList',
    { transport_id: orderId },
    '查询价格变更记录',
    (data) => {
      // A reply that is no array, or an empty one, leaves the page's list as it was. The initial
      // list is empty, so the section 价格调整 then stays hidden.
      if (!Array.isArray(data) || data.length === 0) return;
      // Elements that are no object come back as null and are dropped; the type guard narrows the
      // rest for the state setter. A reply of one valid entry and the text "x" gives one row.
      const items = data.map(priceAdjustmentView).filter((v): v is PriceAdjustmentView => v !== null);
      // The reply can arrive after the driver has left, so the state is set only while the page is
      // still mounted.
      if (items.length > 0 && ctx.mounted) onLoaded(items);
    },
    () => undefined,
  );
}

/**
 * The direction shows in the class, the image and its alt text. The price is printed as the view
 * gives it, without a sign, so the alt text is what tells a screen reader whether it went up or
 * down.
 */
function PriceAdjustmentRow({ item }: { item: PriceAdjustmentView }) {
  return (
    <div
      className={item.up ? 'price-adjustment price-adjustment-up' : 'price-adjustment price-adjustment-down'}
      role="listitem"
    >
      <img
        src={assetUrl(
          item.up ? 'assets/images/transport_price_up.png' : 'assets/images/transport_price_down.png',
        )}
        alt={item.up ? '涨价' : '降价'}
      />
      <span className="price-adjustment-price">{item.price}</span>
      <span className="price-adjustment-remark">{item.remark}</span>
    </div>
  );
}

/**
 * Text and stars are decided separately by companyScoreView. The check is against null and not for
 * truthiness, because 0 is a real value: a score of "0" reads 暂无评分 and still shows the star
 * display with nothing filled.
 */
function ScoreBox({ score }: { score: string | null }) {
  const view = companyScoreView(score);
  return (
    <div className="score-box">
      <span className={view.large ? 'score-text score-text-large' : 'score-text'}>{view.text}</span>
      {view.stars !== null && <StarDisplay value={view.stars} />}
    </div>
  );
}

/**
 * Draws the loaded waybill and keeps no state of its own. Two statuses meet here: the loaded
 * record's status picks the state button, while the status the opener passed in picks the estimate
 * prefix. The two can differ when the waybill moved on after the opener read it.
 */
function DetailBody({
  waybill,
  mode,
  openerStatus,
  adjustments,
  onStateButton,
}: {
  waybill: Waybill;
  /**
   * Only "2" has an effect of its own, it removes the state button; other modes are treated alike.
   */
  mode: string;
  /**
   * Status of the waybill handed over by the opening page, not of the one loaded here.
   */
  openerStatus: string | null;
  adjustments: readonly PriceAdjustmentView[];
  /**
   * Called on a press of the button in whatever state it shows; the page decides whether the press
   * does anything.
   */
  onStateButton: () => void;
}) {
  // The carrier is the signed-in user's, taken from the session and not from the waybill; without
  // a user the line keeps its label and an empty name.
  const carrierName = useSession((s) => s.currentUser?.carrier_name ?? '');
  // Any rule other than the fixed price, a missing one included, is shown as 按量计价.
  const fixedPrice = waybill.settlement_rules === SettlementRule.fixedPrice;
  // Used for both the freight and the oil line. Opened with "F510_N015" they start with 预计; opened
  // with "F510_N990" they start with the plain names.
  const prefix = estimatePrefix(openerStatus);
  // Null means no button at all, which also removes the action bar at the bottom.
  const button = stateButtonView(mode, waybill.transportation_status);
  return (
    <>
      <div className="waybill-band waybill-header">
        <span className="waybill-header-title">{`运单 · ${waybill.company_name ?? ''}`}</span>
        <TagChip
          text={fixedPrice ? '一口价' : '按量计价'}
          color="#FFFFFF"
          background={fixedPrice ? GREEN : APP_ORANGE}
        />
      </div>
      <ThinDivider />
      <section className="waybill-section" aria-label="发货信息">
        <h2 className="waybill-heading">发货信息</h2>
        <div className="address-box sender-box">
          <div className="address-texts">
            <p className="address-main">{waybill.s_address ?? ''}</p>
            <p>{regionText(waybill.s_province_code, waybill.s_city_code, waybill.s_district_code)}</p>
            <p>{contactLine('发货人:  ', waybill.s_user_name, waybill.s_mobile)}</p>
          </div>
          <ScoreBox score={waybill.company_score} />
        </div>
      </section>
      <section className="waybill-section" aria-label="货物信息">
        <h2 className="waybill-heading">货物信息</h2>
        <p className="waybill-orange">{waybillGoodsLine(waybill)}</p>
        <p className="waybill-orange">{`${prefix}运费金额：¥${waybillFreightText(waybill)}`}</p>
        <p className="waybill-orange">{`${prefix}油（气）：¥${waybill.oil_cost ?? ''}`}</p>
      </section>
      {adjustments.length > 0 && (
        <section className="waybill-section" aria-label="价格调整">
          <h2 className="waybill-heading">价格调整</h2>
          <div role="list">
            {adjustments.map((item, i) => (
              <PriceAdjustmentRow key={i} item={item} />
            ))}
          </div>
        </section>
      )}
      <section className="waybill-section" aria-label="收货信息">
        <h2 className="waybill-heading">收货信息</h2>
        <div className="address-box receiver-box">
          <div className="address-texts">
            <p className="address-main">{waybill.r_address ?? ''}</p>
            <p>{regionText(waybill.r_province_code, waybill.r_city_code, waybill.r_district_code)}</p>
            <p>{contactLine('收货人:  ', waybill.r_user_name, waybill.r_mobile)}</p>
          </div>
        </div>
      </section>
      <section className="waybill-section" aria-label="承运信息">
        <h2 className="waybill-heading">承运信息</h2>
        <div className="address-box parties-box">
          <p>{`托运方:  ${waybill.company_name ?? ''}`}</p>
          <p>{`承运方:  ${carrierName}`}</p>
        </div>
      </section>
      <section className="waybill-section" aria-label="备注信息">
        <h2 className="waybill-heading">备注信息</h2>
        <p className="waybill-remark">{waybill.remark ?? ''}</p>
      </section>
      {button && (
        <div className="waybill-actions">
          <SubmitButton label={button.label} margin={20} color={button.color} onPress={onStateButton} />
        </div>
      )}
    </>
  );
}

/**
 * Loads the waybill by its id, then its price adjustments, and shows the body once the waybill is
 * there. A result of "ok" tells the opener that the waybill changed; the back arrow closes without
 * a result.
 */
export function WaybillDetailPage({ arg }: { arg: RouteArgs['/transport_detail'] }) {
  // Of the opener's waybill only the status is used, for the estimate prefix. Everything else on
  // the page comes from the loaded record.
  const [orderId, mode, argumentWaybill] = arg;
  const ctx = useNavContext();
  const [loaded, setLoaded] = useState<Waybill | null>(null);
  const [adjustments, setAdjustments] = useState<readonly PriceAdjustmentView[]>([]);
  // regionText looks names up synchronously, so the region table has to be loaded for the address
  // lines to be filled.
  useRegionTable();
  // Only the actionable detail offers the waybill's state to change.
  useOpenWaybillPage(ctx, orderId, mode !== '2' ? 'detail' : null);

  // Keeps the load to one run per mounted page, even when React runs the effect again, as Strict
  // Mode does in development or a new ctx would cause. A changed orderId on the same instance
  // therefore does not load again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadWaybill(ctx, orderId, (waybill) => {
      if (ctx.mounted) setLoaded(waybill);
      // Asked for only after the waybill has arrived, with the id from the record and the argument
      // as fallback. This request is not tied to the page being mounted; loadPriceAdjustments
      // makes that check before it sets the state.
      void loadPriceAdjustments(ctx, waybill.order_id ?? orderId, setAdjustments);
    });
  }, [ctx, orderId]);

  // The grey state buttons call this too, so the view is asked again whether this state leads
  // anywhere. With "F510_N013" it does; with "F510_N011" the press ends here.
  const openVehicleConfirm = () => {
    if (!loaded || stateButtonView(mode, loaded.transportation_status)?.opensVehicleConfirm !== true) return;
    // The loaded record is handed on, not the opener's older one. Leaving the next page with back
    // gives null, and this page then stays open.
    void ctx.push('/transport_verify', loaded).then((result) => {
      // The vehicle confirmation returns a result only after a cancellation made there.
      if (result != null) ctx.close('ok');
    });
  };

  // Until the waybill has loaded there is nothing to cancel.
  const onCancel = () => {
    if (loaded) confirmCancelWaybill(ctx, loaded);
  };

  // The title bar is drawn before the waybill has loaded, so the driver can go back during a slow
  // or failed load.
  return (
    <div className="page waybill-page">
      <NavBar
        className="title-bar"
        onBack={() => ctx.close()}
        right={
          mode !== '2' ? (
            <button type="button" className="title-action" onClick={onCancel}>
              取消运单
            </button>
          ) : null
        }
      >
        运单详情
      </NavBar>
      <div className="page-body">
        {loaded && (
          <DetailBody
            waybill={loaded}
            mode={mode}
            openerStatus={argumentWaybill.transportation_status}
            adjustments={adjustments}
            onStateButton={openVehicleConfirm}
          />
        )}
      </div>
    </div>
  );
}
