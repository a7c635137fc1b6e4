/*
 * Tests account opening, first through the pure rules for checking the form, shortening region
 * names and building the body, then on the mounted page. The account type runs through all of it:
 * "1" needs no bank data, "2" needs bank and region. Page tests pass the type in with openSigning,
 * choose regions through the picker sheet with pickProvince and pickCity, and then look at the
 * logged request, the toasts and the page stack.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaymentAccount } from '../../records';
import {
  bodiesTo,
  layer,
  mountBase,
  PAYMENT_USERS as U,
  settled,
  signInAs,
  tap,
  type,
  walletHarness,
} from '../../test/walletHarness';
import { accountOpeningBody, checkAccountOpening, citySent, provinceSent } from './PaymentSigningPage';
import { paymentRegions } from './regionPicker';

const h = walletHarness();

const form = { accountNumber: '6222', bank: '工行', province: '四川省', city: '成都市' };

describe('the form rules', () => {
  // The first failing check decides, so an empty number hides an empty bank. Hong Kong and Macau
  // are refused by province name, and only once a city is set.
  it.each([
    [{ ...form, accountNumber: '', bank: '' }, '银行账户不能为空'],
    [{ ...form, bank: '' }, '开户行不能为空'],
    [{ ...form, province: '', city: '' }, '请选择省份'],
    [{ ...form, city: '' }, '请选择城市'],
    [{ ...form, province: '香港特别行政区', city: '九龙' }, '暂不支持港澳，请重新选择'],
    [{ ...form, province: '澳门特别行政区', city: '离岛' }, '暂不支持港澳，请重新选择'],
    [form, null],
  ])('%j: %s', (fields, toast) => {
    expect(checkAccountOpening(fields)).toBe(toast);
  });

  // Three outcomes are covered: a final 省 or 市 is cut, an autonomous region is replaced by its
  // listed short name, and anything else, such as 台湾, passes unchanged. 内蒙古 shows why the short
  // names are a list: it has three characters where the others have two.
  it.each([
    ['四川省', '四川'],
    ['北京市', '北京'],
    ['新疆维吾尔自治区', '新疆'],
    ['内蒙古自治区', '内蒙古'],
    ['宁夏回族自治区', '宁夏'],
    ['广西壮族自治区', '广西'],
    ['西藏自治区', '西藏'],
    ['台湾', '台湾'],
  ])('province %s is sent as %s', (name, sent) => {
    expect(provinceSent(name)).toBe(sent);
  });

  // Only a final 市 is dropped; districts, prefectures and 城区 go out whole.
  it.each([
    ['成都市', '成都'],
    ['南宁市', '南宁'],
    ['北京城区', '北京城区'],
    ['恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['阿克苏地区', '阿克苏地区'],
  ])('city %s is sent as %s', (name, sent) => {
    expect(citySent(name)).toBe(sent);
  });

  // Bank data is blanked for "1" alone and the region is sent for "2" alone, so "3" and null send
  // the bank without a region even though the form has one.
  it.each([
    ['1', ['', '', '', '']],
    ['2', ['6222', '工行', '四川', '成都']],
    ['3', ['6222', '工行', '', '']],
    [null, ['6222', '工行', '', '']],
  ])('type %s sends acctId, cnapsName, province, city %j', (accountType, values) => {
    const body = accountOpeningBody(accountType, form);
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(body)).toEqual(['acctId', 'cnapsName', 'province', 'city', 'jumpUrl']);
    expect([body.acctId, body.cnapsName, body.province, body.city]).toEqual(values);
    expect(body.jumpUrl).toBe(`${location.origin}/lct/index.html#/result`);
  });

  it('the picker offers 33 provinces under their full names, Hong Kong and Macau among them', () => {
    // A region entry is a tuple with its name at index 1 and its cities at index 2; each city
    // again has its name at index 1.
    const names = paymentRegions.map((p) => p[1]);
    expect(names).toHaveLength(33);
    expect(names).toEqual(
      expect.arrayContaining(['四川省', '北京市', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区']),
    );
    expect(paymentRegions.find((p) => p[1] === '北京市')![2].map((c) => c[1])).toEqual(['北京城区']);
    expect(paymentRegions.find((p) => p[1] === '四川省')![2][0]![1]).toBe('成都市');
  });
});

const page = () => within(layer('/sign_contract'));
/**
 * Looked up anew on each call, because the dialog's title changes between the province and city
 * steps.
 */
