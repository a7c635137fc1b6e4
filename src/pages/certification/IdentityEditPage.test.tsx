/*
 * Tests the real-name form on two levels: its exported functions are called directly with records
 * and texts, and the page runs in a test navigator with a mock server and fake picker, upload,
 * permissions and toasts. In the page tests a picked file gets a stored name from the fake upload,
 * the URL of that name goes to the OCR request, and the reply fills the inputs and date rows that
 * submission sends. The page asks for its order number (uid) on opening, so that reply is set up
 * before the page is mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { photoUrl } from '../../net/upload';
import { fakeImage, useFakeImagePicker, type FakeImagePicker } from '../../platform/imagePicker';
import { useFakePermissions } from '../../platform/permissions';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { uploadReply, useFakeUpload } from '../../platform/upload';
import { CarrierUser, IdCardRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import { formatDate } from '../../utils/formatters';
import {
  applyIdCardOcr,
  checkIdentity,
  identityPrefill,
  identitySubmission,
  IdentityEditPage,
  type IdentityTexts,
} from './IdentityEditPage';
import { addDays } from './shared';
import {
  BASE,
  bodiesOf,
  failReply,
  mountPages,
  okReply,
  operationsOf,
  settle,
  tap,
} from '../../test/certificationPages';

const { server, requests } = startTestServer();
/**
 * A number with a correct check character: the weighted sum of its first 17 digits is 206, 206 mod
 * 11 is 8, and remainder 8 calls for a final 4. The same number ending in 5 serves below as the
 * invalid one.
 */
const ID = '110101199003074514';

let toasts: { readonly messages: string[] };
let picker: FakeImagePicker;

beforeEach(() => {
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  useFakePermissions({ granted: { camera: true, storage: true } });
  picker = useFakeImagePicker();
  // The file service stores each photo under a name derived from the picked file.
  useFakeUpload((request) =>
    uploadReply(200, { status: 200, description: '', data: [{ name: `stored-${request.file.fileName}` }] }),
  );
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-1';
  // objid and mobile end up in the submitted body. The status "-1" differs from the "0" the server
  // reports later, which lets a test see that the session user was refreshed.
  session.currentUser = { ...CarrierUser.empty(), objid: 'u-1', mobile: '13800138000', idcard_status: '-1' };
});

/**
 * Starts from the empty record, so a case names only the fields it depends on.
 */
const record = (fields: Partial<IdCardRecord> = {}): IdCardRecord => ({ ...IdCardRecord.empty(), ...fields });

describe('identityPrefill', () => {
  // Only the codes are translated; the last case shows that a record already holding "男" prefills
  // nothing.
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['0', ''],
    [null, ''],
    ['男', ''],
  ])('sex %s prefills %j; missing texts give ""', (sex, shown) => {
    expect(identityPrefill(record({ sex }))).toEqual({ idNumber: '', name: '', sex: shown });
  });
});

