// A contract that waits for the user's signature, as the home tab, the cargo hall and the my page
// find it after the certification gate: the service answers with a signing URL (or nothing), which
// is offered in a confirmation dialog and opens in the in-app web page.
import type { NavContext } from '../app/navigator';
import { RecordReadError } from '../records';
import { showConfirmDialogWithValue } from './dialogs';

export const CONTRACT_UNSIGNED_PROMPT = '合同未签署，这将影响你的访问部分功能';
export const CONTRACT_PAGE_TITLE = '合同签署';

/** The signing URL of a contract reply; null for none or "". Throws for data that is no text. */
export function signingUrlOf(data: unknown): string | null {
  if (data === null || data === undefined || data === '') return null;
  if (typeof data !== 'string') throw new RecordReadError('signingContract', null, 'text');
  return data;
}

/** Opens the signing URL in the in-app web page on the context's navigator; the result is ignored. */
export function openContractSigning(ctx: NavContext, url: string): void {
  void ctx.push('/my_web_view', [CONTRACT_PAGE_TITLE, url]);
}

/** The signing dialog: "确定" opens the URL, "取消" only closes it. Nothing reloads afterwards. */
export function offerContractSigning(ctx: NavContext, url: string): void {
  showConfirmDialogWithValue(ctx, CONTRACT_UNSIGNED_PROMPT, openContractSigning, url);
}
