/*
 * Checks the licence edit form on two levels. The exported functions are called directly first:
 * OCR reply to field writes, record to opening texts, the ordered checks, and the body to send.
 * Then the mounted page runs against a fake picker, permissions, upload and server, from a picked
 * photo to the posted order and the "ok" result. Photos and dates are held in the record and typed
 * fields in a separate set of texts; both are needed for the checks, and a submission brings the
 * texts into the record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { photoUrl } from '../../net/upload';
import { fakeImage, useFakeImagePicker, type FakeImagePicker } from '../../platform/imagePicker';
import { useFakePermissions } from '../../platform/permissions';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { uploadReply, useFakeUpload } from '../../platform/upload';
import { CarrierUser, DriverLicenseRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import { formatDate } from '../../utils/formatters';
import {
  checkDriverLicense,
  driverLicenseOcrWrites,
  driverLicenseSubmission,
  DriverLicenseEditPage,
  initialDriverLicenseTexts,
  type DriverLicenseTexts,
} from './DriverLicenseEditPage';
import {
  bodiesOf,
  failReply,
  mountPages,
  okReply,
  operationsOf,
  settle,
  tap,
} from '../../test/certificationPages';

/**
 * The order counts: the tests compare Object.keys of the body with this list, so the same keys in
 * another order fail.
 */
const SUBMISSION_KEYS = [
  'user_id',
  'order_id',
  'order_type',
  'license_url',
  'license_copy_url',
  'license_number',
  'license_valid_date',
  'license_invalid_date',
  'driver_class',
  'qualification_front_url',
  'qualification_back_url',
  'license_organization',
  'qualification_number',
  'record_number',
  'user_name',
  'sex',
  'birthday',
  'initial_issue_date',
];

/**
 * Passes the check on the last character: the weighted sum of the first 17 digits is 290, 290 mod
 * 11 is 4, and remainder 4 calls for the check character 8.
 */
const VALID_ID = '510107198808082018';

describe('the OCR of a licence sheet', () => {
  it('writes the face keys in table order, dates through formatCompactDate', () => {
    // The keys stand in another order than the expected writes, so a result that merely followed
    // the reply would fail.
    const reply = {
      issue_organization: '成都市公安局交通管理局',
      end_date: '20280808',
      start_date: '20180808',
      issue_date: '20120808',
      birth_date: '19880808',
      name: '王驾照',
      sex: '男',
      vehicle_type: 'A2',
      num: VALID_ID,
      archive_no: 'ignored on this side',
    };
    expect(driverLicenseOcrWrites('face', reply)).toEqual([
      ['license_number', VALID_ID],
      ['driver_class', 'A2'],
      ['sex', '男'],
      ['user_name', '王驾照'],
      ['birthday', '1988-08-08'],
      ['initial_issue_date', '2012-08-08'],
      ['license_valid_date', '2018-08-08'],
      ['license_invalid_date', '2028-08-08'],
      ['license_organization', '成都市公安局交通管理局'],
    ]);
  });

  // A text that is no compact date is stored as "", not skipped, so it clears the date held
  // before. "2028088" has seven digits and "2028-08-08" already has dashes; both end as "".
  it.each([
    ['20280808', '2028-08-08'],
    ['2028-08-08', ''],
    ['2028088', ''],
    ['', ''],
    ['长期', ''],
  ])('stores the date %j as %j', (value, stored) => {
    expect(driverLicenseOcrWrites('face', { end_date: value })).toEqual([['license_invalid_date', stored]]);
  });

  it('writes nothing for keys that are missing or hold no text', () => {
    // Only texts count. The number 19880808 has the right digits for a date and is still skipped,
    // which leaves the field with its old value instead of clearing it.
    const reply = { num: 510107198808, name: null, sex: 1, vehicle_type: ['A2'], birth_date: 19880808 };
    expect(driverLicenseOcrWrites('face', reply)).toEqual([]);
    expect(driverLicenseOcrWrites('face', { name: '王驾照' })).toEqual([['user_name', '王驾照']]);
  });

  it('reads only archive_no from the copy sheet', () => {
    // The side picks the table: num is a valid text here, yet the copy sheet does not write it.
    expect(driverLicenseOcrWrites('back', { archive_no: '510100123456', num: VALID_ID })).toEqual([
      ['record_number', '510100123456'],
    ]);
    expect(driverLicenseOcrWrites('back', { archive_no: 510100123456 })).toEqual([]);
  });
});