describe('applyIdCardOcr', () => {
  // Passed to applyIdCardOcr so that its result and the expected date start from the same moment.
  // Months count from 0, so this is 10 May 2024.
  const now = new Date(2024, 4, 10, 15, 30);
  // 36500 days are 100 times 365 and leave out the 24 leap days in between, so this is 16 April
  // 2124 and not 10 May.
  const in100Years = formatDate(addDays(now, 36500));
  // Differs from the "old" in the record below, so a failure shows whether a value came from the
  // texts or from the record.
  const typed: IdentityTexts = { idNumber: 'typed', name: 'typed', sex: 'typed' };
  const filled = {
    idcard: 'old',
    user_name: 'old',
    sex: 'old',
    birthday: 'old',
    idcard_valid_date: 'old',
    idcard_invalid_date: 'old',
  };

  // Each case gives the complete texts expected back, but of the record only the fields that
  // change.
  it.each([
    {
      name: 'a full face reply overwrites the texts and the birthday',
      side: 'face' as const,
      reply: { num: ID, name: '李四', sex: '男', birth: '19900307' },
      texts: { idNumber: ID, name: '李四', sex: '男' },
      record: { idcard: ID, user_name: '李四', sex: '男', birthday: '1990-03-07' },
    },
    {
      name: 'a face birth of 7 characters gives ""',
      side: 'face' as const,
      reply: { birth: '1990037' },
      texts: typed,
      record: { birthday: '' },
    },
    {
      name: 'the sex is taken as it comes',
      side: 'face' as const,
      reply: { sex: '女 ' },
      texts: { ...typed, sex: '女 ' },
      record: { sex: '女 ' },
    },
    {
      name: 'missing face keys leave their fields',
      side: 'face' as const,
      reply: { name: '王五' },
      texts: { ...typed, name: '王五' },
      record: { user_name: '王五' },
    },
    {
      name: 'face values that are no texts leave their fields',
      side: 'face' as const,
      reply: { num: 110101, name: null, sex: 1, birth: 19900307 },
      texts: typed,
      record: {},
    },
    {
      name: 'an 8-character end date is written yyyy-mm-dd',
      side: 'back' as const,
      reply: { start_date: '20200101', end_date: '20400101' },
      texts: typed,
      record: { idcard_valid_date: '2020-01-01', idcard_invalid_date: '2040-01-01' },
    },
    {
      name: 'a long-term card ends 36500 days from now',
      side: 'back' as const,
      reply: { start_date: '20200101', end_date: '长期' },
      texts: typed,
      record: { idcard_valid_date: '2020-01-01', idcard_invalid_date: in100Years },
    },
    {
      name: 'an end date of 10 characters also ends 36500 days from now; a short start gives ""',
      side: 'back' as const,
      reply: { start_date: '2020011', end_date: '2040-01-01' },
      texts: typed,
      record: { idcard_valid_date: '', idcard_invalid_date: in100Years },
    },
    {
      name: 'back values that are no texts leave their dates; face keys on the back are ignored',
      side: 'back' as const,
      reply: { start_date: 20200101, end_date: ['20400101'], num: ID },
      texts: typed,
      record: {},
    },
  ])('$name', ({ side, reply, texts, record: changed }) => {
    // A fresh record for each case, because applyIdCardOcr writes into the one it is given.
    const r = record(filled);
    expect(applyIdCardOcr(side, reply, r, typed, now)).toEqual(texts);
    // Compares the whole record, so a write to a field the case does not name fails as well.
    expect(r).toEqual(record({ ...filled, ...changed }));
  });
});

describe('checkIdentity', () => {
  // Number, name and sex are left out of the record on purpose: the complete form still passes,
  // which shows that these three are checked in the texts.
  const complete = () =>
    record({
      idcard_front_url: 'http://h/f.jpg',
      idcard_back_url: 'http://h/b.jpg',
      birthday: '1990-03-07',
      idcard_valid_date: '2020-01-01',
      idcard_invalid_date: '2040-01-01',
    });
  const texts: IdentityTexts = { idNumber: ID, name: '李四', sex: '男' };

  // Cases that break several things at once fix the order of the checks: with both photos and the
  // number missing, the front photo is reported. Photos are refused when null or "", dates only
  // when null.
  it.each<{
    name: string;
    record?: Partial<IdCardRecord>;
    texts?: Partial<IdentityTexts>;
    toast: string | null;
  }>([
    { name: 'a complete form', toast: null },
    { name: 'sex 女', texts: { sex: '女' }, toast: null },
    {
      name: 'no front photo (the first failure wins)',
      record: { idcard_front_url: null, idcard_back_url: null },
      texts: { idNumber: '' },
      toast: '请上传身份证正面',
    },
    { name: 'a front photo of ""', record: { idcard_front_url: '' }, toast: '请上传身份证正面' },
    { name: 'no back photo', record: { idcard_back_url: '' }, toast: '请上传身份证反面' },
    { name: 'no ID number', texts: { idNumber: '', name: '' }, toast: '请输入身份证号' },
    {
      name: 'a wrong check character',
      texts: { idNumber: '110101199003074515' },
      toast: '请输入有效的身份证号',
    },
    { name: 'an ID number with a space', texts: { idNumber: ` ${ID}` }, toast: '请输入有效的身份证号' },
    { name: 'no name', texts: { name: '' }, toast: '请输入姓名' },
    { name: 'a name of spaces counts', texts: { name: ' ' }, toast: null },
    { name: 'no sex', texts: { sex: '' }, toast: '请输入正确的性别(男/女)' },
    { name: 'sex "男 "', texts: { sex: '男 ' }, toast: '请输入正确的性别(男/女)' },
    { name: 'sex "1"', texts: { sex: '1' }, toast: '请输入正确的性别(男/女)' },
    { name: 'no birthday', record: { birthday: null, idcard_valid_date: null }, toast: '请选择出生日期' },
    { name: 'a birthday of "" passes', record: { birthday: '' }, toast: null },
    {
      name: 'no start date',
      record: { idcard_valid_date: null, idcard_invalid_date: null },
      toast: '请选择有效期生效日期',
    },
    { name: 'no end date', record: { idcard_invalid_date: null }, toast: '请选择有效期失效日期' },
    { name: 'an end date of "" passes', record: { idcard_invalid_date: '' }, toast: null },
  ])('$name', (c) => {
    // The changes of a case are laid over a complete form, so with none the result must be null.
    expect(checkIdentity({ ...complete(), ...c.record }, { ...texts, ...c.texts })).toBe(c.toast);
  });
});

