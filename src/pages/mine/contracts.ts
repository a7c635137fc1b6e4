// The contract list's rules: the card title by user type, whether a contract is still in force on
// the local clock, and which address a card opens.
import type { CarrierUser, ContractRecord } from '../../records';
import { isWebAddress } from '../../widgets/web_view/navigation';

export type ContractState = '履行中' | '已过期';

export function contractTitle(user: Pick<CarrierUser, 'user_type'> | null): string {
  return user?.user_type === '1' ? '承运协议' : '道路货物运输服务协议';
}

/**
 * The local moment a validity text stands for: "yyyy-mm-dd" is the start of that day, a time of day
 * may follow ("yyyy-mm-dd HH:mm[:ss]"). Null for anything else, a date that does not exist included.
 */
export function validityMoment(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text ?? '');
  if (!m) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const at = new Date(y, mo - 1, d, h, mi, s);
  const exists =
    at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h;
  return exists && mi < 60 && s < 60 ? at : null;
}

/** "履行中" while the validity lies after now, else "已过期"; null when the validity is no date. */
export function contractState(invalidDate: string | null, now: Date): ContractState | null {
  const end = validityMoment(invalidDate);
  if (end === null) return null;
  return end.getTime() > now.getTime() ? '履行中' : '已过期';
}

export type PdfTarget = { kind: 'open'; url: string } | { kind: 'none' } | { kind: 'refused' };

/** What a tap on the card opens: its first document, nothing without one, never a non-web address. */
export function contractPdfTarget(contract: Pick<ContractRecord, 'contract_pdf_urls'>): PdfTarget {
  const urls = contract.contract_pdf_urls;
  if (!urls || urls.length === 0) return { kind: 'none' };
  const first: unknown = urls[0];
  if (typeof first !== 'string' || !isWebAddress(first)) return { kind: 'refused' };
  return { kind: 'open', url: first };
}