describe('the form as it opens', () => {
  // The form shows the word the driver would type, not the code. An unknown code opens blank, and
  // the checks then refuse it, whereas the detail page words it as 女.
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['0', ''],
    [null, ''],
  ])('shows sex %j as %j', (sex, shown) => {
    expect(initialDriverLicenseTexts({ ...DriverLicenseRecord.empty(), sex }).sex).toBe(shown);
  });
});

function emptyTexts(): DriverLicenseTexts {
  return initialDriverLicenseTexts(DriverLicenseRecord.empty());
}

describe('the submission checks', () => {
  it('reports the first failing check, in order, until the form passes', () => {
    const record = DriverLicenseRecord.empty();
    const texts = emptyTexts();
    // Each pair holds the message expected before its fix runs. Some fixes are wrong on purpose to
    // reach the next check: a number of 17 characters is no longer empty but not valid, and "a2"
    // is no longer empty but not a known class. A single space is enough for the name and the
    // archive number.
    const steps: [toast: string, fix: () => void][] = [
      ['请上传驾驶证正本', () => (record.license_url = 'http://h/f/a.jpg')],
      ['请上传驾驶证副本', () => (record.license_copy_url = 'http://h/f/b.jpg')],
      ['请输入驾驶证号', () => (texts.license_number = '51010719880808201')],
      ['请输入有效的驾驶证号', () => (texts.license_number = VALID_ID)],
      ['请输入姓名', () => (texts.user_name = ' ')],
      ['请输入正确的性别(男/女)', () => (texts.sex = '女')],
      ['请输入准驾车型', () => (texts.driver_class = 'a2')],
      ['请检查准驾车型', () => (texts.driver_class = 'C1E')],
      ['请输入档案编号', () => (texts.record_number = ' ')],
      ['请输入发证机关', () => (texts.license_organization = '交管局')],
      ['请选择出生日期', () => (record.birthday = '1988-08-08')],
      ['请选择初次领证日期', () => (record.initial_issue_date = '2012-08-08')],
      ['请选择生效日期', () => (record.license_valid_date = '2018-08-08')],
      ['请选择失效日期', () => (record.license_invalid_date = '2028-08-08')],
    ];
    // The fixes pile up on the same record and texts, so each message also shows that all earlier
    // checks now pass.
    for (const [message, fix] of steps) {
      expect(checkDriverLicense(record, texts)).toBe(message);
      fix();
    }
    // The qualification photos and number are optional.
    expect(checkDriverLicense(record, texts)).toBeNull();
  });

  it('counts "" like a missing photo or date', () => {
    const record = { ...DriverLicenseRecord.empty(), license_url: '' };
    expect(checkDriverLicense(record, emptyTexts())).toBe('请上传驾驶证正本');
  });

  // Everything is in order except the expiry date, which is checked last. The message 请选择失效日期
  // therefore means that the field under test was accepted; any other message comes from an
  // earlier check.
  const passing = (): [DriverLicenseRecord, DriverLicenseTexts] => [
    {
      ...DriverLicenseRecord.empty(),
      license_url: 'u1',
      license_copy_url: 'u2',
      birthday: '1988-08-08',
      initial_issue_date: '2012-08-08',
      license_valid_date: '2018-08-08',
      license_invalid_date: '',
    },
    {
      ...emptyTexts(),
      license_number: VALID_ID,
      user_name: '王驾照',
      sex: '男',
      driver_class: 'A2',
      record_number: '1',
      license_organization: '交管局',
    },
  ];

  // The sex must match exactly: "男 " with a trailing space is not trimmed and fails.
  it.each([
    ['男 ', '请输入正确的性别(男/女)'],
    ['M', '请输入正确的性别(男/女)'],
    ['', '请输入正确的性别(男/女)'],
  ])('rejects the sex %j', (sex, message) => {
    const [record, texts] = passing();
    expect(checkDriverLicense(record, { ...texts, sex })).toBe(message);
  });

  // The first four classes get as far as the expiry date, so they are accepted. Lower-case "a2"
  // and "C5" stop at the class check.
  it.each([
    ['A2', '请选择失效日期'],
    ['C1', '请选择失效日期'],
    ['B2', '请选择失效日期'],
    ['C1E', '请选择失效日期'],
    ['a2', '请检查准驾车型'],
    ['C5', '请检查准驾车型'],
  ])('takes the licence class %j to %j', (driver_class, message) => {
    const [record, texts] = passing();
    expect(checkDriverLicense(record, { ...texts, driver_class })).toBe(message);
  });

  it('rejects a licence number whose check character is wrong', () => {
    const [record, texts] = passing();
    // Only the last digit differs from VALID_ID: the first 17 still call for 8, so 9 is refused.
    expect(checkDriverLicense(record, { ...texts, license_number: '510107198808082019' })).toBe(
      '请输入有效的驾驶证号',
    );
  });
});

