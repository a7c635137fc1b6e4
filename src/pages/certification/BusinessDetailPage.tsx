// The individual business's certification, read-only, as the service holds it now: registration
// data, contact and bank data, the four certificate photos and the invoice pictures.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { BusinessRecord } from '../../records';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { hideLoading, loadingDialog } from '../../widgets/dialogs';
import { EmptyImagePlaceholder, NetworkImage, ThinDivider } from '../../widgets/form';
import { DetailPhoto } from './DriverLicenseDetailPage';
import { DetailRow, detailText } from './shared';
import { businessRecordOf } from './statusQueries';
import './BusinessPages.css';

/**
 * Maps each record key to itself when its value is text or null and to never otherwise; indexing
 * with all the keys then drops the never entries. The row tables below can therefore name text
 * fields only, and record[key] can go straight to DetailRow. A key of another type fails to
 * compile.
 */
type TextKey = {
  [K in keyof BusinessRecord]: BusinessRecord[K] extends string | null ? K : never;
}[keyof BusinessRecord];

/**
 * The order here is the order on the page. Each key also serves as the React key of its row, so a
 * field may be listed only once. The business scope is not in the table because the page draws it
 * after these rows in a layout of its own.
 */
const BASIC_ROWS: readonly (readonly [label: string, key: TextKey])[] = [
  ['个体户名称', 'company_name'],
  ['经营状态', 'business_state'],
  ['成立日期', 'establishment_at'],
  ['经营者名称', 'legal_person_name'],
  ['统一社会信用代码', 'credit_code'],
  ['纳税人识别号', 'tax_code'],
  ['组织机构代码', 'organization_code'],
  ['核准日期', 'approval_date'],
  ['企业类型', 'company_type'],
  ['行业', 'industry'],
  ['登记机关', 'register_institution'],
  ['注册地址', 'registered_address'],
];

/**
 * Drawn below the business scope. Here the divider comes before each row except the first, whereas
 * the basic rows each have one after them.
 */
const SUPPLEMENT_ROWS: readonly (readonly [label: string, key: TextKey])[] = [
  ['身份证号码', 'legal_person_idcard_number'],
  ['联系人姓名', 'contact_person_name'],
  ['联系人电话', 'contact_person_telephone'],
  ['银行卡开户行', 'bank_name'],
  ['银行卡号码', 'bank_account'],
];

/** The invoice pictures of a record: invoice_url split at every "," (empty pieces kept). */
export function invoicePictures(record: BusinessRecord): string[] {
  // The test for "" is needed because ''.split(',') gives [''], which would draw one empty cell in
  // a grid 120 high. "a,,b" gives ["a", "", "b"], and its middle piece keeps a cell of its own.
  const joined = record.invoice_url;
  return joined === null || joined === '' ? [] : joined.split(',');
}

/** The fixed height of the invoice grid: 120 for every started row of two. */
export function invoiceGridHeight(count: number): number {
  // No pictures give 0, one or two give 120, and three give 240, because the half-filled second
  // row counts in full. The edit page sizes its grid with this function too.
  return 120 * Math.ceil(count / 2);
}

/**
 * The business record of the service (queryCompanyDetail), or null when the data is missing or
 * "" or the request failed. Data that cannot be read counts as none (the wrapper says so).
 */
export async function fetchBusinessRecord(ctx: NavContext): Promise<BusinessRecord | null> {
  // Carries the result out of the success callback. It stays null when that callback does not run
  // or when businessRecordOf throws, so the caller needs to handle only the one value.
  let record: BusinessRecord | null = null;
  await requestOperation(
    ctx,
    'queryCompanyDetail',
    {},
    '获取个体户信息',
    (data) => {
      record = businessRecordOf(data);
    },
    () => undefined,
  );
  // Read after the await, once requestOperation is done. The failure callback above does nothing,
  // so a failed request reaches this line with null.
  return record;
}

/** The two-a-row grid of invoice pictures of the detail page; "" entries are empty, inert cells. */
function InvoiceGrid({ pictures }: { pictures: readonly string[] }) {
  const ctx = useNavContext();
  // Cells are keyed by position because the same URL, or "", can occur more than once. An empty
  // piece still gets its cell, so the pictures after it keep their places and their numbers in the
  // labels.
  return (
    <div className="invoice-grid" style={{ height: invoiceGridHeight(pictures.length) }}>
      {pictures.map((url, i) => (
        <div key={i} className="invoice-cell">
          {url !== '' && (
            <button
              type="button"
              className="invoice-picture"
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
          )}
        </div>
      ))}
    </div>
  );
}

/** The page of "/small_private_business_detail" (no argument, no result, no action). */
export function BusinessDetailPage(_props: { arg: RouteArg<'/small_private_business_detail'> }) {
  const ctx = useNavContext();
  // Null means that nothing has been loaded yet, and the page body stays blank below the title
  // bar. A load that yields no record stores an empty one instead, so the headings and rows then
  // appear without data.
  const [record, setRecord] = useState<BusinessRecord | null>(null);
  const [invoices, setInvoices] = useState<string[]>([]);

  // Shows the loading dialog, waits for the preferences, then fetches the record. Both states are
  // set together at the end, so the invoice grid belongs to the record on display.
  const loadBusinessDetail = async () => {
    loadingDialog(ctx);
    await getPreferences();
    const loaded = (await fetchBusinessRecord(ctx)) ?? BusinessRecord.empty();
    hideLoading(ctx);
    // The user may have left during the requests, so state is set only while the page is mounted.
    // The dialog is hidden before this test, which means an early return does not skip that step.
    if (!ctx.mounted) return;
    setRecord(loaded);
    setInvoices(invoicePictures(loaded));
  };

  // Keeps the load to a single run. React's StrictMode runs mount effects twice in development,
  // and without the ref that would open two dialogs and send two requests.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadBusinessDetail();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="page cert-page">
      <NavBar className="title-bar cert-title-bar" onBack={() => ctx.close()}>
        个体承运户信息
      </NavBar>
      <div className="page-body cert-body">
        {record && (
          <>
            <div className="cert-heading">基本信息</div>
            <div className="biz-line" />
            {BASIC_ROWS.map(([label, key]) => (
              <div key={key}>
                <DetailRow label={label} value={record[key]} />
                <ThinDivider />
              </div>
            ))}
            <div className="biz-scope-row">
              <span className="biz-scope-label">经营范围</span>
              <span className="biz-scope-value">
                <span className="biz-scope-text">{detailText(record.business_scope)}</span>
              </span>
            </div>
            <div className="biz-band" />
            <div className="cert-heading">补充信息</div>
            <div className="biz-line" />
            {SUPPLEMENT_ROWS.map(([label, key], i) => (
              <div key={key}>
                {i > 0 && <ThinDivider />}
                <DetailRow label={label} value={record[key]} />
              </div>
            ))}
            <div className="biz-band" />
            <div className="cert-heading">图片信息</div>
            <div className="detail-photo-row">
              <DetailPhoto caption label="营业执照" url={record.business_license_url} />
              <DetailPhoto caption label="道路运输证" url={record.transport_business_license_url} />
            </div>
            <div className="biz-gap" />
            <div className="detail-photo-row">
              <DetailPhoto caption label="法人身份证正页" url={record.legal_person_idcard_front_url} />
              <DetailPhoto caption label="法人身份证副页" url={record.legal_person_idcard_back_url} />
            </div>
            <div className="biz-gap" />
            <div className="cert-heading biz-invoice-heading">开票信息</div>
            <InvoiceGrid pictures={invoices} />
            <div className="biz-gap" />
          </>
        )}
      </div>
    </div>
  );
}
