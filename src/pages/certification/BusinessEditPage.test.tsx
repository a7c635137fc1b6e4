/*
 * Tests the certification form for an individual business on two levels. The first half calls the
 * pure helpers directly: the date conversion, the changes made by a company lookup, the ordered
 * checks and the request body. The second half mounts the page with fake picker, upload,
 * permissions, toast and server, then drives it by label as a user would. The page writes into the
 * record it is given, so openEdit hands that same object back and the tests read from it what the
 * screen does not show. Session, fakes and default replies are set anew before each test, and
 * single tests put their own replies over them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { photoUrl } from '../../net/upload';
import { fakeImage, useFakeImagePicker, type FakeImagePicker } from '../../platform/imagePicker';
import { useFakePermissions } from '../../platform/permissions';
import { useMemoryPreferences } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { uploadReply, useFakeUpload } from '../../platform/upload';
import { BusinessRecord, CarrierUser, EnterpriseInfo } from '../../records';
import { resetSession, session } from '../../session/session';
import {
  approvalDateOf,
  BUSINESS_FIELDS,
  BusinessEditPage,
  businessSubmission,
  checkBusiness,
  companyLookupChanges,
  initialBusinessTexts,
  type BusinessTexts,
} from './BusinessEditPage';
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
 * The 27 keys of the body in the expected order: the order number, sixteen texts, four photos, the
 * joined invoice pictures, two dates and three region codes. The list is written out rather than
 * built from BUSINESS_FIELDS, so a reordered or dropped field makes the tests fail.
 */
const SUBMISSION_KEYS = [
  'order_id',
  'company_name',
  'business_state',
  'legal_person_name',
  'credit_code',
  'tax_code',
  'organization_code',
  'company_type',
  'industry',
  'register_institution',
  'registered_address',
  'business_scope',
  'legal_person_idcard_number',
  'contact_person_name',
  'contact_person_telephone',
  'bank_name',
  'bank_account',
  'business_license_url',
  'transport_business_license_url',
  'legal_person_idcard_front_url',
  'legal_person_idcard_back_url',
  'invoice_url',
  'establishment_at',
  'approval_date',
  'province_code',
  'city_code',
  'district_code',
];

/**
 * Taken from the page's own table. The labels serve both as the names by which inputs are found
 * and as the ends of the "请输入…" messages.
 */
const LABELS = BUSINESS_FIELDS.map((f) => f.label);

/** Midnight of 1 January 2020 in UTC+8. */
const NEW_YEAR_2020_UTC8 = '1577808000000';

/**
 * A complete lookup reply. Several keys differ from those of the record, such as legal_person for
 * legal_person_name and tax_number for tax_code. The approval time is a string of digits, not a
 * number, and phone fills no field of the form.
 */
const ENTERPRISE = {
  name: '成都孙运输货运部',
  business_state: '存续',
  legal_person: '孙运输',
  credit_code: '92510104MA6D000001',
  tax_number: '92510104MA6D000001',
  org_number: 'MA6D00000',
  company_type: '个体工商户',
  industry: '道路货物运输',
  register_institution: '成都市锦江区市场监督管理局',
  registered_address: '四川省成都市锦江区春熙路1号',
  business_scope: '普通货运',
  establishment_at: '2019-12-20',
  approved_time: NEW_YEAR_2020_UTC8,
  province: '510000',
  city: '510100',
  district: '510104',
  phone: '02880000001',
};

describe('approvalDateOf', () => {
  // Saved before the tests change it, so that afterEach can put it back. A variable that was unset
  // has to be deleted, because assigning undefined to an entry of process.env stores the text
  // "undefined".
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 1577808000000 is 16:00 on 31 December 2019 in UTC. Eight hours later it is midnight, so
  // Shanghai already shows 1 January while UTC still shows the old year.
  it.each([
    ['Asia/Shanghai', '2020-01-01'],
    ['UTC', '2019-12-31'],
  ])('reads the milliseconds as the local date in %s', (tz, date) => {
    process.env.TZ = tz;
    expect(approvalDateOf(NEW_YEAR_2020_UTC8)).toBe(date);
  });

  // Number() would accept several of these: "" becomes 0, the leading space is trimmed, and
  // "1.5e12" and "1577808000000.0" are valid numbers. The digit pattern turns them away. The
  // twenty nines pass the pattern but exceed the safe integers, so they fail the later range test.
  it.each([
    null,
    '',
    '2020-01-01',
    'abc',
    '1.5e12',
    '1577808000000.0',
    ' 1577808000000',
    '99999999999999999999',
  ])('gives no date for %j', (text) => {
    expect(approvalDateOf(text)).toBeNull();
  });
});

