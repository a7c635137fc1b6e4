/*
 * Checks the dialog helpers on a rendered navigator: a test opens dialogs through a page's
 * context, taps or goes back, and compares the route stack, listed from the bottom up, with what
 * is on screen. Toasts, and the clipboard where copying is tested, are fakes that record what they
 * are given. Much of it is about which route a late `hideLoading` may close: the spinner of its
 * own context, not a page or another context's spinner. Calls that change the stack are wrapped in
 * `act` so that React has rendered before the checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../app/navigator';
import { useFakeClipboard } from '../platform/clipboard';
import { useFakeToast } from '../platform/toast';
import {
  closeDialog,
  hideLoading,
  hideLoadingOnError,
  hideLoadingOnErrorFor,
  loadingDialog,
  openLoadingDialog,
  popAfterAddSuccess,
  showConfirmDialog,
  showConfirmDialogWithValue,
  showInputDialog,
  toast,
  type LoadingHandle,
} from './dialogs';
import { renderNavigator } from '../test/testNavigator';

let toasts: { readonly messages: string[] };
beforeEach(() => {
  // Installed anew before each test, because the tests compare the whole message list and a toast
  // from an earlier one would break them.
  toasts = useFakeToast();
});

/**
 * Looked up at each call, as the mask exists only while a dialog is shown. With several dialogs it
 * finds the first in document order.
 */
const mask = () => document.querySelector('.app-dialog-mask')!;
/**
 * `getByRole` throws unless exactly one button has the name, so a tap also checks that no second
 * dialog offers the same button.
 */
const tap = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};

describe('toast', () => {
  it('hands every message to the display at once, one after the other', () => {
    toast('a');
    toast('b');
    expect(toasts.messages).toEqual(['a', 'b']);
  });
});

