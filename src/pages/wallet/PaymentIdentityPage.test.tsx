/*
 * Tests the identity form at two levels. The pure functions for OCR merging, checking and body
 * building run on literal input; the mounted page is then driven through the shared harness, from
 * photo upload over OCR to submission. Page tests start with openIdentity, which signs in before
 * the page mounts, and read their results from the visible form, the toast list, the request log
 * and the service's state. Most replies come from the uploaded file's name or from a script set
 * just before the tap it should affect.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CarrierUser } from '../../records';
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
  applyPaymentIdCardOcr,
  checkPaymentIdentity,
  emptyIdentityForm,
  paymentIdentityBody,
  type PaymentIdentityForm,
} from './PaymentIdentityPage';

/**
 * One harness serves the whole file. Several tests compare the complete toast list, so they count
 * on each test starting with no toasts.
 */
const h = walletHarness();
/**
 * The last digit is the checksum of the first 17: their weighted sum is 206, 206 mod 11 is 8, and
 * remainder 8 maps to 4. Changing any digit alone makes the number invalid.
 */
const ID = '110101199003074514';
/**
 * Months count from zero, so this is 1 June 2025. A fixed clock lets the fallback expiry be
 * compared exactly.
 */
const now = new Date(2025, 5, 1, 10, 0);
/**
 * 36500 days are not quite 100 calendar years: 24 leap days fall in between, so this is 2125-05-08
 * and not 2125-06-01.
 */
const in100Years = formatDate(addDays(now, 36500));

describe('applyPaymentIdCardOcr', () => {
  // Every text and date holds "t", so a field the reply should leave alone is told apart from one
  // that was cleared.
  const typed: PaymentIdentityForm = {
    ...emptyIdentityForm,
    idNumber: 't',
    name: 't',
    sex: 't',
    birthday: 't',
    validUntil: 't',
  };
  // Two kinds of unusable value differ. A number or null is no text and keeps the old field, while
  // a birth of seven characters yields "", which `??` does not replace, so it overwrites "t". On
  // the back, an end that is not eight digits becomes the far date, but a missing end_date changes
  // nothing.
  it.each([
    [
      'a full face',
      'face',
      { num: ID, name: '李四', sex: '男', birth: '19900307' },
      { idNumber: ID, name: '李四', sex: '男', birthday: '1990-03-07' },
    ],
    [
      'a face with a short birth',
      'face',
      { num: ID, name: '李四', sex: '女', birth: '1990037' },
      { idNumber: ID, name: '李四', sex: '女', birthday: '' },
    ],
    ['a face missing most keys', 'face', { name: '王五' }, { name: '王五' }],
    ['a face of numbers', 'face', { num: 110101, name: null, sex: 1, birth: 19900307 }, {}],
    ['a back with an 8-digit end', 'back', { end_date: '20400101' }, { validUntil: '2040-01-01' }],
    ['a back with a short end', 'back', { end_date: '2040-01-01' }, { validUntil: in100Years }],
    ['a back with a two-character end', 'back', { end_date: '长期' }, { validUntil: in100Years }],
    ['a back without end_date', 'back', { issue: '公安局' }, {}],
  ] as const)('%s', (_case, side, reply, changed) => {
    // Spreading `changed` over `typed` also checks the fields that must stay, including the photo
    // addresses, which are null here.
    expect(applyPaymentIdCardOcr(typed, side, reply, now)).toEqual({ ...typed, ...changed });
  });
});