describe('companyLookupChanges', () => {
  it('fills fields 1 to 11, the dates and the region codes', () => {
    const changes = companyLookupChanges(EnterpriseInfo.fromJson(ENTERPRISE));
    expect(changes.texts).toEqual({
      company_name: '成都孙运输货运部',
      business_state: '存续',
      legal_person_name: '孙运输',
      credit_code: '92510104MA6D000001',
      tax_code: '92510104MA6D000001',
      organization_code: 'MA6D00000',
      company_type: '个体工商户',
      industry: '道路货物运输',
      register_institution: '成都市锦江区市场监督管理局',
      registered_address: '四川省成都市锦江区春熙路1号',
      business_scope: '普通货运',
    });
    expect(changes.dates.establishment_at).toBe('2019-12-20');
    // The result depends on the time zone of the machine running the test. Zones behind UTC+8 by
    // enough to be before midnight give 31 December and the others 1 January, so both dates are
    // accepted.
    expect(changes.dates.approval_date).toMatch(/^(2020-01-01|2019-12-31)$/);
    expect(changes.regions).toEqual({
      province_code: '510000',
      city_code: '510100',
      district_code: '510104',
    });
  });

  it('empties the fields of missing keys and keeps dates that came empty or malformed', () => {
    // Destructuring takes the two keys out of the reply; the underscored variables exist only to
    // be dropped. Here partial is a reply in which the operator's name and the district are
    // missing altogether.
    const { legal_person: _l, district: _d, ...partial } = ENTERPRISE;
    const changes = companyLookupChanges(
      EnterpriseInfo.fromJson({ ...partial, establishment_at: '', approved_time: '2020-01-01' }),
    );
    expect(changes.texts.legal_person_name).toBe('');
    expect(changes.texts.company_name).toBe('成都孙运输货运部');
    // Toward an absent value the three groups behave differently. A text becomes "", a date is
    // left out so that the record keeps its own, and a region code becomes null and replaces the
    // old one.
    expect(changes.dates).toEqual({});
    expect(changes.regions).toEqual({ province_code: '510000', city_code: '510100', district_code: null });
  });
});

/**
 * Puts a single space in each text field, the shortest content that passes the checks. Tests of
 * photos, invoices and dates use it to get past the sixteen text checks.
 */
function filledTexts(): BusinessTexts {
  const texts = initialBusinessTexts(BusinessRecord.empty());
  for (const { key } of BUSINESS_FIELDS) texts[key] = ' ';
  return texts;
}

