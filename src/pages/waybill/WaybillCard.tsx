// The waybill card of the departure and the delivery pages, and their quantity row.
import { useId } from 'react';
import type { Waybill } from '../../records';
import { assetUrl, InputField, ThinDivider } from '../../widgets/form';
import { contactLine, regionText } from './detailTexts';
import { quantityUnitText, waybillFreightText, waybillGoodsLine } from './states';

/**
 * Missing company, oil cost and accept time become empty strings, so the labels stay and "null" is
 * never printed: without an oil cost the line ends at "¥". The label "预计" is fixed here, whatever
 * the waybill's state.
 */
export function WaybillCard({ waybill }: { waybill: Waybill }) {
  return (
    <div className="waybill-band">
      <div className="waybill-card">
        <div className="waybill-card-strip">{`运单 · ${waybill.company_name ?? ''}`}</div>
        <div className="waybill-route">
          <img className="waybill-route-line" src={assetUrl('assets/images/addr_line.png')} alt="" />
          <div className="waybill-route-ends">
            <p className="waybill-route-end">
              <img src={assetUrl('assets/images/icon_start.png')} alt="起点" />
              <span>{regionText(waybill.s_province_code, waybill.s_city_code, waybill.s_district_code)}</span>
            </p>
            <p className="waybill-route-end">
              <img src={assetUrl('assets/images/icon_end.png')} alt="终点" />
              <span>{regionText(waybill.r_province_code, waybill.r_city_code, waybill.r_district_code)}</span>
            </p>
          </div>
        </div>
        <div className="waybill-card-inner">
          <p>{contactLine('', waybill.s_user_name, waybill.s_mobile)}</p>
          <p>{waybillGoodsLine(waybill)}</p>
          <p>{`预计运费金额：¥${waybillFreightText(waybill)}`}</p>
          <p>{`预计油（气）：¥${waybill.oil_cost ?? ''}`}</p>
          <p>{`接单时间:  ${waybill.driver_accept_time ?? ''}`}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no value of its own: the text lives in the calling page, which passes it back on each
 * render.
 */
export function QuantityRow({
  label,
  hint,
  value,
  onChange,
  weightUnit,
}: {
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the text, not a number. The departure page stores it unchanged, compares it with ""
   * and sends it, so "27.5" stays "27.5".
   */
  onChange: (text: string) => void;
  /**
   * May be null; the text shown beside the field is then up to quantityUnitText.
   */
  weightUnit: string | null;
}) {
  // A generated id ties the label to the input without clashing when several rows are mounted. The
  // link also gives the field its accessible name, by which the tests find it.
  const id = useId();
  return (
    <>
      <div className="quantity-row">
        <label className="quantity-label" htmlFor={id}>
          {label}
        </label>
        <div className="quantity-field">
          <InputField
            id={id}
            enabled
            value={value}
            onChange={onChange}
            keyboardType="number"
            placeholder={hint}
          />
        </div>
        <span className="quantity-unit">{quantityUnitText(weightUnit)}</span>
      </div>
      <ThinDivider />
    </>
  );
}
