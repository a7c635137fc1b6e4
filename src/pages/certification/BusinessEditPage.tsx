// The individual-business certification form: registration data (which the company lookup by tax
// number can fill), contact and bank data, two dates, four certificate photos and the invoice
// pictures, submitted as "newCompany" under an order number of the type "CO".
import { NavBar } from 'antd-mobile';
import { Fragment, useEffect, useId, useReducer, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { photoUrl } from '../../net/upload';
import { getPreferences } from '../../platform/preferences';
import { EnterpriseInfo, type BusinessRecord } from '../../records';
import { formatDateFromMillis } from '../../utils/formatters';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import {
  assetUrl,
  EmptyImagePlaceholder,
  FormInputRowWithKeyboard,
  NetworkImage,
  SubmitButton,
  ThinDivider,
  type KeyboardType,
} from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { invoiceGridHeight } from './BusinessDetailPage';
import { PAST_36500_DAYS } from '../../widgets/datePick';
import { hasPhoto, PhotoSlot } from '../../widgets/photoSlot';
import { DatePickerRow, finishVerificationSubmit, hasOrderNumber, requestOrderNumber } from './shared';
import './BusinessPages.css';

/**
 * The fields the user types as text. They are kept apart from photos and dates, which the page
 * writes into the record at once, while these wait in state until submission.
 */
type TextKey =
  | 'company_name'
  | 'business_state'
  | 'legal_person_name'
  | 'credit_code'
  | 'tax_code'
  | 'organization_code'
  | 'company_type'
  | 'industry'
  | 'register_institution'
  | 'registered_address'
  | 'business_scope'
  | 'legal_person_idcard_number'
  | 'contact_person_name'
  | 'contact_person_telephone'
  | 'bank_name'
  | 'bank_account';

/**
 * Ties the lookup column of the table to real fields of EnterpriseInfo, so a misspelled name fails
 * to compile.
 */
type LookupKey = keyof EnterpriseInfo;

/**
 * One entry drives the input row, the empty check, the key in the body and the filling by the
 * lookup. Adding a field therefore changes the checks and the submission as well; its row must
 * still be placed on the page by index.
 */
interface FieldSpec {
  key: TextKey;
  /**
   * Shown beside the input and also put into the message for an empty field: "行业" gives "请输入行业".
   */
  label: string;
  keyboard: KeyboardType;
  /** The lookup's key that fills the field; null for the fields the lookup never changes. */
  lookup: LookupKey | null;
}

/** The sixteen fields, in the order of the page, the checks and the submission. */
export const BUSINESS_FIELDS: readonly FieldSpec[] = [
  { key: 'company_name', label: '个体户名称', keyboard: 'text', lookup: 'name' },
  { key: 'business_state', label: '经营状态', keyboard: 'text', lookup: 'business_state' },
  { key: 'legal_person_name', label: '经营者名称', keyboard: 'text', lookup: 'legal_person' },
  { key: 'credit_code', label: '统一社会信用代码', keyboard: 'text', lookup: 'credit_code' },
  { key: 'tax_code', label: '纳税人识别号', keyboard: 'text', lookup: 'tax_number' },
  { key: 'organization_code', label: '组织机构代码', keyboard: 'text', lookup: 'org_number' },
  { key: 'company_type', label: '企业类型', keyboard: 'text', lookup: 'company_type' },
  { key: 'industry', label: '行业', keyboard: 'text', lookup: 'industry' },
  { key: 'register_institution', label: '登记机关', keyboard: 'text', lookup: 'register_institution' },
  { key: 'registered_address', label: '注册地址', keyboard: 'text', lookup: 'registered_address' },
  { key: 'business_scope', label: '经营范围', keyboard: 'text', lookup: 'business_scope' },
  { key: 'legal_person_idcard_number', label: '身份证号码', keyboard: 'text', lookup: null },
  { key: 'contact_person_name', label: '联系人姓名', keyboard: 'text', lookup: null },
  { key: 'contact_person_telephone', label: '联系人电话', keyboard: 'phone', lookup: null },
  { key: 'bank_name', label: '银行卡开户行', keyboard: 'text', lookup: null },
  { key: 'bank_account', label: '银行卡号码', keyboard: 'number', lookup: null },
];

/**
 * Values are never null here, so an input can take them directly and "" is the only form of an
 * empty field.
 */
export type BusinessTexts = Record<TextKey, string>;

/** The fields as the page opens with the record (a missing value gives ""). */
export function initialBusinessTexts(record: BusinessRecord): BusinessTexts {
  // The cast is honest only after the loop has run, and only while BUSINESS_FIELDS lists each
  // TextKey. The compiler does not check this, so a key added to the type needs an entry in the
  // table too.
  const texts = {} as BusinessTexts;
  for (const { key } of BUSINESS_FIELDS) texts[key] = record[key] ?? '';
  return texts;
}

type PhotoKey =
  | 'business_license_url'
  | 'transport_business_license_url'
  | 'legal_person_idcard_front_url'
  | 'legal_person_idcard_back_url';

/**
 * The order sets both the sequence of checks and the order of keys in the body. The page picks the
 * slots by index, 0 and 1 for the first row and 2 and 3 for the second, so moving an entry moves
 * its slot as well.
 */
const PHOTO_SLOTS: readonly (readonly [caption: string, key: PhotoKey, missing: string])[] = [
  ['营业执照', 'business_license_url', '请上传营业执照'],
  ['道路运输证', 'transport_business_license_url', '请上传道路运输证'],
  ['法人身份证正页', 'legal_person_idcard_front_url', '请上传法人身份证正页'],
  ['法人身份证副页', 'legal_person_idcard_back_url', '请上传法人身份证副页'],
];

/**
 * Used for the dates, where null and "" both mean that nothing has been chosen.
 */
const isSet = (value: string | null): boolean => value !== null && value !== '';

/**
 * The submission's checks after the order number, in their order; the toast of the first that
 * fails, or null. Only a text of length 0 is empty: spaces are text, nothing is checked for form.
 */
export function checkBusiness(
  record: BusinessRecord,
  texts: BusinessTexts,
  invoices: readonly string[],
): string | null {
  // Reads the state texts and not the record, because the record receives the typed texts only
  // after this check has passed. The record's own values may still be those the page was opened
  // with.
  for (const { key, label } of BUSINESS_FIELDS) if (texts[key] === '') return `请输入${label}`;
  for (const [, key, missing] of PHOTO_SLOTS) if (!hasPhoto(record[key])) return missing;
  // The invoice pictures are tested before the dates, although the date rows stand higher on the
  // page. With both missing, the user is asked for the pictures first.
  if (invoices.length === 0) return '请上传开票信息';
  if (!isSet(record.establishment_at)) return '请选择成立日期';
  if (!isSet(record.approval_date)) return '请选择核准日期';
  return null;
}

/** The body of newCompany, keys in the service's order; only the region codes may be null. */
export function businessSubmission(
  record: BusinessRecord,
  orderId: string,
  invoices: readonly string[],
): Record<string, string | null> {
  // An object keeps its string keys in the order they are added, so the sequence of the statements
  // below is the order of the keys in the body. Moving one changes what is sent.
  const body: Record<string, string | null> = { order_id: orderId };
  // The texts come from the record, so the caller has to copy the typed ones into it first.
  // Without that the old values would be submitted.
  for (const { key } of BUSINESS_FIELDS) body[key] = record[key] ?? '';
  for (const [, key] of PHOTO_SLOTS) body[key] = record[key] ?? '';
  // Two pictures give "url1,url2" and an empty list gives "". invoicePictures on the detail page
  // splits at the same comma, so the two must keep using one separator.
  body.invoice_url = invoices.join(',');
  body.establishment_at = record.establishment_at ?? '';
  body.approval_date = record.approval_date ?? '';
  body.province_code = record.province_code;
  body.city_code = record.city_code;
  body.district_code = record.district_code;
  return body;
}

/**
 * An optional minus and digits from start to end. Number() alone is too lenient: it reads "" as 0,
 * ignores surrounding spaces and accepts "1.5e12".
 */
const DECIMAL = /^-?[0-9]+$/;

/**
 * The approval date of the lookup's approved_time (milliseconds since the epoch in decimal digits)
 * as the local calendar date, or null when it is missing, "" or not such a number: the record's
 * date then stays as it was.
 */
export function approvalDateOf(approvedTime: string | null): string | null {
  if (approvedTime === null || !DECIMAL.test(approvedTime)) return null;
  const millis = Number(approvedTime);
  // A string of digits can be too long to be held exactly. "99999999999999999999" passes the
  // pattern but becomes 1e20, and is refused here instead of being rounded to some other moment.
  if (!Number.isSafeInteger(millis)) return null;
  // A safe integer can still lie outside the range of a JavaScript date, which ends at 8.64e15
  // milliseconds on either side of the epoch. If the formatter throws, the value counts as no date
  // and the rest of the lookup still applies.
  try {
    return formatDateFromMillis(millis);
  } catch {
    return null;
  }
}

export interface CompanyLookupChanges {
  /** Fields 1 to 11; a key missing from the reply empties its field. */
  texts: Partial<BusinessTexts>;
  /** The record's dates to replace; a date that stays is left out. */
  dates: Partial<Record<'establishment_at' | 'approval_date', string>>;
  /** The region codes as sent (null when missing). */
  regions: Record<'province_code' | 'city_code' | 'district_code', string | null>;
}

/** What the company lookup changes on the page. */
export function companyLookupChanges(info: EnterpriseInfo): CompanyLookupChanges {
  const texts: Partial<BusinessTexts> = {};
  // Entries with a null lookup are skipped and do not appear in texts at all, so merging the
  // result leaves what the user typed there. For the others a null becomes "", which clears the
  // field.
  for (const { key, lookup } of BUSINESS_FIELDS) if (lookup) texts[key] = info[lookup] ?? '';
  const dates: CompanyLookupChanges['dates'] = {};
  // The establishment date is taken over as the text that was sent, without a test of its form.
  // Only the approval date arrives as milliseconds and has to be converted.
  if (info.establishment_at !== null && info.establishment_at !== '')
    dates.establishment_at = info.establishment_at;
  const approval = approvalDateOf(info.approved_time);
  if (approval !== null) dates.approval_date = approval;
  // All three region keys are present even when their value is null. Merging them into the record
  // therefore replaces codes from an earlier lookup, whereas an omitted date leaves the old one
  // alone.
  return {
    texts,
    dates,
    regions: { province_code: info.province, city_code: info.city, district_code: info.district },
  };
}

/**
 * The business scope is the one text field with several lines, so it does not go through the
 * common input row. The generated id links the label to the textarea, which makes the field
 * reachable by its label.
 */
function BusinessScopeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const id = useId();
  return (
    <div className="biz-scope-row">
      <label className="biz-scope-label" htmlFor={id}>
        经营范围
      </label>
      <span className="biz-scope-value">
        <textarea
          id={id}
          className="biz-scope-input"
          rows={5}
          value={value}
          placeholder="请输入经营范围"
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </div>
  );
}