const sheet = () => within(screen.getByRole('dialog', { name: /^选择(省份|城市)$/ }));

async function openSigning(n: string, accountType: string) {
  await signInAs(h, n);
  const m = mountBase();
  // The page takes only the type from this account; the other fields just complete the record.
  const account = { ...PaymentAccount.empty(), collection_status: '2', type: accountType };
  const result = m.open('/sign_contract', account);
  await settled(m);
  return { m, result };
}

/**
 * One tap on a name finishes the choice; there is no confirm step.
 */
function pickProvince(name: string) {
  fireEvent.click(page().getByRole('button', { name: /^省份/ }));
  fireEvent.click(sheet().getByRole('button', { name }));
}

/**
 * Pass `underProvince` when the city belongs to another province than the chosen one, or when none
 * is chosen yet.
 */
function pickCity(name: string, underProvince?: string) {
  fireEvent.click(page().getByRole('button', { name: /^城市/ }));
  if (underProvince) {
    // With a province already chosen the sheet opens at its cities and must be sent back first;
    // without one it opens at the provinces. queryByRole returns null instead of throwing, so both
    // starts work.
    if (screen.queryByRole('dialog', { name: '选择城市' }))
      fireEvent.click(sheet().getByRole('button', { name: '重选省份' }));
    fireEvent.click(sheet().getByRole('button', { name: underProvince }));
  }
  fireEvent.click(sheet().getByRole('button', { name }));
}