describe('the submission checks', () => {
  it('reports the first failing check, in order, until the form passes', () => {
    const record = BusinessRecord.empty();
    const texts = initialBusinessTexts(record);
    const invoices: string[] = [];
    // Each step pairs the message expected now with the change that cures it. The closures alter
    // the same record, texts and invoices that the loop passes to checkBusiness, so the fixes add
    // up from step to step.
    const steps: [toast: string, fix: () => void][] = [
      ...BUSINESS_FIELDS.map(({ key, label }): [string, () => void] => [
        `请输入${label}`,
        // Spaces are text: no field is tested for its form.
        () => (texts[key] = ' '),
      ]),
      ['请上传营业执照', () => (record.business_license_url = 'u1')],
      ['请上传道路运输证', () => (record.transport_business_license_url = 'u2')],
      ['请上传法人身份证正页', () => (record.legal_person_idcard_front_url = 'u3')],
      ['请上传法人身份证副页', () => (record.legal_person_idcard_back_url = 'u4')],
      ['请上传开票信息', () => invoices.push('i1')],
      ['请选择成立日期', () => (record.establishment_at = '2019-12-20')],
      ['请选择核准日期', () => (record.approval_date = '2020-01-01')],
    ];
    // Makes sure that the sixteen text messages come first and follow the page's labels. The seven
    // steps after them cover the four photos, the invoice pictures and the two dates.
    expect(steps.slice(0, 16).map(([t]) => t)).toEqual(LABELS.map((l) => `请输入${l}`));
    // The message is compared before its fix is applied. Each round thus proves that the earlier
    // fixes moved the check on by exactly one step; a swapped pair of checks would fail at the
    // first of the two.
    for (const [message, fix] of steps) {
      expect(checkBusiness(record, texts, invoices)).toBe(message);
      fix();
    }
    expect(checkBusiness(record, texts, invoices)).toBeNull();
  });

  it('counts "" like a missing photo or date', () => {
    const record = {
      ...BusinessRecord.empty(),
      business_license_url: 'u1',
      transport_business_license_url: '',
    };
    // The invoice list is empty here as well, yet the missing photo is reported, because photos
    // are checked before invoices.
    expect(checkBusiness(record, filledTexts(), [])).toBe('请上传道路运输证');
    const dated = {
      ...record,
      transport_business_license_url: 'u2',
      legal_person_idcard_front_url: 'u3',
      legal_person_idcard_back_url: 'u4',
      establishment_at: '',
    };
    // The approval date is still null at this point. The establishment date is tested first, so
    // its message wins.
    expect(checkBusiness(dated, filledTexts(), ['i'])).toBe('请选择成立日期');
  });
});

describe('the submission body', () => {
  it('holds the keys of the service in order; only the region codes may be null', () => {
    // The texts are spread into the record because businessSubmission reads them from there and
    // takes no separate texts. The page does the same with Object.assign before it submits.
    const record = { ...BusinessRecord.empty(), ...filledTexts(), establishment_at: 'e', approval_date: 'a' };
    const body = businessSubmission(record, 'CO1', ['i1', 'i2', 'i3']);
    expect(Object.keys(body)).toEqual(SUBMISSION_KEYS);
    // The photos of the empty record are sent as "", while the region codes go out as null.
    // toMatchObject looks only at the keys named here, so the complete key list is compared
    // separately above.
    expect(body).toMatchObject({
      order_id: 'CO1',
      company_name: ' ',
      business_license_url: '',
      invoice_url: 'i1,i2,i3',
      establishment_at: 'e',
      approval_date: 'a',
      province_code: null,
      city_code: null,
      district_code: null,
    });
    expect(body).not.toHaveProperty('order_type');
    expect(body).not.toHaveProperty('user_id');
    // Joining an empty list gives "", so the key is present even without pictures. The form's own
    // check stops such a submission earlier; this call bypasses it.
    expect(businessSubmission(record, 'CO1', []).invoice_url).toBe('');
  });
});

// --- the page ---

const { server, requests } = startTestServer();
let toasts: { readonly messages: string[] };
let picker: FakeImagePicker;

// The session is reset first and then filled, since the reset would otherwise undo the values set
// here. The fakes are created anew, so queued images and recorded toasts do not carry over between
// tests.
beforeEach(() => {
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  picker = useFakeImagePicker();
  useFakePermissions({ granted: { camera: true, storage: true } });
  // The stored name is built from the picked file's name: "front.jpg" comes back as
  // "stored-front.jpg". Each URL in the submitted body can thus be traced to the image chosen for
  // that slot.
  useFakeUpload((request) =>
    uploadReply(200, { status: 200, description: '', data: [{ name: `stored-${request.file.fileName}` }] }),
  );
  session.apiBaseUrl = `${location.origin}/micro_lct_driver/`;
  session.sessionToken = 'tok-1';
  session.currentUser = CarrierUser.fromJson({ objid: 'u-1', mobile: '13800138008', user_type: '4' });
  // Replies for the path on which everything succeeds: an order number, a lookup, the submission,
  // and the user list that is requested after it. A test that needs another outcome calls
  // server.use again for that operation.
  server.use(
    okReply('uid', 'CO20240301000001'),
    okReply('queryMpCompanyInfo', ENTERPRISE),
    okReply('newCompany', null),
    okReply('findUserList', {
      list: [{ objid: 'u-1', mobile: '13800138008', user_type: '4', company_status: '0' }],
    }),
  );
});