describe('confirm dialogs', () => {
  it('ignores a tap on the barrier; 取消 closes it without calling back', () => {
    const { pageA, kinds } = renderNavigator();
    const onConfirm = vi.fn();
    act(() => showConfirmDialog(pageA, '确定要取消运单吗？', onConfirm));
    expect(screen.getByRole('dialog', { name: '确定要取消运单吗？' })).toHaveTextContent(
      '确定要取消运单吗？',
    );
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Only the last two buttons count, so buttons earlier in the document do not matter; the
    // order, cancel before confirm, does.
    expect(buttons.slice(-2)).toEqual(['取消', '确定']);

    fireEvent.click(mask());
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => tap('取消'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The stack is checked as well as the screen: a dialog that was hidden but kept its route
    // would still take the next back action.
    expect(kinds()).toEqual(['page']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('确定 closes the dialog first, so the callback works on the page underneath', () => {
    const { pageA, nav, kinds } = renderNavigator();
    let stackSeenByCallback: string[] = [];
    act(() =>
      showConfirmDialog(pageA, '合同未签署，这将影响你的访问部分功能', () => {
        // Records the stack at the moment of the callback. Were the dialog closed afterwards, this
        // would hold the dialog too, and the closing could hit the spinner opened on the next
        // line.
        stackSeenByCallback = kinds();
        loadingDialog(pageA);
      }),
    );
    act(() => tap('确定'));
    expect(stackSeenByCallback).toEqual(['page']);
    expect(kinds()).toEqual(['page', 'loading']);
    // The spinner is a route of its own, yet it is attributed to the page whose context opened it.
    expect(nav.pageOf(nav.top!)).toBe(pageA.route);
    // A second tap on a dialog that is already gone does nothing.
    expect(screen.queryByRole('button', { name: '确定' })).not.toBeInTheDocument();
  });

  it('WithValue hands onConfirm the context it was given and the value', () => {
    const { pageA } = renderNavigator();
    const waybill = { id: 'w1' };
    const onConfirm = vi.fn<(ctx: NavContext, value: typeof waybill) => void>();
    act(() => showConfirmDialogWithValue(pageA, '确定?', onConfirm, waybill));
    act(() => tap('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the callback gets the caller's own page context, not the dialog's,
    // and the very same value object rather than a copy.
    expect(onConfirm.mock.calls[0]![0]).toBe(pageA);
    expect(onConfirm.mock.calls[0]![1]).toBe(waybill);
  });

  it('closes with the back action like any route', () => {
    const { pageA, nav, kinds } = renderNavigator();
    const onConfirm = vi.fn();
    act(() => showConfirmDialog(pageA, 'q', onConfirm));
    act(() => nav.back());
    expect(kinds()).toEqual(['page']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The context passed in is the page's, yet the route that closes is the dialog on top of it.
  it('closeDialog closes the topmost route of the captured navigator', () => {
    const { pageA, kinds } = renderNavigator();
    act(() => showConfirmDialog(pageA, 'q', () => {}));
    act(() => closeDialog(pageA));
    expect(kinds()).toEqual(['page']);
  });
});

describe('showInputDialog', () => {
  const field = () => screen.getByRole('textbox');

  // An empty phone number gets the hint, not the format message, so the empty check comes first.
  // Eleven digits are not enough: 12345678901 is refused, as is the ten-digit 1381234567. The
  // number keyboard does not validate, so "12.5x" passes, and " 3 " is handed over with its
  // blanks.
  it.each([
    { keyboard: 'text', typed: '', toast: '请输入要接的货物数量', confirmed: null },
    { keyboard: 'phone', typed: '', toast: '请输入要接的货物数量', confirmed: null },
    { keyboard: 'phone', typed: '12345678901', toast: '手机号格式不正确', confirmed: null },
    { keyboard: 'phone', typed: '1381234567', toast: '手机号格式不正确', confirmed: null },
    { keyboard: 'phone', typed: '13812345678', toast: null, confirmed: '13812345678' },
    { keyboard: 'number', typed: '12.5x', toast: null, confirmed: '12.5x' },
    { keyboard: 'text', typed: ' 3 ', toast: null, confirmed: ' 3 ' },
  ] as const)('$keyboard keyboard, "$typed"', ({ keyboard, typed, toast: message, confirmed }) => {
    const { pageA, kinds } = renderNavigator();
    const onConfirm = vi.fn();
    // Starts with "x" so that typing "" is a real change; React reports no change when the value
    // stays the same.
    act(() => showInputDialog(pageA, true, 'x', '请输入要接的货物数量', keyboard, onConfirm));
    fireEvent.change(field(), { target: { value: typed } });
    act(() => tap('确定'));
    if (message !== null) {
      expect(toasts.messages).toEqual([message]);
      // A refused text leaves the dialog open for correction.
      expect(kinds()).toEqual(['page', 'dialog']);
      expect(onConfirm).not.toHaveBeenCalled();
    } else {
      expect(toasts.messages).toEqual([]);
      expect(kinds()).toEqual(['page']);
      expect(onConfirm).toHaveBeenCalledWith(confirmed);
    }
  });

  it('offers the keyboard of its type and names the field by its hint', () => {
    const { pageA } = renderNavigator();
    act(() => showInputDialog(pageA, true, '', '请输入手机号', 'phone'));
    expect(screen.getByRole('textbox', { name: '请输入手机号' })).toHaveAttribute('type', 'tel');
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('');
    // The copy button appears only when the last argument asks for it, which this call leaves out.
    expect(screen.queryByRole('button', { name: '复制' })).not.toBeInTheDocument();
  });

  it('without onConfirm just closes on a valid text; 取消 and the barrier never confirm', () => {
    const { pageA, kinds } = renderNavigator();
    act(() => showInputDialog(pageA, true, 'abc', 'hint', 'text'));
    fireEvent.click(mask());
    expect(kinds()).toEqual(['page', 'dialog']);
    // With no callback given, a valid text must still close the dialog without an error.
    act(() => tap('确定'));
    expect(kinds()).toEqual(['page']);

    const onConfirm = vi.fn();
    act(() => showInputDialog(pageA, true, 'abc', 'hint', 'text', onConfirm));
    act(() => tap('取消'));
    expect(kinds()).toEqual(['page']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('read-only with copy: shows the text, copies it, then confirms it unchanged', async () => {
    const clipboard = useFakeClipboard();
    const { pageA, kinds } = renderNavigator();
    const onConfirm = vi.fn();
    act(() => showInputDialog(pageA, false, 'TEAM88', '邀请码', 'text', onConfirm, true));
    expect(field()).toHaveValue('TEAM88');
    expect(field()).toHaveAttribute('readonly');
    // `userEvent` respects the readonly attribute as a real keyboard does; `fireEvent.change`
    // would set the value regardless and prove nothing here.
    await userEvent.type(field(), 'zz');
    expect(field()).toHaveValue('TEAM88');

    tap('复制');
    // The toast follows the clipboard's asynchronous answer, so the test has to wait for it.
    await waitFor(() => expect(toasts.messages).toEqual(['已复制到粘贴板']));
    expect(clipboard.texts).toEqual(['TEAM88']);
    // Copying leaves the dialog open, so the text can still be confirmed.
    expect(kinds()).toEqual(['page', 'dialog']);

    act(() => tap('确定'));
    expect(onConfirm).toHaveBeenCalledWith('TEAM88');
  });

  it('copies the text as edited and says nothing when the clipboard refuses', async () => {
    const clipboard = useFakeClipboard();
    const { pageA } = renderNavigator();
    // The `undefined` stands in for `onConfirm`, just to reach the copy flag behind it.
    act(() => showInputDialog(pageA, true, 'a', 'h', 'text', undefined, true));
    fireEvent.change(field(), { target: { value: 'ab' } });
    tap('复制');
    await waitFor(() => expect(clipboard.texts).toEqual(['ab']));
    // Three taps follow one another, with the middle one refused. Two texts and two toasts at the
    // end show that the refusal added neither.
    clipboard.fail = true;
    tap('复制');
    // A copy tapped later is answered after the refused one: its toast is the only new one.
    clipboard.fail = false;
    tap('复制');
    await waitFor(() => expect(clipboard.texts).toEqual(['ab', 'ab']));
    await waitFor(() => expect(toasts.messages).toHaveLength(2));
    expect(toasts.messages).toEqual(['已复制到粘贴板', '已复制到粘贴板']);
  });
});

describe('loading dialog', () => {
  it('stays open on a barrier tap and closes with the back action', () => {
    const { pageA, nav, kinds } = renderNavigator();
    act(() => loadingDialog(pageA));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    fireEvent.click(mask());
    expect(kinds()).toEqual(['page', 'loading']);
    // The barrier does not close the spinner but the back action does, so a request can outlive
    // its spinner. The `hideLoading` tests below build on that case.
    act(() => nav.back());
    expect(kinds()).toEqual(['page']);
  });
});

describe('hideLoading never closes a page', () => {
  it('closes the loading dialog over the page', () => {
    const { pageA, kinds } = renderNavigator();
    act(() => loadingDialog(pageA));
    act(() => hideLoading(pageA));
    expect(kinds()).toEqual(['page']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('does nothing when no dialog stands over the page', () => {
    const { pageA, nav, open } = renderNavigator();
    act(() => hideLoading(pageA));
    expect(nav.routes).toHaveLength(1);
    const b = open('B');
    // Page B is on top with no dialog over it; simply closing the top route would take the page
    // away.
    act(() => hideLoading(b.ctx));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(screen.getByText('page B')).toBeVisible();
  });

  it('leaves the page when the user already closed the loading dialog with back', () => {
    const { pageA, nav, kinds, open } = renderNavigator();
    const b = open('B').ctx;
    act(() => loadingDialog(b));
    act(() => nav.back());
    // The request fails after the user has dismissed the spinner. The handler finds nothing of its
    // own to close and must leave page B in place.
    act(() => hideLoadingOnError(b)(500, 'boom'));
    expect(kinds()).toEqual(['page', 'page']);
    expect(screen.getByText('page B')).toBeVisible();
    expect(pageA.mounted).toBe(true);
  });

  it('closes the dialog of its page even when a later page stands above it', () => {
    const { pageA, kinds, open } = renderNavigator();
    act(() => loadingDialog(pageA));
    const b = open('B');
    act(() => hideLoading(b.ctx));
    // The spinner lies below page B and belongs to page A, so the call with B's context changes
    // nothing. The next call, with A's context, takes it out of the middle of the stack.
    expect(kinds()).toEqual(['page', 'loading', 'page']);
    act(() => hideLoadingOnErrorFor(pageA)(-1, ''));
    expect(kinds()).toEqual(['page', 'page']);
    expect(screen.getByText('page B')).toBeVisible();
  });

  it('closes only the topmost of two dialogs', () => {
    const { pageA, kinds } = renderNavigator();
    act(() => showConfirmDialog(pageA, 'q', () => {}));
    act(() => loadingDialog(pageA));
    // One call closes one route: the spinner goes and the question under it stays.
    act(() => hideLoading(pageA));
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  it('closes its own spinner under a dialog that arrived later, and leaves that dialog', () => {
    const { pageA, kinds } = renderNavigator();
    act(() => loadingDialog(pageA));
    act(() => showConfirmDialog(pageA, '有新版本', () => {}));
    // Here the spinner is not on top: the stack is page, loading, dialog. Closing the topmost
    // dialog would remove the new question and leave the spinner turning.
    act(() => hideLoading(pageA));
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByRole('dialog', { name: '有新版本' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Nothing of its own is left: the dialog stays.
    act(() => hideLoading(pageA));
    // The remaining dialog was opened by the same context, but it is not a spinner, so a repeated
    // call does not touch it.
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  it("closes the spinner its context opened above a later page, never another context's", () => {
    const { pageA, kinds, open } = renderNavigator();
    const b = open('B');
    // The main page's request shows its spinner while page B stands above it.
    act(() => loadingDialog(pageA));
    // A new dialog goes on top of the stack even when its context belongs to a lower page.
    // Position alone would assign this spinner to page B, so the context that opened it has to
    // decide.
    expect(kinds()).toEqual(['page', 'page', 'loading']);
    act(() => hideLoading(b.ctx));
    expect(kinds()).toEqual(['page', 'page', 'loading']);
    act(() => hideLoadingOnErrorFor(pageA)(-2, ''));
    expect(kinds()).toEqual(['page', 'page']);
    expect(screen.getByText('page B')).toBeVisible();
  });

  it('with two spinners of one context, closes the later first; the handle closes exactly its own', () => {
    const { pageA, nav, kinds } = renderNavigator();
    // The `!` tells TypeScript that the handles are set before use; it cannot see that the `act`
    // callback runs at once.
    let first!: LoadingHandle;
    let second!: LoadingHandle;
    act(() => {
      first = openLoadingDialog(pageA);
      second = openLoadingDialog(pageA);
    });
    act(() => hideLoading(pageA));
    // A call by context takes the later spinner, so the first handle is still open and the second
    // is not.
    expect([first.open, second.open]).toEqual([true, false]);
    act(() => loadingDialog(pageA));
    // The stack is now page, first spinner, new spinner. The handle removes the lower one, and the
    // spinner that remains is the newer.
    act(() => first.close());
    expect(first.open).toBe(false);
    expect(kinds()).toEqual(['page', 'loading']);
    act(() => nav.back());
    expect(kinds()).toEqual(['page']);
    // All closed: nothing left to close, the page stays.
    act(() => hideLoading(pageA));
    // Closing a handle again is harmless: it does not fall through to the page.
    act(() => first.close());
    expect(kinds()).toEqual(['page']);
  });

  it('hideLoadingOnError does nothing once its page is gone', () => {
    const { nav, kinds, open } = renderNavigator();
    const b = open('B');
    act(() => loadingDialog(b.ctx));
    act(() => b.ctx.close());
    // Page B was closed with its spinner still above it, and both are gone: a page takes its
    // dialogs along.
    expect(kinds()).toEqual(['page']);
    // Page A now shows a spinner for work of its own. The late error of page B must not close it.
    act(() => loadingDialog(nav.contextOf(nav.routes[0]!)));
    act(() => hideLoadingOnError(b.ctx)(1, 'late'));
    expect(kinds()).toEqual(['page', 'loading']);
  });
});

describe('popAfterAddSuccess', () => {
  it('closes the loading dialog, toasts "添加成功" and closes the page with "ok"', async () => {
    const { kinds, open } = renderNavigator();
    const b = open('B');
    act(() => loadingDialog(b.ctx));
    // The reply's content does not matter: the opener gets "ok", not the object with the id.
    act(() => popAfterAddSuccess(b.ctx)({ id: 1 }));
    expect(kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual(['添加成功']);
    // `b.result` settles when page B closes, with the value it was closed by.
    await expect(b.result).resolves.toBe('ok');
  });

  it('does nothing when the page was left while the request ran', () => {
    const { pageA, kinds, open } = renderNavigator();
    const b = open('B');
    act(() => b.ctx.close());
    act(() => loadingDialog(pageA));
    // Page B has already gone, so the late success neither toasts nor closes the spinner that page
    // A opened in the meantime.
    act(() => popAfterAddSuccess(b.ctx)(null));
    expect(kinds()).toEqual(['page', 'loading']);
    expect(toasts.messages).toEqual([]);
  });
});