/** The page of "/small_private_business_edit": the record itself; closes with "ok" after a submission. */
export function BusinessEditPage({ arg }: { arg: RouteArg<'/small_private_business_edit'> }) {
  const ctx = useNavContext();
  // The page edits the record it was handed: photos, dates and the lookup at once, texts at submission.
  const record = arg;
  // The initializer runs for the first render only. From then on the inputs live in this state,
  // and a later change to the record's texts would not show in them.
  const [texts, setTexts] = useState(() => initialBusinessTexts(record));
  const [search, setSearch] = useState('');
  // Starts empty even when the record has an invoice_url, so the pictures have to be added again
  // for each submission.
  const [invoices, setInvoices] = useState<string[]>([]);
  // Stays null until the service has supplied a number. Submission is blocked as long as it is
  // null.
  const [orderId, setOrderId] = useState<string | null>(null);
  // Photos, dates and region codes are written straight into the record, which React does not
  // notice. Raising this counter forces a render, so each such write needs a call to rebuild or
  // the page keeps showing the old value.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Called once when the page opens and handed to hasOrderNumber, which can ask again when the
  // user submits without a number.
  const requestOrderId = () => void requestOrderNumber(ctx, 'CO', setOrderId);

  // A ref survives the second run of the mount effect that React's StrictMode makes in
  // development, so a single order number is requested.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    requestOrderId();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyCompanyLookup = (data: unknown) => {
    // Comes before everything else in the callback, so the dialog closes on each way out: empty
    // data, data that cannot be read, or a page that was left in the meantime.
    hideLoading(ctx);
    if (data === null || data === undefined) return;
    // Data that cannot be read changes no field (the wrapper says so).
    const changes = companyLookupChanges(EnterpriseInfo.fromJson(data));
    if (!ctx.mounted) return;
    // Object.assign copies only the keys that exist. A date left out by companyLookupChanges keeps
    // its value in the record, while the region codes are overwritten, with null if need be.
    Object.assign(record, changes.dates, changes.regions);
    // Merges into the latest texts rather than those seen when the lookup began. Fields outside
    // the lookup keep what they hold at that moment.
    setTexts((t) => ({ ...t, ...changes.texts }));
    rebuild();
  };

  const lookupCompany = async () => {
    // Tested before the dialog opens, so an empty search only shows the toast and sends nothing.
    if (search === '') {
      toast('请输入纳税人识别号');
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    // The dialog opened above is closed by one of the two callbacks: applyCompanyLookup on
    // success, hideLoadingOnError on failure.
    await requestOperation(
      ctx,
      'queryMpCompanyInfo',
      { credit_code: search },
      '天眼查获取企业信息',
      applyCompanyLookup,
      hideLoadingOnError(ctx),
    );
  };

  // Order number first, then the form, then the request. The dialog opens only after both tests
  // have passed, so their early returns have nothing to close.
  const submitBusiness = async () => {
    // Without a number the attempt ends here, and a new number is requested. The submission does
    // not resume when it arrives; the user has to tap again.
    if (!hasOrderNumber(orderId, requestOrderId)) return;
    const failure = checkBusiness(record, texts, invoices);
    if (failure !== null) {
      toast(failure);
      return;
    }
    loadingDialog(ctx);
    // Brings the typed texts into the record, which businessSubmission reads next. It has to stand
    // after the checks and before the body is built. The record keeps the texts even if the
    // request then fails.
    Object.assign(record, texts);
    const prefs = await getPreferences();
    await requestOperation(
      ctx,
      'newCompany',
      businessSubmission(record, orderId, invoices),
      '新增个体户信息',
      finishVerificationSubmit(ctx, prefs),
      hideLoadingOnError(ctx),
    );
  };

  // The upload yields a stored name, and the record gets the full URL made from it. A tap on a
  // filled slot goes the same way, so a new photo replaces the old one.
  const uploadPhoto = (key: PhotoKey) =>
    pickAndUploadImage(ctx, (name) => {
      record[key] = photoUrl(name);
      rebuild();
    });

  const addInvoice = () =>
    pickAndUploadImage(ctx, (name) => {
      const url = photoUrl(name);
      // Appends to the list as it is when the upload ends, so pictures added or removed during the
      // wait are respected.
      setInvoices((list) => [...list, url]);
    });

  const removeInvoice = (url: string) =>
    setInvoices((list) => {
      const at = list.indexOf(url);
      // The guard matters because -1 would not be harmless in the slices: for ["a", "b"] they
      // would give ["a"] followed by the whole list. Returning the same array also tells React
      // that nothing changed.
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });

  // Takes a position in BUSINESS_FIELDS counted from 0, so field(0) is the business name. A
  // reordered table changes which input appears in each place.
  const field = (index: number) => {
    const spec = BUSINESS_FIELDS[index]!;
    return (
      <FormInputRowWithKeyboard
        label={spec.label}
        keyboardType={spec.keyboard}
        value={texts[spec.key]}
        onChange={(value) => setTexts((t) => ({ ...t, [spec.key]: value }))}
      />
    );
  };

  // The chosen date goes directly into the record and not into state, hence the call to rebuild.
  // The key type admits only the two dates of the form.
  const dateRow = (label: string, key: 'establishment_at' | 'approval_date') => (
    <DatePickerRow
      ctx={ctx}
      label={label}
      value={record[key]}
      range={PAST_36500_DAYS}
      onPick={(date) => {
        record[key] = date;
        rebuild();
      }}
    />
  );

  const photoSlot = ([caption, key]: (typeof PHOTO_SLOTS)[number]) => (
    <div className="biz-photo-column">
      <PhotoSlot label={caption} url={record[key]} fit="contain" onTap={() => uploadPhoto(key)} />
      <span className="detail-photo-caption">{caption}</span>
    </div>
  );

  // Fields 1 and 2, 成立日期, fields 3 to 6, 核准日期, fields 7 to 10, each with a divider.
  const basicRows = [
    field(0),
    field(1),
    dateRow('成立日期', 'establishment_at'),
    field(2),
    field(3),
    field(4),
    field(5),
    dateRow('核准日期', 'approval_date'),
    field(6),
    field(7),
    field(8),
    field(9),
  ];

  // The sixteen texts are drawn in three parts: indexes 0 to 9 in basicRows, 10 as the business
  // scope, and 11 to 15 in the supplementary block. Each must appear once, because checkBusiness
  // requires all of them and a field without an input could not be filled by hand. The invoice
  // cells use position and URL together as their key, since the same URL can be in the list twice.
  return (
    <div className="page cert-page">
      <NavBar className="title-bar cert-title-bar" onBack={() => ctx.close()}>
        个体承运户认证
      </NavBar>
      <div className="page-body cert-body">
        <div className="biz-search-bar">
          <span className="biz-search-field">
            <img className="biz-search-icon" src={assetUrl('assets/images/icon_search.png')} alt="" />
            <input
              className="biz-search-input"
              value={search}
              placeholder="纳税人识别号"
              aria-label="企业查询"
              onChange={(e) => setSearch(e.target.value)}
            />
            <button
              type="button"
              className="biz-search-clear"
              aria-label="清除"
              onClick={() => setSearch('')}
            >
              <img src={assetUrl('assets/images/icon_clear.png')} alt="" />
            </button>
          </span>
          <button type="button" className="biz-lookup-button" onClick={() => void lookupCompany()}>
            获取企业信息
          </button>
        </div>
        <div className="cert-heading">基本信息</div>
        <div className="biz-line" />
        {basicRows.map((row, i) => (
          <Fragment key={i}>
            {row}
            <ThinDivider />
          </Fragment>
        ))}
        <BusinessScopeField
          value={texts.business_scope}
          onChange={(value) => setTexts((t) => ({ ...t, business_scope: value }))}
        />
        <div className="biz-band" />
        <div className="cert-heading">补充信息</div>
        <div className="biz-line" />
        {[11, 12, 13, 14, 15].map((index, i) => (
          <Fragment key={index}>
            {i > 0 && <ThinDivider />}
            {field(index)}
          </Fragment>
        ))}
        <div className="biz-band" />
        <div className="cert-heading">图片信息</div>
        <div className="detail-photo-row">
          {photoSlot(PHOTO_SLOTS[0]!)}
          {photoSlot(PHOTO_SLOTS[1]!)}
        </div>
        <div className="biz-gap" />
        <div className="detail-photo-row">
          {photoSlot(PHOTO_SLOTS[2]!)}
          {photoSlot(PHOTO_SLOTS[3]!)}
        </div>
        <div className="biz-gap" />
        <div className="cert-heading biz-invoice-heading">开票信息</div>
        <div className="invoice-grid" style={{ height: invoiceGridHeight(invoices.length) }}>
          {invoices.map((url, i) => (
            <div key={`${i}-${url}`} className="invoice-cell">
              <div className="invoice-card">
                <button
                  type="button"
                  className="invoice-picture invoice-picture-contain"
                  aria-label={`开票信息${i + 1}`}
                  onClick={() => buildBigImagePage(ctx, url)}
                >
                  <NetworkImage
                    url={url}
                    alt={`开票信息${i + 1}`}
                    placeholder={<EmptyImagePlaceholder />}
                    errorView={<EmptyImagePlaceholder />}
                  />
                </button>
                <button
                  type="button"
                  className="invoice-delete"
                  aria-label={`删除开票信息${i + 1}`}
                  onClick={() => removeInvoice(url)}
                >
                  <img src={assetUrl('assets/images/image_del.png')} alt="" />
                </button>
              </div>
            </div>
          ))}
        </div>
        <div className="cert-gap" />
        <div className="biz-add-tile">
          <PhotoSlot label="添加开票信息" url={null} onTap={addInvoice} />
        </div>
        <div className="biz-submit">
          <SubmitButton label="提交" margin={20} onPress={() => void submitBusiness()} />
        </div>
      </div>
    </div>
  );
}
