/*
 * Tests the verification form for an individual business, first its pure functions and then the
 * whole page. The pure part fixes the order of the checks, the request body and how lookup and OCR
 * replies change the form. The page part signs a user in, opens the route and drives it through
 * typing, uploads and scripted replies, then reads toasts, field values and logged bodies. Several
 * tests keep the promise of the opened page, which gives 'ok' once a submission has been accepted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CarrierUser, EnterpriseInfo } from '../../records';
import { formatDate } from '../../utils/formatters';
import { addDays } from '../../widgets/datePick';
import {
  bodiesTo,
  layer,
  mountBase,
  PAYMENT_USERS as U,
  settled,
  signInAs,
  tap,
  targets,
  type,
  uploadInto,
  walletHarness,
} from '../../test/walletHarness';
import {
  applyLegalPersonIdCardOcr,
  applyPaymentCompanyLookup,
  checkPaymentBusiness,
  emptyBusinessForm,
  paymentBusinessBody,
  type PaymentBusinessForm,
} from './PaymentBusinessPage';

const h = walletHarness();
/**
 * Months count from 0 in a JavaScript Date, so this is 1 June 2025, 10:00 local time. A fixed day
 * keeps the expected OCR fallback date computable.
 */
const now = new Date(2025, 5, 1, 10, 0);

/**
 * This form passes every check. The cases below blank or replace single fields of it, so the
 * expected toast can come only from what they changed.
 */
const full: PaymentBusinessForm = {
  licenceName: '成都孙运输货运部',
  licenceNumber: '92510104MA6D000001',
  licenceAddress: '四川省成都市锦江区春熙路1号',
  legalName: '孙运输',
  legalIdNumber: '110101199003074514',
  idExpiry: '2040-01-01',
  legalSex: '男',
  legalAddress: '北京市东城区',
  phone: '13401340008',
  frontUrl: 'http://h/f/a.jpg',
  backUrl: 'http://h/f/b.jpg',
  licenceUrl: 'http://h/f/c.jpg',
};

