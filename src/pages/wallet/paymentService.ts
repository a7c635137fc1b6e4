// What the payment pages share about the outside payment service: the result page its web pages
// return to, the check of the web addresses its replies carry, and the account in a list reply.
import type { NavContext } from '../../app/navigator';
import { config } from '../../config';
import { BAD_DATA_MESSAGE } from '../../net/requestOperation';
import { isJsonMap } from '../../net/transport';
import { PaymentAccount } from '../../records';
import { toast } from '../../widgets/dialogs';
import { isWebAddress } from '../../widgets/web_view/navigation';

/** The payment service's result page, to which its account-opening and withdrawal pages return. */
export function paymentResultUrl(): string {
  return `${config.paymentWebHost}/lct/index.html#/result`;
}

/** The reply's data as a web address the in-app web page may open (http or https only), else null. */
export function paymentWebAddress(data: unknown): string | null {
  return typeof data === 'string' && isWebAddress(data) ? data : null;
}

/**
 * Opens the payment service's page of the reply in the in-app web page; resolves when it closes.
 * Data that is no http(s) address opens nothing: "数据格式错误", and null.
 */
export function openPaymentWebPage(ctx: NavContext, title: string, data: unknown): Promise<unknown> | null {
  const address = paymentWebAddress(data);
  if (address === null) {
    toast(BAD_DATA_MESSAGE);
    return null;
  }
  return ctx.navigator.push('/my_web_view', [title, address]);
}

/** The first account of a findTlAccountList reply, or null when it lists none. Throws on a bad record. */
export function firstPaymentAccount(data: unknown): PaymentAccount | null {
  if (!isJsonMap(data)) return null;
  const list = data.list;
  if (!Array.isArray(list) || list.length === 0) return null;
  return PaymentAccount.fromJson(list[0]);
}
