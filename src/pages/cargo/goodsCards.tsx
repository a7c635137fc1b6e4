// The goods card: one goods offer as a row of the home tab's list or of the cargo hall's list. A
// tap opens the goods detail page; what happens after an order was taken there depends on the list.
import { useMemo, type KeyboardEvent } from 'react';
import type { NavContext } from '../../app/navigator';
import type { GoodsSource } from '../../records';
import { session } from '../../session/session';
import { assetUrl, TagChip } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import { contactLine, regionText } from '../waybill/detailTexts';
import { useRegionTable } from '../waybill/useRegionTable';
import {
  cardGoodsLine,
  cardHeader,
  deadlineLine,
  offerScopeText,
  pricingTag,
  type CardVariant,
} from './goodsTexts';
import './cargo.css';

/** What the home card needs of the home tab. */
export interface HomeCardHost {
  readonly context: NavContext;
  refreshGoodsList(): Promise<void>;
}

/** What the hall card needs of the cargo hall. */
export interface HallCardHost {
  readonly context: NavContext;
}

/** The goods id the detail page is opened with; null when the offer has none. */
function goodsIdOf(goods: GoodsSource): string | null {
  return goods.objid == null || goods.objid === '' ? null : goods.objid;
}

/** Home: opens the detail page; an order taken there reloads the home list. */
export function openGoodsDetail(home: HomeCardHost, goods: GoodsSource): void {
  const id = goodsIdOf(goods);
  if (id === null || !isOnTop(home.context)) return;
  void home.context.push('/waiting_transport_receive', id).then((result) => {
    if (result != null) void home.refreshGoodsList();
  });
}

/** Cargo hall: opens the detail page; an order taken there moves the main tabs to the home tab. */
export function openHallGoodsDetail(hall: HallCardHost, goods: GoodsSource): void {
  const id = goodsIdOf(goods);
  if (id === null || !isOnTop(hall.context)) return;
  void hall.context.push('/waiting_transport_receive', id).then((result) => {
    if (result != null) session.mainTabController?.animateTo(0);
  });
}

export function PricingTagChip({ goods }: { goods: GoodsSource }) {
  const tag = pricingTag(goods);
  return <TagChip text={tag.text} color="#FFFFFF" background={tag.background} />;
}

export function GoodsCard({
  goods,
  variant,
  onOpen,
}: {
  goods: GoodsSource;
  variant: CardVariant;
  onOpen: () => void;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  const scope = variant === 'home' ? offerScopeText(goods.scope_type) : '';
  // The card draws itself again once the region table is there (a list may keep its rows as
  // they are); the names change only with the record and that moment.
  const regionsReady = useRegionTable();
  const route = useMemo(
    () =>
      regionsReady
        ? {
            start: regionText(goods.s_province_code, goods.s_city_code, goods.s_district_code),
            end: regionText(goods.r_province_code, goods.r_city_code, goods.r_district_code),
          }
        : { start: '', end: '' },
    [goods, regionsReady],
  );
  return (
    <div className="goods-card" role="button" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown}>
      <div className="goods-card-header">
        <span className="goods-card-company">{cardHeader(goods)}</span>
        {scope !== '' && <span className="goods-card-scope">{scope}</span>}
      </div>
      <div className="goods-card-route">
        <img className="goods-card-route-line" src={assetUrl('assets/images/addr_line.png')} alt="" />
        <div className="goods-card-route-ends">
          <p className="goods-card-route-end">
            <img src={assetUrl('assets/images/icon_start.png')} alt="起点" />
            <span>{route.start}</span>
          </p>
          <p className="goods-card-route-end">
            <img src={assetUrl('assets/images/icon_end.png')} alt="终点" />
            <span>{route.end}</span>
          </p>
        </div>
        <PricingTagChip goods={goods} />
      </div>
      <div className="goods-card-box">
        <p>{contactLine('', goods.s_user_name, goods.s_mobile)}</p>
        <p>{cardGoodsLine(goods, variant)}</p>
        <p>{deadlineLine(goods)}</p>
      </div>
    </div>
  );
}

/** A row of the home list: the card, whose tap opens the detail page. */
export function buildHomeGoodsCard(home: HomeCardHost, goods: GoodsSource) {
  return <GoodsCard goods={goods} variant="home" onOpen={() => openGoodsDetail(home, goods)} />;
}

/** A row of the cargo hall's list: the card without scope text, one blank after the quantity. */
export function buildHallGoodsCard(hall: HallCardHost, goods: GoodsSource) {
  return <GoodsCard goods={goods} variant="hall" onOpen={() => openHallGoodsDetail(hall, goods)} />;
}
