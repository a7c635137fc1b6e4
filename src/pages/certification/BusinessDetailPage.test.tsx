/*
 * Runs the business detail page against a test server and reads what it puts into the DOM. Each
 * page test registers the reply to queryCompanyDetail first, then opens the page and lets it
 * settle, since the rows appear only once the reply is in. The session, preferences and toasts are
 * set up anew before each test. Two small groups check the splitting of invoice_url and the grid
 * height on their own; the page tests then meet the same results as cells and pixel heights.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { BusinessRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import { BusinessDetailPage, invoiceGridHeight, invoicePictures } from './BusinessDetailPage';
import { bodiesOf, failReply, mountPages, okReply, settle, tap } from '../../test/certificationPages';

/**
 * Shared by the whole file: tests add replies through server, and requests holds what the page
 * sent.
 */
const { server, requests } = startTestServer();
let toasts: { readonly messages: string[] };

/**
 * The four photo URLs cover three situations: two are set, one is "" and one is null. invoice_url
 * holds three pictures, enough to need a second grid row.
 */
const COMPANY = {
  company_name: '成都吴个体货运部',
  business_state: '存续',
  establishment_at: '2018-05-10',
  legal_person_name: '吴个体',
  credit_code: '92510106MA6C000003',
  tax_code: '92510106MA6C000003',
  organization_code: 'MA6C00003',
  approval_date: '2018-05-12',
  company_type: '个体工商户',
  industry: '道路货物运输',
  register_institution: '成都市金牛区市场监督管理局',
  registered_address: '四川省成都市金牛区',
  business_scope: '普通货运',
  legal_person_idcard_number: '510106198001011234',
  contact_person_name: '吴个体',
  contact_person_telephone: '13800138008',
  bank_name: '中国工商银行成都金牛支行',
  bank_account: '6222000000000000008',
  business_license_url: 'http://h/f/licence.jpg',
  transport_business_license_url: '',
  legal_person_idcard_front_url: 'http://h/f/front.jpg',
  legal_person_idcard_back_url: null,
  invoice_url: 'http://h/f/i1.jpg,http://h/f/i2.jpg,http://h/f/i3.jpg',
  contract_infos: [],
};

beforeEach(() => {
  // The reset comes first, so that the address and token set below are not undone by it.
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  session.apiBaseUrl = `${location.origin}/micro_lct_driver/`;
  session.sessionToken = 'tok-1';
});

describe('the invoice pictures', () => {
  // An empty text gives no pictures, though a plain split would give one empty entry. An empty
  // entry between commas is kept, so the pictures after it keep their positions.
  it.each([
    [null, []],
    ['', []],
    ['a', ['a']],
    ['a,b,c', ['a', 'b', 'c']],
    ['a,,c', ['a', '', 'c']],
  ])('of invoice_url %j are %j', (invoice_url, pictures) => {
    expect(invoicePictures({ ...BusinessRecord.empty(), invoice_url })).toEqual(pictures);
  });

  // Two pictures share a row 120 high: 3 pictures take 2 rows, hence 240.
  it.each([
    [0, 0],
    [1, 120],
    [2, 120],
    [3, 240],
  ])('take a grid of %i pictures %i high', (count, height) => {
    expect(invoiceGridHeight(count)).toBe(height);
  });
});

/**
 * Pushes the page over the home page, which is why kinds() lists two pages. act lets React finish
 * the first render before the test reads the DOM.
 */
function openDetail() {
  const mounted = mountPages({ '/small_private_business_detail': BusinessDetailPage });
  act(() => {
    void mounted.home.push('/small_private_business_detail', undefined);
  });
  return mounted;
}

/**
 * Reads each row as caption and value from its first and last child, in document order across both
 * row classes.
 */
function rows(): [string, string][] {
  return [...document.querySelectorAll('.cert-row, .biz-scope-row')].map((row) => [
    row.firstElementChild!.textContent,
    row.lastElementChild!.textContent,
  ]);
}

/**
 * A function, so that each use queries the DOM as it is then.
 */
const grid = () => document.querySelector<HTMLElement>('.invoice-grid')!;

