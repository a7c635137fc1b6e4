// The driver's submitted driving licence and qualification certificate, read-only, as the service
// holds them now; the edit action opens the edit page in change mode.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { DriverLicenseRecord } from '../../records';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { EmptyImagePlaceholder, NetworkImage, ThinDivider } from '../../widgets/form';
import { DetailRow } from './shared';
import { firstListRecord } from './statusQueries';
import './DriverLicensePages.css';

/**
 * A photo of a detail page: "" draws no picture (and takes no room), a missing URL keeps an empty
 * 170 × 106 space, a URL shows the picture, which a tap opens full-screen. With a caption, the
 * caption stands below the picture and a tap anywhere on the column opens it.
 */
export function DetailPhoto({
  label,
  url,
  caption = false,
}: {
  /** The accessible name of the picture, and its caption when shown. */
  label: string;
  url: string | null | undefined;
  caption?: boolean;
}) {
  const ctx = useNavContext();
  const captionView = caption ? <span className="detail-photo-caption">{label}</span> : null;
  let picture: ReactNode = null;
  if (url === null || url === undefined) picture = <span className="detail-photo-box" />;
  else if (url !== '') {
    picture = (
      <span className="detail-photo-box">
        <NetworkImage
          url={url}
          alt={label}
          placeholder={<EmptyImagePlaceholder />}
          errorView={<EmptyImagePlaceholder />}
        />
      </span>
    );
  }
  if (typeof url === 'string' && url !== '') {
    return (
      <button
        type="button"
        className="detail-photo"
        aria-label={label}
        onClick={() => buildBigImagePage(ctx, url)}
      >
        {picture}
        {captionView}
      </button>
    );
  }
  if (!picture && !captionView) return null;
  return (
    <div className="detail-photo">
      {picture}
      {captionView}
    </div>
  );
}

const LICENSE_ROWS: readonly (readonly [label: string, key: keyof DriverLicenseRecord])[] = [
  ['驾驶证号', 'license_number'],
  ['姓名', 'user_name'],
  ['性别', 'sex'],
  ['出生日期', 'birthday'],
  ['初次领证日期', 'initial_issue_date'],
  ['准驾车型', 'driver_class'],
  ['生效日期', 'license_valid_date'],
  ['失效日期', 'license_invalid_date'],
  ['驾驶证发证机关', 'license_organization'],
];

function EditIcon() {
  return (
    <svg width="17" height="17" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25Zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />
    </svg>
  );
}

/** The page of "/driver_license_detail" (no argument, no result). */
export function DriverLicenseDetailPage(_props: { arg: RouteArg<'/driver_license_detail'> }) {
  const ctx = useNavContext();
  const [record, setRecord] = useState<DriverLicenseRecord | null>(null);

  const loadDriverLicenseDetail = async () => {
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'findDriverList',
      {},
      '查询驾驶证信息',
      (data) => {
        hideLoading(ctx);
        // An entry that cannot be read leaves the record as it was (the wrapper says so).
        const next = firstListRecord(data, DriverLicenseRecord) ?? DriverLicenseRecord.empty();
        if (ctx.mounted) setRecord(next);
      },
      hideLoadingOnError(ctx),
    );
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadDriverLicenseDetail();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = async () => {
    if (!record) return;
    // The edit page changes what it is handed; a copy keeps unsubmitted edits off this page.
    const result = await ctx.push('/driver_license_edit', [DriverLicenseRecord.copy(record), '2']);
    if (result !== null && ctx.mounted) await loadDriverLicenseDetail();
  };

  return (
    <div className="page cert-page">
      <NavBar
        className="title-bar cert-title-bar"
        onBack={() => ctx.close()}
        right={
          <button type="button" className="cert-title-action" aria-label="编辑" onClick={() => void edit()}>
            <EditIcon />
          </button>
        }
      >
        驾驶证信息
      </NavBar>
      <div className="page-body cert-body">
        {record && (
          <>
            <div className="cert-heading">驾驶证证件</div>
            <div className="detail-photo-row">
              <DetailPhoto label="驾驶证正本" url={record.license_url} />
              <DetailPhoto label="驾驶证副本" url={record.license_copy_url} />
            </div>
            <div className="cert-gap" />
            <ThinDivider />
            {LICENSE_ROWS.map(([label, key]) => (
              <div key={key}>
                <DetailRow
                  label={label}
                  value={key === 'sex' ? (record.sex === '1' ? '男' : '女') : record[key]}
                />
                <ThinDivider />
              </div>
            ))}
            <div className="cert-heading">驾驶员从业资格证</div>
            <div className="detail-photo-row">
              <DetailPhoto label="从业资格证正面" url={record.qualification_front_url} />
              <DetailPhoto label="从业资格证反面" url={record.qualification_back_url} />
            </div>
            <div className="cert-gap" />
            <ThinDivider />
            <DetailRow label="从业资格证号" value={record.qualification_number} />
            <ThinDivider />
            <div className="cert-gap" />
          </>
        )}
      </div>
    </div>
  );
}
