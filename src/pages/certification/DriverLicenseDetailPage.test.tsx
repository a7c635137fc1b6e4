/*
 * Checks the read-only licence page from the outside: the rows and photos it draws for full,
 * empty, failed and unreadable replies, and how it trades a record with the edit page. Loading
 * starts when the page mounts, so a test registers its reply with server.use first, then opens the
 * page and lets settle run before it reads the DOM. The edit route is not mounted here; the tests
 * play its part by reading the pushed argument and closing the top entry with a chosen result.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { DriverLicenseRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import { DriverLicenseDetailPage } from './DriverLicenseDetailPage';
import {
  bodiesOf,
  failReply,
  mountPages,
  okReply,
  operationsOf,
  settle,
  tap,
} from '../../test/certificationPages';

const { server, requests } = startTestServer();
let toasts: { readonly messages: string[] };

/**
 * The two gaps are deliberate and behave differently: the "" expiry date shows as "无", while the
 * null back photo keeps its empty box on the page.
 */
const LICENCE = {
  license_url: 'http://h/f/main.jpg',
  license_copy_url: 'http://h/f/copy.jpg',
  license_number: '510107198808082018',
  user_name: '王驾照',
  sex: '1',
  birthday: '1988-08-08',
  initial_issue_date: '2012-08-08',
  driver_class: 'A2',
  license_valid_date: '2018-08-08',
  license_invalid_date: '',
  license_organization: '成都市公安局交通管理局',
  qualification_front_url: 'http://h/f/q1.jpg',
  qualification_back_url: null,
  qualification_number: '5101000001',
  driver_status: '1',
};

beforeEach(() => {
  resetSession();
  useMemoryPreferences();
  // A new recorder for each test, because the tests compare the whole message list.
  toasts = useFakeToast();
  session.apiBaseUrl = `${location.origin}/micro_lct_driver/`;
  session.sessionToken = 'tok-1';
});

function openDetail() {
  const mounted = mountPages({ '/driver_license_detail': DriverLicenseDetailPage });
  // Inside act the first render and the effect that starts the load have run on return, but no
  // reply has been handled yet, so a caller can still see the empty body.
  act(() => {
    void mounted.home.push('/driver_license_detail', undefined);
  });
  return mounted;
}

/** The rows of the page as label and shown value, in order. */
function rows(): [string, string][] {
  // Document order matters: later tests pick 姓名 as index 1 and 性别 as index 2.
  return [...document.querySelectorAll('.cert-row')].map((row) => [
    row.querySelector('.cert-row-label')!.textContent,
    row.querySelector('.cert-row-value')!.textContent,
  ]);
}