describe('BusinessDetailPage', () => {
  it('shows the rows, photos and invoice pictures of the reply', async () => {
    server.use(okReply('queryCompanyDetail', COMPANY));
    const page = openDetail();
    expect(rows()).toEqual([]);
    await settle();
    // Exactly one request, with an empty body: the page names no company in it.
    expect(await bodiesOf(requests, 'queryCompanyDetail')).toEqual([{}]);
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(screen.getByText('个体承运户信息')).toBeInTheDocument();
    expect(rows()).toEqual([
      ['个体户名称', '成都吴个体货运部'],
      ['经营状态', '存续'],
      ['成立日期', '2018-05-10'],
      ['经营者名称', '吴个体'],
      ['统一社会信用代码', '92510106MA6C000003'],
      ['纳税人识别号', '92510106MA6C000003'],
      ['组织机构代码', 'MA6C00003'],
      ['核准日期', '2018-05-12'],
      ['企业类型', '个体工商户'],
      ['行业', '道路货物运输'],
      ['登记机关', '成都市金牛区市场监督管理局'],
      ['注册地址', '四川省成都市金牛区'],
      ['经营范围', '普通货运'],
      ['身份证号码', '510106198001011234'],
      ['联系人姓名', '吴个体'],
      ['联系人电话', '13800138008'],
      ['银行卡开户行', '中国工商银行成都金牛支行'],
      ['银行卡号码', '6222000000000000008'],
    ]);
    // "" shows only the caption, inert; a missing URL keeps an empty box above its caption.
    expect(screen.getByText('道路运输证')).toBeInTheDocument();
    // The caption was found as text, so this null means that it is no button, not that it is
    // absent.
    expect(screen.queryByRole('button', { name: '道路运输证' })).toBeNull();
    expect(screen.getByText('法人身份证副页')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '法人身份证副页' })).toBeNull();
    // Three boxes for four photos: the "" URL has none, while the null one still has its box.
    expect(document.querySelectorAll('.detail-photo-box')).toHaveLength(3);
    expect(grid().style.height).toBe('240px');
    expect(screen.getAllByRole('button', { name: /^开票信息/ })).toHaveLength(3);
    // The title bar has no edit action.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();

    tap('法人身份证正页');
    expect(page.names().at(-1)).toBe('big_image');
    expect(document.querySelector('img[alt="查看大图"]')).toHaveAttribute('src', 'http://h/f/front.jpg');
    // The first viewer has to go before the next tap, since querySelector takes the first matching
    // image and would find the old one.
    page.closeTop(null);
    tap('开票信息3');
    expect(document.querySelector('img[alt="查看大图"]')).toHaveAttribute('src', 'http://h/f/i3.jpg');
  });

  it('keeps an empty, inert cell for an empty invoice entry', async () => {
    server.use(
      okReply('queryCompanyDetail', { ...COMPANY, invoice_url: 'http://h/f/i1.jpg,,http://h/f/i3.jpg' }),
    );
    openDetail();
    await settle();
    // Three cells but two buttons: the labels count positions, so the third picture stays number 3
    // and does not move up.
    expect(document.querySelectorAll('.invoice-cell')).toHaveLength(3);
    expect(
      screen.getAllByRole('button', { name: /^开票信息/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['开票信息1', '开票信息3']);
  });

  // Each reply is a function, so it is built inside the test that uses it. A null or "" reply
  // shows no toast; a failed request and unreadable data each show one, as code, "--" and message.
  it.each([
    ['no data', () => okReply('queryCompanyDetail', null), []],
    ['""', () => okReply('queryCompanyDetail', ''), []],
    ['a failed request', () => failReply('queryCompanyDetail', 500, '查询失败'), ['500--查询失败']],
    [
      'data that is no record',
      () => okReply('queryCompanyDetail', { company_name: 1 }),
      ['-6--数据格式错误'],
    ],
  ])('shows the empty record after %s', async (_name, reply, shown) => {
    server.use(reply());
    const page = openDetail();
    await settle();
    expect(toasts.messages).toEqual(shown);
    expect(page.kinds()).toEqual(['page', 'page']);
    // The count is checked first because every() is also true for an empty list.
    expect(rows()).toHaveLength(18);
    expect(rows().every(([, value]) => value === '无')).toBe(true);
    // Four empty boxes above their captions, none of them opens anything; no invoice grid height.
    expect(document.querySelectorAll('.detail-photo-box')).toHaveLength(4);
    expect(screen.getByText('营业执照')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '营业执照' })).toBeNull();
    // No pictures mean no grid rows, so the height is 0.
    expect(grid().style.height).toBe('0px');
  });
});