describe('the form rules', () => {
  // Rows with several bad fields fix the order of the checks: the legal name comes before the
  // licence number, the phone before the sex, and the licence photo before both ID card photos.
  // Photos and the expiry are tried with null as well as '', since both count as missing.
  it.each([
    [emptyBusinessForm, '请输入营业执照名称'],
    [{ ...full, legalName: '', licenceNumber: '' }, '请输入法人名称'],
    [{ ...full, licenceNumber: '' }, '请输入营业执照号'],
    [{ ...full, licenceAddress: '' }, '请输入营业执照地址'],
    [{ ...full, legalIdNumber: '' }, '请输入法人身份证号码'],
    [{ ...full, phone: '', legalSex: '' }, '请输入联系人电话'],
    [{ ...full, legalSex: '女士' }, '请输入正确的性别(男/女)'],
    [{ ...full, legalAddress: '' }, '请输入法人身份证地址'],
    [{ ...full, licenceUrl: null, frontUrl: null, backUrl: null }, '请上传营业执照'],
    [{ ...full, frontUrl: '' }, '请上传法人身份证正页'],
    [{ ...full, backUrl: null }, '请上传法人身份证副页'],
    [{ ...full, idExpiry: null }, '请选择法人证件有效期止'],
    [{ ...full, idExpiry: '' }, '请选择法人证件有效期止'],
    // Neither the ID number nor the phone is checked for its form.
    [{ ...full, legalIdNumber: 'x', phone: '1' }, null],
  ])('%# gives %s', (form, toast) => {
    expect(checkPaymentBusiness(form)).toBe(toast);
  });

  it('the body has its fifteen keys in order, the fixed licence expiry and the sex as 1 or 2', () => {
    const user = { ...CarrierUser.empty(), objid: 'u-1', mobile: '13401340008' };
    const body = paymentBusinessBody(user, { ...full, legalSex: '女' });
    // Object.keys follows insertion order, so this also fails when keys are merely moved.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'mobile',
      'idcard_front_url',
      'idcard_back_url',
      'business_image',
      'credit_name',
      'credit_code',
      'cust_name',
      'cust_idno',
      'cust_mobile',
      'business_address',
      'cust_exp_time',
      'credit_exp_time',
      'cust_sex',
      'cust_address',
    ]);
    // The second value comes from the form with '女' and the third from the unchanged one with '男',
    // so both codes are covered.
    expect([body.credit_exp_time, body.cust_sex, paymentBusinessBody(user, full).cust_sex]).toEqual([
      '2099-01-01',
      '2',
      '1',
    ]);
  });

  it('a lookup without legal_person empties the legal person name; other fields stay', () => {
    // legal_person stays as EnterpriseInfo.empty() left it. The old name in the form must be
    // cleared instead of surviving beside another company's data.
    const info = {
      ...EnterpriseInfo.empty(),
      name: '某货运部',
      credit_code: '92',
      registered_address: '成都',
    };
    expect(applyPaymentCompanyLookup(full, info)).toEqual({
      ...full,
      licenceName: '某货运部',
      licenceNumber: '92',
      licenceAddress: '成都',
      legalName: '',
    });
  });

  // The name in the first reply is expected to be ignored. '20400101' becomes 2040-01-01, while
  // '2040' is no full date and falls back to 36500 days after now. A reply without end_date leaves
  // the form's expiry as it was.
  it.each([
    [
      'face',
      { num: '5101', address: '成都', sex: '女', name: '不填' },
      { legalIdNumber: '5101', legalAddress: '成都', legalSex: '女' },
    ],
    ['face', { address: '成都' }, { legalAddress: '成都' }],
    ['back', { end_date: '20400101' }, { idExpiry: '2040-01-01' }],
    ['back', { end_date: '2040' }, { idExpiry: formatDate(addDays(now, 36500)) }],
    ['back', {}, {}],
  ] as const)('a %s OCR reply %j changes %j', (side, reply, changed) => {
    expect(applyLegalPersonIdCardOcr(full, side, reply, now)).toEqual({ ...full, ...changed });
  });
});

const page = () => within(layer('/tonglian_small_private_business'));
const R = '/tonglian_small_private_business';

/**
 * The result is returned without waiting for it, because it settles when the page closes. Inside
 * an object it stays a promise; awaiting it here would block before the test could submit.
 */
async function openBusiness() {
  await signInAs(h, U.business);
  const m = mountBase();
  const result = m.open(R, undefined);
  await settled(m);
  return { m, result };
}