describe('DriverLicenseDetailPage', () => {
  it('shows the rows and photos of the first entry of the reply', async () => {
    // The entries differ only in user_name, so the name row tells which one was taken.
    server.use(
      okReply('findDriverList', { list: [LICENCE, { ...LICENCE, user_name: 'older' }], total: '2' }),
    );
    const page = openDetail();
    // Before the answer the body is empty.
    expect(rows()).toEqual([]);
    await settle();
    expect(await bodiesOf(requests, 'findDriverList')).toEqual([{}]);
    // Home and detail page only: a loading dialog left open would add a further entry.
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(rows()).toEqual([
      ['驾驶证号', '510107198808082018'],
      ['姓名', '王驾照'],
      ['性别', '男'],
      ['出生日期', '1988-08-08'],
      ['初次领证日期', '2012-08-08'],
      ['准驾车型', 'A2'],
      ['生效日期', '2018-08-08'],
      ['失效日期', '无'],
      ['驾驶证发证机关', '成都市公安局交通管理局'],
      ['从业资格证号', '5101000001'],
    ]);
    expect(screen.getByRole('img', { name: '驾驶证正本' })).toHaveAttribute('src', 'http://h/f/main.jpg');
    expect(screen.getByRole('img', { name: '从业资格证正面' })).toHaveAttribute('src', 'http://h/f/q1.jpg');
    // A missing URL keeps an empty space that opens nothing.
    expect(screen.queryByRole('button', { name: '从业资格证反面' })).toBeNull();
    expect(document.querySelectorAll('.detail-photo-box')).toHaveLength(4);
  });

  it('leaves out a photo whose URL is "" and opens the big image of a photo with one', async () => {
    server.use(okReply('findDriverList', { list: [{ ...LICENCE, license_copy_url: '' }] }));
    const page = openDetail();
    await settle();
    expect(screen.queryByRole('button', { name: '驾驶证副本' })).toBeNull();
    // The "" copy photo gives up its box while the null back photo keeps one: two pictures plus
    // one empty box make three.
    expect(document.querySelectorAll('.detail-photo-box')).toHaveLength(3);
    tap('驾驶证正本');
    expect(page.names()).toEqual(['/', '/driver_license_detail', 'big_image']);
    expect(document.querySelector('img[alt="查看大图"]')).toHaveAttribute('src', 'http://h/f/main.jpg');
  });

  it.each([
    ['an empty list', { list: [], total: '0' }],
    ['no data', null],
    ['""', ''],
  ])('shows an empty record for %s, every row "无" but 性别 "女"', async (_name, data) => {
    server.use(okReply('findDriverList', data));
    openDetail();
    await settle();
    // Without a first entry the page falls back to DriverLicenseRecord.empty(). Its sex is not
    // "1", and the page words everything but "1" as 女, so that row never reads "无".
    expect(rows().map(([, value]) => value)).toEqual([
      '无',
      '无',
      '女',
      '无',
      '无',
      '无',
      '无',
      '无',
      '无',
      '无',
    ]);
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  it.each([
    ['2', '女'],
    ['0', '女'],
    [null, '女'],
  ])('shows sex %j as %j', async (sex, shown) => {
    server.use(okReply('findDriverList', { list: [{ ...LICENCE, sex }] }));
    openDetail();
    await settle();
    expect(rows()[2]).toEqual(['性别', shown]);
  });

  it('keeps the body empty after a failed or unreadable load, and the edit action does nothing', async () => {
    // A failed request never sets the record, so it stays null and the edit action returns before
    // it pushes a page.
    server.use(failReply('findDriverList', 500, '查询失败'));
    const page = openDetail();
    await settle();
    expect(toasts.messages).toEqual(['500--查询失败']);
    expect(page.kinds()).toEqual(['page', 'page']);
    tap('编辑');
    expect(page.opened).toEqual([]);

    // A numeric sex makes the entry unreadable; it is not replaced by an empty record, so no rows
    // appear.
    server.use(okReply('findDriverList', { list: [{ ...LICENCE, sex: 1 }] }));
    const again = openDetail();
    await settle();
    expect(rows()).toEqual([]);
    expect(again.kinds()).toEqual(['page', 'page']);
  });

  it('hands the edit page a copy, and reloads only after a submitted change', async () => {
    server.use(okReply('findDriverList', { list: [LICENCE] }));
    const page = openDetail();
    await settle();
    tap('编辑');
    await settle();
    expect(page.opened).toHaveLength(1);
    // The argument is a pair: the record to edit and the mode, where "2" stands for a change.
    const [record, mode] = page.opened[0]!.arg as [DriverLicenseRecord, string];
    expect(mode).toBe('2');
    expect(record).toEqual(DriverLicenseRecord.fromJson(LICENCE));

    // What the edit page changed and left unsubmitted does not show after the back action.
    record.user_name = '改了没提交';
    // Writing to the received object, as an edit page would, shows that it is not the one the
    // detail page draws from.
    record.license_url = 'http://h/f/other.jpg';
    page.closeTop(null);
    await settle();
    expect(rows()[1]).toEqual(['姓名', '王驾照']);
    expect(screen.getByRole('img', { name: '驾驶证正本' })).toHaveAttribute('src', 'http://h/f/main.jpg');
    expect(operationsOf(requests)).toEqual(['findDriverList']);

    // The handler added last answers first, so the next load gets the new name.
    server.use(okReply('findDriverList', { list: [{ ...LICENCE, user_name: '王新' }] }));
    tap('编辑');
    await settle();
    page.closeTop('ok');
    await settle();
    expect(operationsOf(requests)).toEqual(['findDriverList', 'findDriverList']);
    expect(rows()[1]).toEqual(['姓名', '王新']);
    expect(page.kinds()).toEqual(['page', 'page']);
  });

  it('opens the edit page with an empty record and mode "2" after an empty reply', async () => {
    server.use(okReply('findDriverList', { list: [] }));
    const page = openDetail();
    await settle();
    tap('编辑');
    await settle();
    // An empty reply still sets a record, so editing works here, unlike after a failed load.
    expect(page.opened[0]!.arg).toEqual([DriverLicenseRecord.empty(), '2']);
  });
});