describe('identitySubmission', () => {
  it('has exactly the keys of the service, in order, with the sex as a code', () => {
    const user = { ...CarrierUser.empty(), objid: 'u-1', mobile: '13800138000' };
    // The empty start date is there to show that "" reaches the body as it is and is not turned
    // into null.
    const r = record({
      birthday: '1990-03-07',
      idcard_valid_date: '',
      idcard_invalid_date: '2040-01-01',
      idcard_front_url: 'F',
      idcard_back_url: 'B',
    });
    // The record has no number, name or sex, so these can only come from the texts, as the user id
    // and mobile come from the user.
    const body = identitySubmission('UC1', '2', user, r, { idNumber: ID, name: '李四', sex: '女' });
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['order_id', 'UC1'],
      ['order_type', '2'],
      ['user_id', 'u-1'],
      ['user_name', '李四'],
      ['mobile', '13800138000'],
      ['sex', '2'],
      ['birthday', '1990-03-07'],
      ['idcard', ID],
      ['idcard_valid_date', ''],
      ['idcard_invalid_date', '2040-01-01'],
      ['idcard_front_url', 'F'],
      ['idcard_back_url', 'B'],
    ]);
    expect(identitySubmission('UC1', '1', user, r, { idNumber: ID, name: '李四', sex: '男' }).sex).toBe('1');
  });
});

// The page itself.

function ocrHandler() {
  return http.post(`${BASE}ocrIdCardInfo`, async ({ request }) => {
    // A request body can be read only once; reading a clone leaves the original unread for later
    // use.
    const { side } = (await request.clone().json()) as { side: string };
    const data =
      side === 'face'
        ? { num: ID, name: '李四', sex: '男', birth: '19900307' }
        : { start_date: '20200101', end_date: '20400101' };
    return HttpResponse.json({ code: 0, msg: '', data });
  });
}

/**
 * Opens by default with an empty record and mode "1"; a test that needs its own record or mode
 * passes both.
 */
