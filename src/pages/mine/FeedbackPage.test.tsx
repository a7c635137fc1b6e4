/*
 * Fills in and sends the feedback form in a mounted page and compares the service's log, the
 * toasts and the route stack. `openFeedback` leaves a form that passes the checks, so a case
 * changes only what it is about: the session, the scripted reply, the way of sending or one text.
 * The page's result serves as the sign of success, since it resolves when the page closes itself.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mineTables } from '../../../dev-service/ops/mine';
import { session } from '../../session/session';
import { DRIVER, layer, mineHarness, mountBase, settled, signIn } from '../../test/mineHarness';

const h = mineHarness();
const page = () => layer('/feedback');
const field = (label: string) => within(page()).getByLabelText(label);

/**
 * The content typed here has 12 characters, above the minimum of 10. The result is passed on
 * inside an object, so that awaiting this helper does not wait for the page to close.
 */
async function openFeedback({ loggedIn = true } = {}) {
  if (loggedIn) await signIn(h, DRIVER);
  const m = mountBase();
  const result = m.open('/feedback', undefined);
  await waitFor(() => expect(page()).toBeInTheDocument());
  fireEvent.change(field('姓名'), { target: { value: '李登录' } });
  fireEvent.change(field('手机号'), { target: { value: '13900139001' } });
  fireEvent.change(field('意见反馈'), { target: { value: '希望增加夜间模式方便看货' } });
  return { ...m, result };
}

describe('sending', () => {
  it.each([
    ['logged in', true],
    ['not logged in', false],
  ])('goes without a token while %s, then "提交成功" closes the page', async (_case, loggedIn) => {
    const m = await openFeedback({ loggedIn });
    fireEvent.click(within(page()).getByRole('button', { name: '提交' }));
    expect(await m.result).toBeNull();
    expect(h.toasts.messages).toEqual(['提交成功']);
    const [sent] = await h.client.log('/micro-auth/feedback');
    // Must hold for the logged-in case as well: the session has a token there, yet the request
    // carries none.
    expect(sent!.tokenHash).toBeNull();
    expect(mineTables(await h.client.state()).feedback).toHaveLength(1);
    // Proves that the case above is meaningful: a token existed and survived the sending.
    if (loggedIn) expect(session.sessionToken).not.toBeNull();
  });

  it('the done key of the content field sends too', async () => {
    const m = await openFeedback();
    fireEvent.keyDown(field('意见反馈'), { key: 'Enter' });
    expect(await m.result).toBeNull();
  });

  // Where the last column is null the wording of the toast is left open; that there is exactly
  // one, and not the success text, is still checked.
  it.each([
    ['status 2030026', { code: 2030026, msg: '需要验证码' }, '2030026--需要验证码'],
    ['a refusal', { code: 500, msg: '提交失败' }, '500--提交失败'],
    ['an unreadable reply', { rawBody: '<html></html>' }, null],
    ['HTTP 500', { httpStatus: 500 }, '500--Internal Server Error'],
  ])('%s keeps the page open with the texts as typed', async (_case, reply, shown) => {
    const m = await openFeedback();
    await h.client.script('/micro-auth/feedback', reply);
    fireEvent.click(within(page()).getByRole('button', { name: '提交' }));
    // Polled, because the toast is raised only when the reply has been handled.
    await waitFor(() => expect(h.toasts.messages).toHaveLength(1));
    await settled(m);
    if (shown) expect(h.toasts.messages).toEqual([shown]);
    expect(h.toasts.messages).not.toContain('提交成功');
    expect(m.stack()).toEqual(['/', '/feedback']);
    // The texts must survive a refusal, so that the user can send again without typing.
    expect(field('意见反馈')).toHaveValue('希望增加夜间模式方便看货');
  });

  it('takes no second send under the loading dialog, and a new one once the user closed it', async () => {
    const m = await openFeedback();
    // Keeps the first request unanswered while the dialog is closed and the second send is made.
    await h.client.script('/micro-auth/feedback', { delayMs: 400 });
    fireEvent.click(within(page()).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(m.stack()).toEqual(['/', '/feedback', 'loading']));
    // The key event reaches the field although the dialog covers it; the open dialog handle is
    // what makes the page ignore it, so no second 'loading' entry appears.
    fireEvent.keyDown(field('意见反馈'), { key: 'Enter' });
    expect(m.stack()).toEqual(['/', '/feedback', 'loading']);
    // The reply is slow: the driver gives up waiting and sends again.
    act(() => m.nav.back());
    // Taken this time, because the dialog of the first send is no longer open. That first request
    // is not cancelled, so the service logs two.
    fireEvent.click(within(page()).getByRole('button', { name: '提交' }));
    expect(await m.result).toBeNull();
    await waitFor(async () => expect(await h.client.log('/micro-auth/feedback')).toHaveLength(2));
    // The first send's late success finds the page gone and shows nothing more.
    await new Promise((r) => setTimeout(r, 450));
    // A single entry although both sends were made: the later success finds the page unmounted and
    // returns before its toast.
    expect(h.toasts.messages).toEqual(['提交成功']);
  });

  it('a failed check sends nothing', async () => {
    const m = await openFeedback();
    // Three characters, below the minimum of 10; name and phone stay valid, so the length check is
    // the one that fails.
    fireEvent.change(field('意见反馈'), { target: { value: '太短了' } });
    fireEvent.click(within(page()).getByRole('button', { name: '提交' }));
    expect(h.toasts.messages).toEqual(['内容不能少于10个字']);
    // The form is checked before the loading dialog opens, so nothing has to be undone.
    expect(await h.client.log('/micro-auth/feedback')).toEqual([]);
    expect(m.stack()).toEqual(['/', '/feedback']);
  });
});