describe('PaymentBusinessPage', () => {
  it('looks the company up, reads the ID card, takes the licence and submits', async () => {
    const { m, result } = await openBusiness();
    tap('获取企业信息', R);
    // The empty search is refused before a request is made, which is why the log below holds a
    // single lookup.
    expect(h.toasts.messages).toEqual(['请输入纳税人识别号']);
    fireEvent.change(page().getByRole('textbox', { name: '纳税人识别号' }), {
      target: { value: '92510104MA6D000001' },
    });
    tap('获取企业信息', R);
    await settled(m);
    expect(await bodiesTo(h, 'queryMpCompanyInfo')).toEqual([{ credit_code: '92510104MA6D000001' }]);
    expect(page().getByLabelText('营业执照名称')).toHaveValue('成都孙运输货运部');
    expect(page().getByLabelText('法人名称')).toHaveValue('孙运输');
    expect(page().getByLabelText('营业执照号')).toHaveValue('92510104MA6D000001');

    await uploadInto(h, m, '法人身份证正页', 'legal-front.png');
    expect(page().getByLabelText('法人身份证')).toHaveValue('110101199003074514');
    expect(page().getByLabelText('法人身份证地址')).toHaveValue('北京市东城区');
    expect(page().getByLabelText('法人性别')).toHaveValue('男');
    // The OCR's name does not replace the legal person's.
    expect(page().getByLabelText('法人名称')).toHaveValue('孙运输');
    await uploadInto(h, m, '法人身份证副页', 'legal-back.png');
    await uploadInto(h, m, '营业执照', 'licence.png');
    // Three photos were uploaded but only the two sides of the ID card were sent to OCR; the
    // licence is just stored.
    expect((await targets(h)).filter((t) => t === 'ocrIdCardInfo')).toHaveLength(2);

    // Lookup and OCR have filled the texts checked before the phone, so the phone is the first gap
    // that checkPaymentBusiness meets.
    tap('提交', R);
    expect(h.toasts.messages.at(-1)).toBe('请输入联系人电话');
    type(R, '法人联系电话', '13401340008');
    tap('提交', R);
    await settled(m);
    expect(await result).toBe('ok');
    expect(h.toasts.messages.at(-1)).toBe('提交成功');
    const [body] = await bodiesTo(h, 'tlCompanyAuth');
    expect(body).toMatchObject({
      credit_name: '成都孙运输货运部',
      cust_name: '孙运输',
      cust_idno: '110101199003074514',
      // The log keeps no phone number.
      mobile: '***',
      cust_mobile: '***',
      cust_exp_time: '2040-01-01',
      credit_exp_time: '2099-01-01',
      cust_sex: '1',
      business_image: `${location.origin}/micro-common/file/licence.png`,
    });
    expect((await h.client.state()).payment!.accounts['u-134008']!.collection_status).toBe('2');
  });

  it('a lookup reply without legal_person empties that field; the clear image empties only the search', async () => {
    const { m } = await openBusiness();
    // A name typed by hand is the harder case: the lookup replaces it too, even when its reply has
    // no name to offer.
    type(R, '法人名称', '手填');
    const search = page().getByRole('textbox', { name: '纳税人识别号' });
    fireEvent.change(search, { target: { value: 'X1' } });
    await h.client.script('queryMpCompanyInfo', { data: { name: '某货运部', credit_code: 'X1' } });
    tap('获取企业信息', R);
    await settled(m);
    expect(page().getByLabelText('法人名称')).toHaveValue('');
    expect(page().getByLabelText('营业执照名称')).toHaveValue('某货运部');
    expect(search).toHaveValue('X1');
    tap('清空', R);
    expect(search).toHaveValue('');
    expect(page().getByLabelText('营业执照名称')).toHaveValue('某货运部');
  });

  it.each([
    ['an unknown number', { code: 500, msg: '未查询到该企业信息' }, '500--未查询到该企业信息'],
    ['a reply that is no map', { data: 'abc' }, '-6--数据格式错误'],
    ['an unreadable reply', { rawBody: '[]' }, null],
  ])('%s changes no field and leaves no loading dialog', async (_case, reply, toast) => {
    const { m } = await openBusiness();
    type(R, '营业执照名称', '手填');
    fireEvent.change(page().getByRole('textbox', { name: '纳税人识别号' }), { target: { value: 'X1' } });
    await h.client.script('queryMpCompanyInfo', reply);
    tap('获取企业信息', R);
    await settled(m);
    expect(h.toasts.messages).toHaveLength(1);
    if (toast) expect(h.toasts.messages[0]).toBe(toast);
    expect(page().getByLabelText('营业执照名称')).toHaveValue('手填');
    expect(m.stack()).toEqual(['/', R]);
  });

  it('an absent lookup reply changes nothing', async () => {
    const { m } = await openBusiness();
    type(R, '营业执照名称', '手填');
    fireEvent.change(page().getByRole('textbox', { name: '纳税人识别号' }), { target: { value: 'X1' } });
    // Null data is not an error: the page hides the dialog and returns before parsing, so unlike
    // 'abc' above it gives no toast.
    await h.client.script('queryMpCompanyInfo', { data: null });
    tap('获取企业信息', R);
    await settled(m);
    expect(h.toasts.messages).toEqual([]);
    expect(page().getByLabelText('营业执照名称')).toHaveValue('手填');
  });

  it('an unreadable submission or ID-card OCR keeps the form for another try', async () => {
    const { m, result } = await openBusiness();
    // The expiry is not in this list, because it is no text row. It has to come from the OCR of
    // legal-back.png, or the submission would stop at the last check.
    for (const [label, text] of [
      ['营业执照名称', '某货运部'],
      ['营业执照号', '92'],
      ['营业执照地址', '成都'],
      ['法人名称', '孙'],
      ['法人身份证', '5101'],
      ['法人性别', '女'],
      ['法人身份证地址', '成都'],
      ['法人联系电话', '13401340008'],
    ] as const) {
      type(R, label, text);
    }
    await h.client.script('ocrIdCardInfo', { rawBody: '<html>gateway</html>' });
    await uploadInto(h, m, '法人身份证正页', 'legal-front.png');
    expect(h.toasts.messages).toHaveLength(1);
    // The typed number stays because the failed OCR never reaches the form. The photo shows all
    // the same, since its address is stored before the OCR request starts.
    expect(page().getByLabelText('法人身份证')).toHaveValue('5101');
    expect(screen.getByRole('img', { name: '法人身份证正页' })).toBeTruthy();
    await uploadInto(h, m, '法人身份证副页', 'legal-back.png');
    await uploadInto(h, m, '营业执照', 'licence.png');
    // The script spoils one submission. The page must stay open with its fields, so that the
    // second tap can send the same form and succeed.
    await h.client.script('tlCompanyAuth', { rawBody: 'Bad Gateway' });
    tap('提交', R);
    await settled(m);
    expect(h.toasts.messages).toHaveLength(2);
    expect(m.stack()).toEqual(['/', R]);
    expect(page().getByLabelText('营业执照名称')).toHaveValue('某货运部');
    tap('提交', R);
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('提交成功');
    expect(await result).toBe('ok');
  });

  it('an accepted submission whose user refresh fails still ends with "提交成功" and "ok"', async () => {
    const { m, result } = await openBusiness();
    for (const [label, text] of [
      ['营业执照名称', '某货运部'],
      ['营业执照号', '92'],
      ['营业执照地址', '成都'],
      ['法人名称', '孙'],
      ['法人身份证', '5101'],
      ['法人性别', '女'],
      ['法人身份证地址', '成都'],
      ['法人联系电话', '13401340008'],
    ] as const) {
      type(R, label, text);
    }
    // The OCR of this picture fails, so the sex typed above stays '女' and is sent as '2' at the
    // end.
    await uploadInto(h, m, '法人身份证正页', 'legal-ocr-fail.png');
    await uploadInto(h, m, '法人身份证副页', 'legal-back.png');
    await uploadInto(h, m, '营业执照', 'licence.png');
    expect(page().getByLabelText('法人性别')).toHaveValue('女');
    // The submission itself is accepted and only the user request after it fails. The user must
    // not be told that the submission failed, as that would invite a second one.
    await h.client.script('findUserList', { httpStatus: 502 });
    tap('提交', R);
    await settled(m);
    expect(h.toasts.messages.at(-1)).toBe('提交成功');
    expect(await result).toBe('ok');
    expect((await bodiesTo(h, 'tlCompanyAuth'))[0]!.cust_sex).toBe('2');
  });

  it('the expiry picker opens at today and stores the picked day', async () => {
    const { m } = await openBusiness();
    fireEvent.click(page().getByRole('button', { name: /^身份证有效期止/ }));
    // Confirming without moving the picker takes the day it opened on. This test runs on the real
    // clock, so the expected day is computed at the end.
    fireEvent.click(await screen.findByText('确定'));
    await settled(m);
    expect(page().getByRole('button', { name: /^身份证有效期止/ })).toHaveTextContent(formatDate(new Date()));
  });
});