describe('checkPaymentIdentity', () => {
  const full: PaymentIdentityForm = {
    idNumber: ID,
    name: '李四',
    sex: '男',
    frontUrl: 'http://h/f/a.jpg',
    backUrl: 'http://h/f/b.jpg',
    birthday: '1990-03-07',
    validUntil: '2040-01-01',
  };
  // Rows with two faults pin the order of the checks: a missing back photo wins over an empty
  // number. "男 " fails because nothing is trimmed, and a birthday of "" passes where null fails.
  it.each([
    [emptyIdentityForm, '请上传身份证正面'],
    [{ ...full, frontUrl: '' }, '请上传身份证正面'],
    [{ ...full, backUrl: null, idNumber: '' }, '请上传身份证反面'],
    [{ ...full, idNumber: '', name: '' }, '请输入身份证号'],
    [{ ...full, idNumber: '110101199003074515' }, '请输入有效的身份证号'],
    [{ ...full, name: '' }, '请输入姓名'],
    [{ ...full, sex: '男 ' }, '请输入正确的性别(男/女)'],
    [{ ...full, sex: '1' }, '请输入正确的性别(男/女)'],
    [{ ...full, birthday: null }, '请选择出生日期'],
    [{ ...full, validUntil: null }, '请选择有效期失效日期'],
    [{ ...full, birthday: '' }, null],
    [full, null],
  ])('%# gives %s', (form, toast) => {
    expect(checkPaymentIdentity(form)).toBe(toast);
  });

  it('the body has its nine keys in order, sex as 1 or 2, no order number or valid-from date', () => {
    const user = { ...CarrierUser.empty(), objid: 'u-1', mobile: '13401340003' };
    const body = paymentIdentityBody(user, { ...full, sex: '女' });
    // Comparing entries as an array makes the key order count; toEqual on the objects themselves
    // would ignore it.
    expect(Object.entries(body)).toEqual([
      ['user_id', 'u-1'],
      ['user_name', '李四'],
      ['mobile', '13401340003'],
      ['sex', '2'],
      ['birthday', '1990-03-07'],
      ['idcard', ID],
      ['idcard_invalid_date', '2040-01-01'],
      ['idcard_front_url', 'http://h/f/a.jpg'],
      ['idcard_back_url', 'http://h/f/b.jpg'],
    ]);
    expect(paymentIdentityBody(user, full).sex).toBe('1');
  });
});

const page = () => within(layer('/tonglian_identity'));
/**
 * The pattern fixes only the start of the button's name, so the row is found whatever follows the
 * label.
 */
const dateText = (label: string) =>
  page()
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .querySelector('.payment-date-value')!.textContent;

async function openIdentity() {
  await signInAs(h, U.noAccount);
  // The account starts at status "0", so the "2" read after a submission proves that the service
  // changed it.
  await h.client.patchState({ payment: { accounts: { 'u-134003': { collection_status: '0', type: '1' } } } });
  const m = mountBase();
  // This promise settles only when the page closes. It is handed back inside an object because
  // returning it bare from an async function would make the caller wait for that close.
  const result = m.open('/tonglian_identity', undefined);
  await settled(m);
  return { m, result };
}

