// What the waybill pages show beside the shared waybill texts: regions, contact lines, the
// shipper's score, the estimate prefix, the state button and the price-adjustment rows.
import { cityName, districtName, provinceName } from '../../utils/regionTable';
import { readDecimal, WAITING_FOR_DEPARTURE, waybillStateText } from './states';

type Code = string | null | undefined;

export const GREEN = '#00B568';

/** Province, city and district names joined without separators (the region table must be loaded). */
export function regionText(province: Code, city: Code, district: Code): string {
  return provinceName(province) + cityName(province, city) + districtName(province, city, district);
}

/** A contact line: the label, then name and mobile two blanks apart ("发货人:  " + 张三  138...). */
export function contactLine(label: string, name: Code, mobile: Code): string {
  return `${label}${name ?? ''}  ${mobile ?? ''}`;
}

export interface ScoreView {
  /** "暂无评分" or the score as the service sent it. */
  text: string;
  /** The score text is shown large; "暂无评分" small. */
  large: boolean;
  /** Stars to fill (0 to 5), or null when the star display is left out. */
  stars: number | null;
}

/**
 * The shipper's score. A missing score counts as "0". A score of value 0, and one that is no number,
 * reads "暂无评分". The stars are left out for a missing score, for one that is no number, and for
 * any text containing "0." (so "0.0" and "10.5" have none).
 */
export function companyScoreView(score: Code): ScoreView {
  const value = readDecimal(score ?? '0');
  const text = value === null || value === 0 ? '暂无评分' : (score ?? '');
  const noStars = score == null || value === null || score.includes('0.');
  return {
    text,
    large: text !== '暂无评分',
    stars: noStars ? null : Math.min(5, Math.max(0, value)),
  };
}

/** "预计" before the freight and oil lines, except for a waybill whose receipt is completed. */
export function estimatePrefix(openerStatus: Code): string {
  return openerStatus === 'F510_N990' || openerStatus === 'F510_N991' ? '' : '预计';
}

export interface StateButtonView {
  label: string;
  color: string;
  /** Only the vehicle confirmation can be opened; every other state button does nothing. */
  opensVehicleConfirm: boolean;
}

/** The detail page's state button; null in the read-only mode "2" and for a state without text. */
export function stateButtonView(mode: string, status: Code): StateButtonView | null {
  if (mode === '2') return null;
  const text = waybillStateText(status ?? '');
  if (text === '') return null;
  if (status === WAITING_FOR_DEPARTURE) return { label: '车辆确认', color: GREEN, opensVehicleConfirm: true };
  return { label: text, color: '#BCBCBC', opensVehicleConfirm: false };
}

export interface PriceAdjustmentView {
  /** type "1": the price went up; any other value: it went down. */
  up: boolean;
  price: string;
  remark: string;
}

/** A value of a price adjustment as text: texts as sent, numbers written out, anything else "". */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One element of the queryTransportPriceModifyList reply; null for an element that is no object. */
export function priceAdjustmentView(item: unknown): PriceAdjustmentView | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const entry = item as Record<string, unknown>;
  return { up: entry.type === '1', price: fieldText(entry.price), remark: fieldText(entry.remark) };
}