/**
 * Opens the form on top of a home page and returns the promise of its result. The record is
 * returned too, since the page changes that very object. The assertion on result is sound because
 * act runs the callback, and with it the assignment, before it returns.
 */
function openEdit(record = BusinessRecord.empty()) {
  const mounted = mountPages({ '/small_private_business_edit': BusinessEditPage });
  let result!: Promise<string | null>;
  act(() => {
    result = mounted.home.push('/small_private_business_edit', record);
  });
  return { ...mounted, record, result };
}

/**
 * Finds the multi-line business scope by its label as well; the input type given here is used for
 * reading the value. Being functions, these helpers query the page anew on each call and see the
 * latest render.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const values = () => LABELS.map((label) => field(label).value);

/**
 * The label and the value of a date row sit inside one button, so the value is found by going up
 * from the label and down again. An unset date reads "无".
 */
function dateRowText(label: string): string {
  const row = screen.getByText(label).closest('button')!;
  return row.querySelector('.cert-row-value')!.textContent ?? '';
}

/**
 * The image is queued before the taps, because the fake picker has to have it ready when the album
 * entry is tapped. The slot is named by its label, which is how the same helper also serves the
 * tile that adds invoice pictures.
 */
async function upload(slot: string, path: string) {
  picker.results.push(fakeImage(path));
  tap(slot);
  tap('相册');
  await settle(8);
}

/**
 * Types into the search field above the form, not into the tax number field, although both hold
 * the same kind of code. Only the search text is sent with the lookup.
 */
async function lookup(code: string) {
  fireEvent.change(screen.getByRole('textbox', { name: '企业查询' }), { target: { value: code } });
  tap('获取企业信息');
  await settle();
}