describe('the submission body', () => {
  it('holds the keys of the service in order; what the record lacks is null', () => {
    // At this point the record carries the sex as a word, and the body turns it back into a code:
    // 女 becomes "2" and 男 becomes "1". An empty text stays "", distinct from the null of an absent
    // value.
    const record = { ...DriverLicenseRecord.empty(), license_url: 'u1', sex: '女', qualification_number: '' };
    const body = driverLicenseSubmission(record, 'DC1', '2', 'u-1');
    expect(Object.keys(body)).toEqual(SUBMISSION_KEYS);
    expect(body).toMatchObject({
      user_id: 'u-1',
      order_id: 'DC1',
      order_type: '2',
      license_url: 'u1',
      license_copy_url: null,
      qualification_front_url: null,
      qualification_number: '',
      sex: '2',
    });
    expect(driverLicenseSubmission({ ...record, sex: '男' }, 'DC1', '1', null)).toMatchObject({
      user_id: null,
      sex: '1',
    });
  });
});

// --- the page ---

const { server, requests } = startTestServer();
let toasts: { readonly messages: string[] };
let picker: FakeImagePicker;

/**
 * objid is what the submission sends as user_id.
 */
const USER = {
  objid: 'u-1',
  mobile: '13800138000',
  user_type: '1',
  idcard_status: '1',
};

/** The OCR reply of the stand-in's demo photos, by the stored name. */
function ocrReply(image: string, side: string): unknown {
  // The side decides first, then the stored name: a photo picked as "partial.jpg" is stored as
  // "stored-partial.jpg" and gets the reply with a dashed date and a numeric sex.
  if (side === 'back') return { archive_no: '510100123456' };
  if (image.includes('partial')) return { name: '李四', birth_date: '1988-08-08', sex: 1 };
  return {
    num: VALID_ID,
    name: '王驾照',
    sex: '男',
    vehicle_type: 'A2',
    birth_date: '19880808',
    issue_date: '20120808',
    start_date: '20180808',
    end_date: '20280808',
    issue_organization: '成都市公安局交通管理局',
  };
}

beforeEach(() => {
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  picker = useFakeImagePicker();
  useFakePermissions({ granted: { camera: true, storage: true } });
  // The stored name is built from the picked file name, so a test can follow one photo to its URL:
  // "face.jpg" becomes "stored-face.jpg".
  useFakeUpload((request) =>
    uploadReply(200, { status: 200, description: '', data: [{ name: `stored-${request.file.fileName}` }] }),
  );
  session.apiBaseUrl = `${location.origin}/micro_lct_driver/`;
  session.sessionToken = 'tok-1';
  session.currentUser = CarrierUser.fromJson(USER);
  // Default replies for a run that succeeds; a test that needs another answer adds its own
  // handler, which is tried first.
  server.use(
    okReply('uid', 'DC20240301000001'),
    okReply('findUserList', { list: [{ ...USER, user_name: '王驾照' }], total: '1' }),
    okReply('addDriverLicenseOrder', null),
    http.post(`${location.origin}/micro_lct_driver/ocrDriverLicenseInfo`, async ({ request }) => {
      // A request body can be read only once, so the handler reads a clone and leaves the original
      // unread.
      const body = (await request.clone().json()) as { image: string; side: string };
      return HttpResponse.json({ code: 0, msg: 'success', data: ocrReply(body.image, body.side) });
    }),
  );
});

function openEdit(record = DriverLicenseRecord.empty(), mode: '1' | '2' = '1') {
  const mounted = mountPages({ '/driver_license_edit': DriverLicenseEditPage });
  // act runs its callback at once, so result is set before the return, which the compiler cannot
  // see; hence the "!". The promise stays pending until the page closes.
  let result!: Promise<string | null>;
  act(() => {
    result = mounted.home.push('/driver_license_edit', [record, mode]);
  });
  // The record goes back to the caller because the page writes into this same object, and a test
  // can inspect it after submitting.
  return { ...mounted, record, result };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
}