function openEdit(arg: [IdCardRecord, '1' | '2'] = [IdCardRecord.empty(), '1']) {
  const page = mountPages({ '/identity_edit': IdentityEditPage });
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!". The promise
  // settles with the page's closing result.
  let result!: Promise<unknown>;
  act(() => {
    result = page.nav.push('/identity_edit', arg);
  });
  return { page, result };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The button's name is the label followed by the shown value, so matching only its start finds the
 * row whatever date it holds.
 */
const dateRow = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

async function upload(slot: '身份证正面' | '身份证反面', file: string): Promise<void> {
  // The file has to be queued before "拍照" is tapped, as the fake picker takes its answer from this
  // list.
  picker.results.push(fakeImage(file));
  tap(slot);
  tap('拍照');
  // Lets the chain of picking, uploading and storing the URL run on before the test continues.
  await settle(5);
}

describe('IdentityEditPage', () => {
  it('goes from an empty record through uploads and OCR to the submitted body', async () => {
    server.use(
      okReply('uid', 'UC0001'),
      ocrHandler(),
      okReply('userPrecertification', null),
      okReply('findUserList', { list: [{ objid: 'u-1', mobile: '13800138000', idcard_status: '0' }] }),
    );
    const { page, result } = openEdit();
    await screen.findByText('实名认证');
    expect(field('身份证号').value).toBe('');
    expect(field('姓名').value).toBe('');
    expect(field('性别').value).toBe('');
    for (const label of ['出生日期', '有效期起', '有效期至'])
      expect(dateRow(label)).toHaveTextContent(`${label}无`);
    expect(screen.getAllByText('点击上传')).toHaveLength(2);
    // Waits for the order number request first, so that the uploads below start from a settled
    // page.
    await waitFor(() => expect(operationsOf(requests)).toEqual(['uid']));
    expect(await bodiesOf(requests, 'uid')).toEqual([{ type: 'UC' }]);

    await upload('身份证正面', 'front.jpg');
    await upload('身份证反面', 'back.jpg');
    // The end date comes from the reply for the back, the last one expected here, so the fields
    // are read only after it shows.
    await waitFor(() => expect(dateRow('有效期至')).toHaveTextContent('2040-01-01'));
    // The service is sent the URL of the stored file, "stored-front.jpg", and not the name of the
    // picked one.
    expect(await bodiesOf(requests, 'ocrIdCardInfo')).toEqual([
      { image: photoUrl('stored-front.jpg'), side: 'face' },
      { image: photoUrl('stored-back.jpg'), side: 'back' },
    ]);
    expect(field('身份证号').value).toBe(ID);
    expect(field('姓名').value).toBe('李四');
    expect(field('性别').value).toBe('男');
    expect(dateRow('出生日期')).toHaveTextContent('1990-03-07');
    expect(dateRow('有效期起')).toHaveTextContent('2020-01-01');
    expect(dateRow('有效期至')).toHaveTextContent('2040-01-01');
    expect(
      within(screen.getByRole('button', { name: '身份证正面' })).getByRole('img', { name: '身份证正面' }),
    ).toHaveAttribute('src', photoUrl('stored-front.jpg'));

    // The user corrects the name before submitting; no loading dialog was shown for the OCR.
    fireEvent.change(field('姓名'), { target: { value: '李小四' } });
    tap('提交');
    // The page closes itself after a successful submission, and "ok" is what its opener receives.
    await expect(result).resolves.toBe('ok');
    const [body] = (await bodiesOf(requests, 'userPrecertification')) as Record<string, unknown>[];
    // The name is the corrected one and not the one recognized, and "男" has become "1".
    expect(Object.entries(body!)).toEqual([
      ['order_id', 'UC0001'],
      ['order_type', '1'],
      ['user_id', 'u-1'],
      ['user_name', '李小四'],
      ['mobile', '13800138000'],
      ['sex', '1'],
      ['birthday', '1990-03-07'],
      ['idcard', ID],
      ['idcard_valid_date', '2020-01-01'],
      ['idcard_invalid_date', '2040-01-01'],
      ['idcard_front_url', photoUrl('stored-front.jpg')],
      ['idcard_back_url', photoUrl('stored-back.jpg')],
    ]);
    expect(operationsOf(requests).slice(-2)).toEqual(['userPrecertification', 'findUserList']);
    expect(toasts.messages).toEqual(['提交成功']);
    // Was "-1" before: the findUserList request after the submission has replaced the session
    // user's status.
    expect(session.currentUser?.idcard_status).toBe('0');
    // Only the page underneath is left, so both the form and the loading dialog are closed.
    expect(page.kinds()).toEqual(['page']);
  });

  it('without an order number says so and asks again; then checks the form', async () => {
    server.use(failReply('uid', 500, '生成失败'));
    openEdit();
    await waitFor(() => expect(toasts.messages).toEqual(['500--生成失败']));
    // Replaces the failing reply before the tap, because the tap itself sends the second request.
    server.use(okReply('uid', 'UC0002'));
    tap('提交');
    expect(toasts.messages.at(-1)).toBe('正在生成订单编号，请稍候');
    await waitFor(() => expect(operationsOf(requests)).toEqual(['uid', 'uid']));
    // The request being logged does not mean its reply has arrived; the number must be in the
    // page's state before the next tap.
    await settle();
    tap('提交');
    // With an order number present the tap gets as far as the form checks, which stop at the first
    // missing photo.
    expect(toasts.messages.at(-1)).toBe('请上传身份证正面');
    expect(operationsOf(requests)).toEqual(['uid', 'uid']);
  });

  it('keeps the form after a failed OCR, a failed upload and a failed submission', async () => {
    // Kept in a variable because the page edits the record it is handed, so the test can read the
    // photo URLs back from it.
    const filled = record({
      idcard: ID,
      user_name: '李四',
      sex: '2',
      birthday: '1990-03-07',
      idcard_valid_date: '2020-01-01',
      idcard_invalid_date: '2040-01-01',
      idcard_front_url: 'http://h/f.jpg',
      idcard_back_url: 'http://h/b.jpg',
    });
    server.use(
      okReply('uid', 'UC0003'),
      failReply('ocrIdCardInfo', 500, '识别失败'),
      failReply('userPrecertification', 500, '提交失败'),
    );
    const { page } = openEdit([filled, '2']);
    await waitFor(() => expect(operationsOf(requests)).toEqual(['uid']));
    await settle();
    expect(field('性别').value).toBe('女');

    await upload('身份证正面', 'new-front.jpg');
    await waitFor(() => expect(toasts.messages).toEqual(['500--识别失败']));
    expect(field('身份证号').value).toBe(ID);
    // The URL is stored before the OCR runs, so the new photo stays although the recognition
    // failed.
    expect(filled.idcard_front_url).toBe(photoUrl('stored-new-front.jpg'));

    // From here uploads fail: the back photo keeps its former URL, and no second OCR request is
    // sent.
    useFakeUpload(() => uploadReply(500, '', 'Server Error'));
    await upload('身份证反面', 'new-back.jpg');
    expect(filled.idcard_back_url).toBe('http://h/b.jpg');
    expect(operationsOf(requests)).toEqual(['uid', 'ocrIdCardInfo']);

    tap('提交');
    await waitFor(() => expect(toasts.messages.at(-1)).toBe('500--提交失败'));
    // Two pages and no dialog: the form is still open and the loading dialog is closed.
    expect(page.kinds()).toEqual(['page', 'page']);
    const [body] = (await bodiesOf(requests, 'userPrecertification')) as Record<string, unknown>[];
    expect(body).toMatchObject({ order_id: 'UC0003', order_type: '2', sex: '2' });
    // Another try goes out under the same order number.
    tap('提交');
    await waitFor(() =>
      expect(operationsOf(requests).filter((o) => o === 'userPrecertification')).toHaveLength(2),
    );
    // The number received on opening is kept after the failure, so the second try asks for no new
    // one.
    expect(operationsOf(requests).filter((o) => o === 'uid')).toHaveLength(1);
  });

  it('opens a date picker at today for an empty row and at the shown date for a filled one', async () => {
    server.use(okReply('uid', 'UC0004'));
    // Only the start date is filled, which gives the test one filled row and two empty ones.
    openEdit([record({ idcard_valid_date: '2019-02-03' }), '1']);
    await waitFor(() => expect(operationsOf(requests)).toEqual(['uid']));

    fireEvent.click(dateRow('出生日期'));
    // Confirming without moving the picker accepts its starting date, so the row then tells where
    // the picker opened.
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(dateRow('出生日期')).toHaveTextContent(formatDate(new Date())));

    fireEvent.click(dateRow('有效期起'));
    fireEvent.click(await screen.findByText('确定'));
    // The confirmed date equals the one already shown, so the row cannot tell when the picker has
    // closed; the vanished button does.
    await waitFor(() => expect(screen.queryByText('确定')).toBeNull());
    expect(dateRow('有效期起')).toHaveTextContent('2019-02-03');

    // A cancelled picker changes nothing.
    fireEvent.click(dateRow('有效期至'));
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());
    expect(dateRow('有效期至')).toHaveTextContent('有效期至无');
  });
});