describe('BusinessEditPage', () => {
  it('goes from an empty record through the lookup and uploads to the submitted body', async () => {
    const page = openEdit();
    await settle();
    expect(screen.getByText('个体承运户认证')).toBeInTheDocument();
    expect(values()).toEqual(LABELS.map(() => ''));
    expect([dateRowText('成立日期'), dateRowText('核准日期')]).toEqual(['无', '无']);
    // Four certificate slots and the tile for adding an invoice picture. All five are empty with
    // this record.
    expect(screen.getAllByText('点击上传')).toHaveLength(5);
    expect(await bodiesOf(requests, 'uid')).toEqual([{ type: 'CO' }]);

    // The lookup needs a tax number; it fills fields 1 to 11, never 12 to 16.
    tap('获取企业信息');
    expect(toasts.messages).toEqual(['请输入纳税人识别号']);
    // The stack still holds just the home page and the form, so the refused lookup left no loading
    // dialog open. The same comparison after the real lookup shows that its dialog is gone again.
    expect(page.kinds()).toEqual(['page', 'page']);
    // Typed before the lookup to show both outcomes. The ID number lies outside the fields the
    // lookup fills and has to survive, while the typed name has to be replaced.
    type('身份证号码', '510106198001011234');
    type('个体户名称', 'typed');
    await lookup('92510104MA6D000001');
    expect(await bodiesOf(requests, 'queryMpCompanyInfo')).toEqual([{ credit_code: '92510104MA6D000001' }]);
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(values().slice(0, 12)).toEqual([
      '成都孙运输货运部',
      '存续',
      '孙运输',
      '92510104MA6D000001',
      '92510104MA6D000001',
      'MA6D00000',
      '个体工商户',
      '道路货物运输',
      '成都市锦江区市场监督管理局',
      '四川省成都市锦江区春熙路1号',
      '普通货运',
      '510106198001011234',
    ]);
    // Computed with the page's own function rather than written out, because the displayed date
    // depends on the machine's time zone. The conversion itself is tested with fixed zones further
    // up.
    const approval = approvalDateOf(NEW_YEAR_2020_UTC8)!;
    expect([dateRowText('成立日期'), dateRowText('核准日期')]).toEqual(['2019-12-20', approval]);
    // The region codes appear nowhere on the page, so they are read from the record that the
    // lookup wrote them into.
    expect(page.record).toMatchObject({
      province_code: '510000',
      city_code: '510100',
      district_code: '510104',
    });

    type('联系人姓名', '孙运输');
    type('联系人电话', '13800138001');
    type('银行卡开户行', '中国银行');
    type('银行卡号码', '6216600000000000001');
    expect(field('联系人电话')).toHaveAttribute('type', 'tel');
    expect(field('银行卡号码')).toHaveAttribute('inputmode', 'numeric');

    await upload('营业执照', 'licence.jpg');
    await upload('道路运输证', 'transport.jpg');
    await upload('法人身份证正页', 'front.jpg');
    await upload('法人身份证副页', 'back.jpg');
    // No OCR on this page.
    expect(operationsOf(requests)).toEqual(['uid', 'queryMpCompanyInfo']);

    // Texts, photos and dates are complete by now, which leaves the invoice pictures as the one
    // check that can still fail.
    tap('提交');
    await settle();
    expect(toasts.messages.at(-1)).toBe('请上传开票信息');

    // The first and third uploads use the same file name, so the fake returns the same stored name
    // and the list holds two equal URLs.
    await upload('添加开票信息', 'i1.jpg');
    await upload('添加开票信息', 'i2.jpg');
    await upload('添加开票信息', 'i1.jpg');
    // The anchor ^ matters: the delete buttons and the add tile also contain "开票信息" in their
    // names, but start with another word. Only the picture buttons are counted.
    expect(screen.getAllByRole('button', { name: /^开票信息/ })).toHaveLength(3);
    // Deleting a picture that is in the list twice removes the first of the two.
    tap('删除开票信息3');
    expect(screen.getAllByRole('button', { name: /^开票信息/ })).toHaveLength(2);

    tap('提交');
    await settle();
    const [body] = (await bodiesOf(requests, 'newCompany')) as Record<string, unknown>[];
    // toEqual below ignores the order of keys, so the order is compared here on its own.
    expect(Object.keys(body!)).toEqual(SUBMISSION_KEYS);
    expect(body).toEqual({
      order_id: 'CO20240301000001',
      company_name: '成都孙运输货运部',
      business_state: '存续',
      legal_person_name: '孙运输',
      credit_code: '92510104MA6D000001',
      tax_code: '92510104MA6D000001',
      organization_code: 'MA6D00000',
      company_type: '个体工商户',
      industry: '道路货物运输',
      register_institution: '成都市锦江区市场监督管理局',
      registered_address: '四川省成都市锦江区春熙路1号',
      business_scope: '普通货运',
      legal_person_idcard_number: '510106198001011234',
      contact_person_name: '孙运输',
      contact_person_telephone: '13800138001',
      bank_name: '中国银行',
      bank_account: '6216600000000000001',
      business_license_url: photoUrl('stored-licence.jpg'),
      transport_business_license_url: photoUrl('stored-transport.jpg'),
      legal_person_idcard_front_url: photoUrl('stored-front.jpg'),
      legal_person_idcard_back_url: photoUrl('stored-back.jpg'),
      invoice_url: `${photoUrl('stored-i2.jpg')},${photoUrl('stored-i1.jpg')}`,
      establishment_at: '2019-12-20',
      approval_date: approval,
      province_code: '510000',
      city_code: '510100',
      district_code: '510104',
    });
    // After a successful submission the user list is requested, and only then is the form done. A
    // missing findUserList would mean that the follow-up step did not run.
    expect(operationsOf(requests).slice(-2)).toEqual(['newCompany', 'findUserList']);
    expect(toasts.messages.at(-1)).toBe('提交成功');
    await expect(page.result).resolves.toBe('ok');
  });

  it('applies a lookup whose approved_time is malformed, but keeps the approval date', async () => {
    const { legal_person: _l, ...partial } = ENTERPRISE;
    // Takes the place of the default lookup reply for this test. It has no operator's name, an
    // empty establishment date and an approval time that is not made of digits.
    server.use(
      okReply('queryMpCompanyInfo', { ...partial, establishment_at: '', approved_time: '2020-01-01' }),
    );
    const record = { ...BusinessRecord.empty(), establishment_at: '2018-05-10', approval_date: '2018-05-12' };
    const page = openEdit(record);
    await settle();
    type('经营者名称', '原来的');
    await lookup('92510104MA6D000002');
    expect(toasts.messages).toEqual([]);
    expect(field('个体户名称').value).toBe('成都孙运输货运部');
    expect(field('经营者名称').value).toBe('');
    // Neither date from the reply is usable, so both keep what the record had. The region codes
    // below change all the same, which shows that one bad value does not discard the rest of the
    // lookup.
    expect([dateRowText('成立日期'), dateRowText('核准日期')]).toEqual(['2018-05-10', '2018-05-12']);
    expect(page.record).toMatchObject({ province_code: '510000', district_code: '510104' });
  });

  it('changes no field when the lookup cannot be read or fails', async () => {
    // The approval time is sent as a number where the record expects a string. That makes the
    // whole reply unreadable, unlike a string with the wrong form, which costs only the date.
    server.use(okReply('queryMpCompanyInfo', { ...ENTERPRISE, approved_time: Number(NEW_YEAR_2020_UTC8) }));
    const page = openEdit();
    await settle();
    await lookup('92510104MA6D000003');
    expect(toasts.messages).toEqual(['-6--数据格式错误']);
    // The loading dialog has to be gone even though reading the data failed. The page hides it
    // before it parses the reply.
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(values()).toEqual(LABELS.map(() => ''));
    expect(page.record.province_code).toBeNull();

    // Here the service itself refuses. The toast joins its code and message with "--", and as in
    // the unreadable case the fields stay empty.
    server.use(failReply('queryMpCompanyInfo', 500, '未查询到该企业信息'));
    await lookup('nothing');
    expect(toasts.messages.at(-1)).toBe('500--未查询到该企业信息');
    expect(page.kinds()).toEqual(['page', 'page']);
    expect(values()).toEqual(LABELS.map(() => ''));
  });

  it('empties the search field with its clear icon', async () => {
    openEdit();
    await settle();
    const search = screen.getByRole('textbox', { name: '企业查询' });
    fireEvent.change(search, { target: { value: '9251' } });
    tap('清除');
    expect(search).toHaveValue('');
  });

  it('asks for a new order number when none has come, and posts nothing', async () => {
    server.use(failReply('uid', 500, '服务繁忙'));
    openEdit();
    await settle();
    tap('提交');
    await settle();
    // The first toast comes from the request made when the page opens. The tap on submit finds no
    // order number, says that one is being generated and asks again, and the third toast is that
    // second failure. The form is empty, yet no field message appears, because the order number is
    // tested before the fields.
    expect(toasts.messages).toEqual(['500--服务繁忙', '正在生成订单编号，请稍候', '500--服务繁忙']);
    expect(operationsOf(requests)).toEqual(['uid', 'uid']);
  });

  it('opens a failed order with its fields, dates and photos but no invoice pictures', async () => {
    // The spread of filledTexts fills the text fields, so the properties after it must stay in
    // that position to override it. With one invoice URL in the record, the test can show that the
    // form does not take it over.
    const record: BusinessRecord = {
      ...BusinessRecord.empty(),
      ...filledTexts(),
      company_name: '成都周个体货运部',
      establishment_at: '2019-04-01',
      approval_date: '2019-04-01',
      business_license_url: 'http://h/f/a.jpg',
      transport_business_license_url: 'http://h/f/b.jpg',
      legal_person_idcard_front_url: 'http://h/f/c.jpg',
      legal_person_idcard_back_url: 'http://h/f/d.jpg',
      invoice_url: 'http://h/f/i1.jpg',
    };
    openEdit(record);
    await settle();
    expect(field('个体户名称').value).toBe('成都周个体货运部');
    expect(screen.getByRole('textbox', { name: '企业查询' })).toHaveValue('');
    expect(dateRowText('核准日期')).toBe('2019-04-01');
    expect(screen.getByRole('img', { name: '营业执照' })).toHaveAttribute('src', 'http://h/f/a.jpg');
    // The invoice list starts empty whatever the record says, and a count of 0 gives a height of
    // 0.
    expect(document.querySelector<HTMLElement>('.invoice-grid')!.style.height).toBe('0px');
    tap('提交');
    expect(toasts.messages.at(-1)).toBe('请上传开票信息');
    // The order number has arrived, so the submission gets as far as the form's checks. They stop
    // it before anything is posted, and no second number is requested.
    expect(operationsOf(requests)).toEqual(['uid']);
  });
});