/** The value shown by a date row. */
function dateRowText(label: string): string {
  // The label sits inside the button that forms the row, so the search climbs to the button and
  // then down to its value.
  const row = screen.getByText(label).closest('button')!;
  return row.querySelector('.cert-row-value')!.textContent ?? '';
}

async function uploadInto(slot: string, path: string) {
  // The picked image must be queued before the taps that ask the picker for it. The upload and,
  // for the licence sheets, the OCR request follow from those taps, so the wait comes last.
  picker.results.push(fakeImage(path));
  tap(slot);
  tap('相册');
  await settle(8);
}

/**
 * Callers compare by position, with 驾驶证号, 姓名 and 性别 as the first three.
 */
const texts = () =>
  ['驾驶证号', '姓名', '性别', '准驾车型', '档案编号', '驾驶证发证机关', '从业资格证号'].map(
    (label) => field(label).value,
  );
const dateRows = () => ['出生日期', '初次领证日期', '生效日期', '失效日期'].map(dateRowText);

describe('DriverLicenseEditPage', () => {
  it('goes from an empty record through uploads and OCR to the submitted body', async () => {
    const page = openEdit();
    await settle();
    expect(screen.getByText('驾驶证认证')).toBeInTheDocument();
    expect(texts()).toEqual(['', '', '', '', '', '', '']);
    expect(dateRows()).toEqual(['无', '无', '无', '无']);
    expect(screen.getAllByText('点击上传')).toHaveLength(4);
    // The order number is fetched as the page opens, before anything is filled in.
    expect(await bodiesOf(requests, 'uid')).toEqual([{ type: 'DC' }]);

    // The OCR overwrites what was typed.
    type('驾驶证号', 'typed');
    await uploadInto('驾驶证正本', 'face.jpg');
    await uploadInto('驾驶证副本', 'copy.jpg');
    await uploadInto('从业资格证正面', 'qual.jpg');
    // Three uploads but two OCR requests: the qualification photo is stored without being read,
    // which is why its number is still empty below and has to be typed.
    expect(await bodiesOf(requests, 'ocrDriverLicenseInfo')).toEqual([
      { image: photoUrl('stored-face.jpg'), side: 'face' },
      { image: photoUrl('stored-copy.jpg'), side: 'back' },
    ]);
    expect(texts()).toEqual([VALID_ID, '王驾照', '男', 'A2', '510100123456', '成都市公安局交通管理局', '']);
    expect(dateRows()).toEqual(['1988-08-08', '2012-08-08', '2018-08-08', '2028-08-08']);
    expect(screen.getByRole('img', { name: '驾驶证正本' })).toHaveAttribute(
      'src',
      photoUrl('stored-face.jpg'),
    );

    type('从业资格证号', '5101000001');
    tap('提交审核');
    await settle();
    const [body] = (await bodiesOf(requests, 'addDriverLicenseOrder')) as Record<string, unknown>[];
    expect(Object.keys(body!)).toEqual(SUBMISSION_KEYS);
    // One run joins all sources: order_id from the uid reply, order_type from the mode, URLs from
    // the uploads, most texts and the dates from the OCR. The photo never uploaded goes out as
    // null.
    expect(body).toEqual({
      user_id: 'u-1',
      order_id: 'DC20240301000001',
      order_type: '1',
      license_url: photoUrl('stored-face.jpg'),
      license_copy_url: photoUrl('stored-copy.jpg'),
      license_number: VALID_ID,
      license_valid_date: '2018-08-08',
      license_invalid_date: '2028-08-08',
      driver_class: 'A2',
      qualification_front_url: photoUrl('stored-qual.jpg'),
      qualification_back_url: null,
      license_organization: '成都市公安局交通管理局',
      qualification_number: '5101000001',
      record_number: '510100123456',
      user_name: '王驾照',
      sex: '1',
      birthday: '1988-08-08',
      initial_issue_date: '2012-08-08',
    });
    // finishVerificationSubmit: the user is refreshed before the page closes with "ok".
    expect(operationsOf(requests).slice(-2)).toEqual(['addDriverLicenseOrder', 'findUserList']);
    expect(toasts.messages).toContain('提交成功');
    // This result is what the detail page waits for: any value but null makes it load again.
    await expect(page.result).resolves.toBe('ok');
    // The record handed over holds the submitted texts.
    expect(page.record).toMatchObject({ license_number: VALID_ID, sex: '男', record_number: '510100123456' });
  });

  it('leaves fields whose OCR key is missing or not a text as they were', async () => {
    // Each starting value tells a kept field from a written one: the number and sex must survive,
    // while the old birthday must be cleared by a date text that cannot be converted.
    openEdit({ ...DriverLicenseRecord.empty(), license_number: VALID_ID, sex: '2', birthday: '1980-01-01' });
    await settle();
    await uploadInto('驾驶证正本', 'partial.jpg');
    // name is applied; sex (a number) is not; birth_date of 10 characters reads "无".
    expect(texts().slice(0, 3)).toEqual([VALID_ID, '李四', '女']);
    expect(dateRows()[0]).toBe('无');
  });

  it('asks for a new order number when none has come, and submits nothing', async () => {
    server.use(failReply('uid', 500, '服务繁忙'));
    openEdit();
    await settle();
    expect(toasts.messages).toEqual(['500--服务繁忙']);
    // The request made on opening has failed by now, so this reply serves the one that the submit
    // tap sends.
    server.use(okReply('uid', 'DC2'));
    tap('提交审核');
    await settle();
    // slice(1) drops the failure toast from opening. The tap only fetches a number; no check
    // message appears and no order is posted.
    expect(toasts.messages.slice(1)).toEqual(['正在生成订单编号，请稍候']);
    expect(operationsOf(requests)).toEqual(['uid', 'uid']);
    // Once the number has come the checks run.
    tap('提交审核');
    // The failing check reports within the tap itself, so no settle is needed before reading the
    // toast.
    expect(toasts.messages.at(-1)).toBe('请上传驾驶证正本');
  });

  it('sends the mode "2" and keeps the form after a failed submission', async () => {
    server.use(failReply('addDriverLicenseOrder', 500, '审核中'));
    // Complete enough to pass every check, so the refusal can only come from the server.
    const record: DriverLicenseRecord = {
      ...DriverLicenseRecord.empty(),
      license_url: 'http://h/f/a.jpg',
      license_copy_url: 'http://h/f/b.jpg',
      license_number: VALID_ID,
      user_name: '王驾照',
      sex: '2',
      driver_class: 'C1',
      record_number: '1',
      license_organization: '交管局',
      birthday: '1988-08-08',
      initial_issue_date: '2012-08-08',
      license_valid_date: '2018-08-08',
      license_invalid_date: '2028-08-08',
    };
    const page = openEdit(record, '2');
    await settle();
    tap('提交审核');
    await settle();
    const [body] = (await bodiesOf(requests, 'addDriverLicenseOrder')) as Record<string, unknown>[];
    // The record had no qualification number, but its text field opened as "", and that text is
    // what gets sent.
    expect(body).toMatchObject({ order_type: '2', sex: '2', qualification_number: '' });
    expect(toasts.messages).toEqual(['500--审核中']);
    // The loading dialog is gone; the page stays with its data.
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(field('姓名').value).toBe('王驾照');
  });

  it('opens an empty date row at today and stores the picked date', async () => {
    openEdit();
    await settle();
    fireEvent.click(screen.getByText('失效日期'));
    // Inside this test picker is the confirm button and hides the image picker of the same name.
    // It is clicked without scrolling, so the stored date is the one the dialog opened at.
    const picker = await screen.findByText('确定');
    fireEvent.click(picker);
    await settle();
    expect(dateRowText('失效日期')).toBe(formatDate(new Date()));
  });

  // The limits are day counts: 7300 is 20 × 365 and 36500 is 100 × 365. Leap days are not added,
  // so 7300 days end about five days short of 20 calendar years.
  it.each([
    ['失效日期', 0, 7300],
    ['出生日期', -36500, 0],
    ['初次领证日期', -36500, 0],
    ['生效日期', -36500, 0],
  ])('offers %s from today %i days to today %i days', async (label, from, to) => {
    openEdit();
    await settle();
    fireEvent.click(screen.getByText(label));
    await screen.findByText('确定');
    // The first column holds the years; its first and last entries show the limits.
    const yearColumn = document.querySelector('.adm-picker-view-column')!;
    const years = within(yearColumn as HTMLElement)
      .getAllByText(/^\d{4}$/)
      .map((e) => Number(e.textContent));
    // Adds whole days of 86,400,000 ms and then takes the year. Adding 20 to the current year
    // would be wrong in the first days of January, when 7300 days still end in the December
    // before.
    const yearIn = (days: number) => new Date(Date.now() + days * 86_400_000).getFullYear();
    expect([years[0], years.at(-1)]).toEqual([yearIn(from), yearIn(to)]);
  });
});