describe('PaymentSigningPage', () => {
  it('type "1" shows no form and "签约" opens the account with empty bank data', async () => {
    const { m, result } = await openSigning(U.openDirect, '1');
    expect(page().queryByLabelText('银行账户')).toBeNull();
    tap('签约', '/sign_contract');
    await settled(m);
    expect(await result).toBe('ok');
    // The signing page closes before the web page is pushed, so going back from there leads to the
    // base page.
    expect(m.stack()).toEqual(['/', '/my_web_view']);
    expect(screen.getByText(/^\/my_web_view \["通联签约","http/)).toBeTruthy();
  });

  it('type "2" sends 广西 and 南宁 for 广西壮族自治区 and 南宁市; the web page takes the page\'s place', async () => {
    const { m, result } = await openSigning(U.openWithBank, '2');
    expect(page().getByText('请选择省份')).toBeTruthy();
    type('/sign_contract', '银行账户', '6222021001555566667');
    type('/sign_contract', '开户行', '中国工商银行南宁分行');
    pickProvince('广西壮族自治区');
    pickCity('南宁市');
    expect(page().getByText('广西壮族自治区')).toBeTruthy();
    expect(page().getByText('南宁市')).toBeTruthy();
    tap('签约', '/sign_contract');
    await settled(m);
    const [body] = await bodiesTo(h, 'tlCreateAccount');
    // The log masks the account number, so the typed digits are followed up on the signing page
    // below.
    expect(body).toMatchObject({
      acctId: '***',
      cnapsName: '中国工商银行南宁分行',
      province: '广西',
      city: '南宁',
    });
    expect(await result).toBe('ok');
    expect(m.stack()).toEqual(['/', '/my_web_view']);
    // The stand-in's signing page shows what it confirms, with the account number masked.
    const shown = screen.getByText(/^\/my_web_view /).textContent;
    // The text is the route's path followed by its argument as JSON: the title at index 0, the
    // address at index 1.
    const address = (JSON.parse(shown.slice('/my_web_view '.length)) as string[])[1]!;
    const html = await (await fetch(address)).text();
    expect(html).toContain('中国工商银行南宁分行');
    expect(html).toContain('****6667');
    expect(html).not.toContain('6222021001555566667');
  });

  it('北京市 with 北京城区 sends 北京 and 北京城区', async () => {
    const { m } = await openSigning(U.openWithBank, '2');
    type('/sign_contract', '银行账户', '6222021001555566667');
    type('/sign_contract', '开户行', '北京银行');
    pickProvince('北京市');
    pickCity('北京城区');
    tap('签约', '/sign_contract');
    await settled(m);
    // 北京市 loses its 市, while 北京城区 does not end in 市 and stays as picked.
    expect((await bodiesTo(h, 'tlCreateAccount'))[0]).toMatchObject({ province: '北京', city: '北京城区' });
  });

  it.each(['香港特别行政区', '澳门特别行政区'])('%s is refused and nothing is sent', async (province) => {
    const { m } = await openSigning(U.openWithBank, '2');
    // A single digit is enough, as the form only checks that the number is not empty.
    type('/sign_contract', '银行账户', '1');
    type('/sign_contract', '开户行', '汇丰');
    pickProvince(province);
    // A city has to be picked too, or "请选择城市" would come before the refusal.
    pickCity(province === '香港特别行政区' ? '九龙' : '离岛');
    tap('签约', '/sign_contract');
    await settled(m);
    expect(h.toasts.messages).toEqual(['暂不支持港澳，请重新选择']);
    expect(await bodiesTo(h, 'tlCreateAccount')).toEqual([]);
  });

  it('a city chosen under another province keeps the chosen province; a later province keeps the city', async () => {
    await openSigning(U.openWithBank, '2');
    pickProvince('广西壮族自治区');
    // The sheet passes through 四川省 on the way, but the page takes only the city's name from this
    // choice, so 广西壮族自治区 remains.
    pickCity('成都市', '四川省');
    expect(page().getByText('广西壮族自治区')).toBeTruthy();
    expect(page().getByText('成都市')).toBeTruthy();
    // Choosing a province does not clear the city, so the two are set independently.
    pickProvince('四川省');
    expect(page().getByText('四川省')).toBeTruthy();
    expect(page().getByText('成都市')).toBeTruthy();
  });

  it('the city picker without a province starts at the provinces; a cancelled picker changes nothing', async () => {
    await openSigning(U.openWithBank, '2');
    // No province has been picked, so the page hands the picker an empty province code.
    fireEvent.click(page().getByRole('button', { name: /^城市/ }));
    expect(screen.getByRole('dialog', { name: '选择省份' })).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().getByText('请选择城市')).toBeTruthy();
  });

  it('an empty bank with an account number toasts "开户行不能为空"', async () => {
    await openSigning(U.openWithBank, '2');
    type('/sign_contract', '银行账户', '6222');
    tap('签约', '/sign_contract');
    expect(h.toasts.messages).toEqual(['开户行不能为空']);
  });

  // The first reply is accepted but holds no usable address, so the page itself raises the toast;
  // the other two fail in the request. A null toast means that only the number of toasts is
  // checked, not the wording.
  it.each([
    ['no address', { data: '' }, '数据格式错误'],
    ['a refusal', { code: 500, msg: '账户状态不正确' }, '500--账户状态不正确'],
    ['an unreadable reply', { rawBody: 'Bad Gateway' }, null],
  ])('%s keeps the page with its values', async (_case, reply, toast) => {
    // Type "1" skips the form check, so the tap reaches the scripted reply without any input.
    const { m } = await openSigning(U.openDirect, '1');
    await h.client.script('tlCreateAccount', reply);
    tap('签约', '/sign_contract');
    await settled(m);
    expect(h.toasts.messages).toHaveLength(1);
    if (toast) expect(h.toasts.messages[0]).toBe(toast);
    // The page closes only after a usable address has arrived, so in all three cases it is still
    // on top.
    expect(m.stack()).toEqual(['/', '/sign_contract']);
  });
});
