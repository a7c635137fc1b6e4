/*
 * Mounts the read-only real-name page in a test navigator and checks what it shows for full,
 * empty, unusual and failed replies of findUserList. The reply is set on the mock server before
 * the page is opened, because the page starts loading once it is mounted. The tests then wait for
 * the six rows, or for the error toast, and read the result from the DOM. The edit test also
 * follows the navigator's list of opened pages and counts requests to tell whether a reload took
 * place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { IdCardRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import { IdentityDetailPage } from './IdentityDetailPage';
import {
  BASE,
  failReply,
  mountPages,
  okReply,
  operationsOf,
  settle,
  tap,
} from '../../test/certificationPages';

const { server, requests } = startTestServer();

let toasts: { readonly messages: string[] };

beforeEach(() => {
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-1';
});

/**
 * The end date is "" on purpose, so that the last row has to read "无".
 */
const user = {
  objid: 'u-1',
  mobile: '13800138000',
  idcard: '110101199003074514',
  user_name: '李四',
  sex: '1',
  birthday: '1990-03-07',
  idcard_valid_date: '2020-01-01',
  idcard_invalid_date: '',
  idcard_front_url: 'http://h/micro-common/file/front.jpg',
  idcard_back_url: 'http://h/micro-common/file/back.jpg',
  idcard_status: '1',
  user_type: '1',
};

function openDetail() {
  const page = mountPages({ '/identity_detail': IdentityDetailPage });
  // The promise of push is dropped with void: if the callback returned it, act would become
  // asynchronous and would have to be awaited.
  act(() => void page.nav.push('/identity_detail', undefined));
  return page;
}

/** The six rows as shown: [label, value]. */
function rows(): string[][] {
  // The route in the selector keeps out rows of other pages that are mounted at the same time.
  return [...document.querySelectorAll('[data-route="/identity_detail"] .cert-row')].map((row) =>
    [...row.children].map((c) => c.textContent ?? ''),
  );
}

describe('IdentityDetailPage', () => {
  it('shows the rows and photos of the reply; a photo opens the big image page', async () => {
    server.use(okReply('findUserList', { list: [user] }));
    const page = openDetail();
    // The rows exist only once a record has arrived, so six of them mark the end of the load.
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(rows()).toEqual([
      ['身份证号', '110101199003074514'],
      ['姓名', '李四'],
      ['性别', '男'],
      ['出生日期', '1990-03-07'],
      ['有效期起', '2020-01-01'],
      ['有效期至', '无'],
    ]);
    expect(screen.getByRole('img', { name: '身份证正面' })).toHaveAttribute('src', user.idcard_front_url);
    expect(screen.getByRole('img', { name: '身份证反面' })).toHaveAttribute('src', user.idcard_back_url);
    expect(operationsOf(requests)).toEqual(['findUserList']);
    // The page underneath and the detail page: no third entry means the loading dialog is gone.
    expect(page.kinds()).toEqual(['page', 'page']);

    tap('身份证反面');
    // The big image page stands over the detail page.
    expect(page.names()).toHaveLength(3);
    expect(page.names()[1]).toBe('/identity_detail');
  });

  it('an empty list shows blank photo boxes, every row "无" and 性别 "女"', async () => {
    server.use(okReply('findUserList', { list: [] }));
    const page = openDetail();
    await waitFor(() => expect(rows()).toHaveLength(6));
    // The sex is compared with "1" alone, so a missing one reads "女", while the other missing
    // values read "无".
    expect(rows().map(([, value]) => value)).toEqual(['无', '无', '女', '无', '无', '无']);
    // Absent URLs: the boxes stand, empty, and a tap does nothing.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    tap('身份证正面');
    expect(page.kinds()).toEqual(['page', 'page']);
  });

  it.each([
    ['2', '女'],
    ['0', '女'],
    [null, '女'],
  ])('sex %s reads %s', async (sex, shown) => {
    server.use(okReply('findUserList', { list: [{ ...user, sex }] }));
    openDetail();
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(rows()[2]).toEqual(['性别', shown]);
  });

  it('leaves out a photo whose URL is ""', async () => {
    server.use(okReply('findUserList', { list: [{ ...user, idcard_front_url: '' }] }));
    openDetail();
    await waitFor(() => expect(rows()).toHaveLength(6));
    // A URL of "" removes the whole button, unlike an absent URL, which leaves an empty box
    // standing.
    expect(screen.queryByRole('button', { name: '身份证正面' })).toBeNull();
    expect(screen.getByRole('button', { name: '身份证反面' })).toBeInTheDocument();
  });

  it('a failed first load leaves the body empty', async () => {
    server.use(failReply('findUserList', 500, '查询失败'));
    const page = openDetail();
    // The toast joins the reply's code and message: 500 and "查询失败" give "500--查询失败".
    await waitFor(() => expect(toasts.messages).toEqual(['500--查询失败']));
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(rows()).toEqual([]);
  });

  it('the edit action waits for the record, hands over a copy and reloads only after a submission', async () => {
    server.use(okReply('findUserList', { list: [user] }));
    const page = openDetail();
    // Before the first reply the action does nothing.
    tap('编辑');
    expect(page.opened).toEqual([]);
    await waitFor(() => expect(rows()).toHaveLength(6));

    tap('编辑');
    expect(page.opened).toHaveLength(1);
    const [handed, mode] = page.opened[0]!.arg as [IdCardRecord, string];
    expect(page.opened[0]!.name).toBe('/identity_edit');
    expect(mode).toBe('2');
    // toEqual does not compare classes, so a plain spread object can stand for the expected
    // record.
    expect(handed).toEqual({ ...IdCardRecord.empty(), ...IdCardRecord.fromJson(user) });
    // Edits left unsubmitted in the form do not reach the detail page.
    handed.user_name = '改过';
    // Null is the result of leaving without a submission; the page reloads only for another
    // result.
    page.closeTop(null);
    // Gives an unwanted reload time to show up before the requests are counted.
    await settle();
    expect(operationsOf(requests)).toEqual(['findUserList']);
    expect(rows()[1]).toEqual(['姓名', '李四']);

    tap('编辑');
    // Set while the form is still open, so that the reload started by closing it with "ok" gets
    // the new name.
    server.use(okReply('findUserList', { list: [{ ...user, user_name: '李小四' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'stub ok' }));
    await waitFor(() => expect(rows()[1]).toEqual(['姓名', '李小四']));
    expect(operationsOf(requests)).toEqual(['findUserList', 'findUserList']);
  });
});