describe('PaymentIdentityPage', () => {
  it('fills the form from both sides of the ID card and submits it; the account moves on', async () => {
    const { m, result } = await openIdentity();
    expect(dateText('出生日期')).toBe('无');
    await uploadInto(h, m, '身份证正面', 'idcard-front.png');
    expect(page().getByLabelText('身份证号')).toHaveValue(ID);
    expect(page().getByLabelText('姓名')).toHaveValue('李四');
    expect(page().getByLabelText('性别')).toHaveValue('男');
    expect(dateText('出生日期')).toBe('1990-03-07');
    await uploadInto(h, m, '身份证反面', 'idcard-back.png');
    expect(dateText('有效期至')).toBe('2040-01-01');
    expect(await bodiesTo(h, 'ocrIdCardInfo')).toEqual([
      { image: `${location.origin}/micro-common/file/idcard-front.png`, side: 'face' },
      { image: `${location.origin}/micro-common/file/idcard-back.png`, side: 'back' },
    ]);
    tap('提交', '/tonglian_identity');
    await settled(m);
    expect(await result).toBe('ok');
    expect(h.toasts.messages.at(-1)).toBe('提交成功');
    // Only the last two requests matter here, since uploads and OCR came before. Their order shows
    // that the user is refreshed after the submission, not alongside it.
    expect((await targets(h)).slice(-2)).toEqual(['tlPersonalAuth', 'findUserList']);
    const [body] = await bodiesTo(h, 'tlPersonalAuth');
    // The log keeps no phone number.
    expect(body).toMatchObject({
      user_id: 'u-134003',
      user_name: '李四',
      mobile: '***',
      sex: '1',
      birthday: '1990-03-07',
    });
    expect((await h.client.state()).payment!.accounts['u-134003']!.collection_status).toBe('2');
  });

  it('a short OCR birth shows "无" yet passes and is sent as ""', async () => {
    const { m } = await openIdentity();
    await uploadInto(h, m, '身份证正面', 'idcard-ocr-short.png');
    await uploadInto(h, m, '身份证反面', 'idcard-ocr-short.png');
    // The row shows "" and null alike, so only the passed check and the sent body below reveal
    // that the birthday is "".
    expect(dateText('出生日期')).toBe('无');
    // The page hands the real time to the OCR step, so the expected day is counted from the
    // present and not from the fixed `now`.
    expect(dateText('有效期至')).toBe(formatDate(addDays(new Date(), 36500)));
    tap('提交', '/tonglian_identity');
    await settled(m);
    expect((await bodiesTo(h, 'tlPersonalAuth'))[0]!.birthday).toBe('');
  });

  it('an OCR reply with missing keys fills what it has; a failed OCR leaves the photo and the form', async () => {
    const { m } = await openIdentity();
    // Typed before the upload, so that a reply without a number can be seen to leave it in place.
    type('/tonglian_identity', '身份证号', '123');
    await uploadInto(h, m, '身份证正面', 'idcard-ocr-missing.png');
    expect(page().getByLabelText('姓名')).toHaveValue('王五');
    expect(page().getByLabelText('身份证号')).toHaveValue('123');
    await uploadInto(h, m, '身份证反面', 'idcard-ocr-fail.png');
    expect(h.toasts.messages).toEqual(['500--识别失败，请上传清晰的身份证照片']);
    // The photo's address is stored before OCR is requested, so a failed reading cannot take the
    // picture away.
    expect(screen.getByRole('img', { name: '身份证反面' })).toBeTruthy();
    expect(dateText('有效期至')).toBe('无');
  });

  it('the picker of 有效期至 opens at today and stores the picked day', async () => {
    const { m } = await openIdentity();
    fireEvent.click(page().getByRole('button', { name: /^有效期至/ }));
    // Confirming without scrolling returns the day the picker opened at.
    fireEvent.click(await screen.findByText('确定'));
    await settled(m);
    expect(dateText('有效期至')).toBe(formatDate(new Date()));
  });

  it('an accepted submission whose user refresh fails still ends with "提交成功" and "ok"', async () => {
    const { m, result } = await openIdentity();
    await uploadInto(h, m, '身份证正面', 'idcard-front.png');
    await uploadInto(h, m, '身份证反面', 'idcard-back.png');
    await h.client.script('findUserList', { code: 500, msg: '用户服务异常' });
    tap('提交', '/tonglian_identity');
    await settled(m);
    // The refresh reports its own error first; the success toast still follows because the
    // submission itself was accepted.
    expect(h.toasts.messages).toEqual(['500--用户服务异常', '提交成功']);
    expect(await result).toBe('ok');
  });

  it('a tap on "提交" while the accepted submission waits for the user refresh sends nothing again', async () => {
    const { m, result } = await openIdentity();
    await uploadInto(h, m, '身份证正面', 'idcard-front.png');
    await uploadInto(h, m, '身份证反面', 'idcard-back.png');
    // The delay holds open the gap between acceptance and closing, when the loading dialog is gone
    // and the button can be tapped again.
    await h.client.script('findUserList', { delayMs: 150 });
    tap('提交', '/tonglian_identity');
    // The refresh is requested only after the page has marked the submission accepted, so seeing
    // it in the log guarantees that the second tap falls into that gap.
    await waitFor(async () => expect(await targets(h)).toContain('findUserList'));
    tap('提交', '/tonglian_identity');
    expect(await result).toBe('ok');
    expect(await bodiesTo(h, 'tlPersonalAuth')).toHaveLength(1);
  });

  it('a refused or unreadable submission keeps the form for another try', async () => {
    const { m } = await openIdentity();
    await uploadInto(h, m, '身份证正面', 'idcard-front.png');
    await uploadInto(h, m, '身份证反面', 'idcard-back.png');
    // The script serves one call: the second tap below succeeds without another. As acceptance was
    // never recorded, that tap is sent.
    await h.client.script('tlPersonalAuth', { rawBody: '{"code":"0"}' });
    tap('提交', '/tonglian_identity');
    await settled(m);
    expect(m.stack()).toEqual(['/', '/tonglian_identity']);
    expect(page().getByLabelText('姓名')).toHaveValue('李四');
    tap('提交', '/tonglian_identity');
    await settled(m);
    expect(m.stack()).toEqual(['/']);
  });

  it('an empty page toasts "请上传身份证正面" and sends nothing', async () => {
    await openIdentity();
    tap('提交', '/tonglian_identity');
    // The check fails before the submit function first awaits, so the toast is already there
    // without settling.
    expect(h.toasts.messages).toEqual(['请上传身份证正面']);
    expect(await targets(h)).toEqual([]);
  });
});
