// The user's real-name data, read-only: both photos of the ID card and six rows. The edit action
// opens the real-name form on a copy of the data and reloads after a submitted change.
import { NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { IdCardRecord } from '../../records';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { EmptyImagePlaceholder, NetworkImage, ThinDivider } from '../../widgets/form';
import { DetailRow } from './shared';
import { firstListRecord } from './statusQueries';
import './certification.css';

/**
 * Loads the user's own record (findUserList), which carries the ID-card keys, under the loading
 * dialog. onRecord gets it, or an empty record for an empty reply, while the page is shown; a
 * failure leaves the page as it was.
 */
export async function loadIdentityDetail(
  ctx: NavContext,
  onRecord: (record: IdCardRecord) => void,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    'findUserList',
    {},
    '获取用户信息',
    (data) => {
      const record = firstListRecord(data, IdCardRecord) ?? IdCardRecord.empty();
      hideLoading(ctx);
      if (ctx.mounted) onRecord(record);
    },
    hideLoadingOnError(ctx),
  );
}

/** The rows of the page: label and the value shown ("" reads "无"). */
export function identityDetailRows(record: IdCardRecord): [label: string, value: string][] {
  return [
    ['身份证号', record.idcard ?? ''],
    ['姓名', record.user_name ?? ''],
    ['性别', record.sex === '1' ? '男' : '女'],
    ['出生日期', record.birthday ?? ''],
    ['有效期起', record.idcard_valid_date ?? ''],
    ['有效期至', record.idcard_invalid_date ?? ''],
  ];
}

/** A photo of the card: none for "", a blank box while absent, else the picture (tap to enlarge). */
function DetailPhoto({ ctx, label, url }: { ctx: NavContext; label: string; url: string | null }) {
  if (url === '') return null;
  return (
    <button
      type="button"
      className="cert-detail-photo-box"
      aria-label={label}
      onClick={() => {
        if (url !== null) buildBigImagePage(ctx, url);
      }}
    >
      {url !== null && (
        <span className="cert-detail-photo">
          <NetworkImage
            url={url}
            alt={label}
            placeholder={<EmptyImagePlaceholder />}
            errorView={<EmptyImagePlaceholder />}
          />
        </span>
      )}
    </button>
  );
}

function EditIcon() {
  return (
    <svg width="17" height="17" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

export function IdentityDetailPage(_props: { arg: RouteArg<'/identity_detail'> }) {
  const ctx = useNavContext();
  const [record, setRecord] = useState<IdCardRecord | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => void loadIdentityDetail(ctx, setRecord), 0);
    return () => clearTimeout(timer);
  }, [ctx]);

  const edit = () => {
    if (record === null) return;
    // The form works on a copy: what is left unsubmitted there does not show here.
    void ctx.push('/identity_edit', [IdCardRecord.copy(record), '2']).then((result) => {
      if (result !== null && ctx.mounted) void loadIdentityDetail(ctx, setRecord);
    });
  };

  return (
    <div className="page cert-page">
      <NavBar
        className="title-bar cert-title-bar"
        onBack={() => ctx.close()}
        right={
          <button type="button" className="cert-title-action" aria-label="编辑" onClick={edit}>
            <EditIcon />
          </button>
        }
      >
        实名认证信息
      </NavBar>
      <div className="page-body cert-body">
        {record !== null && (
          <>
            <div className="cert-heading">身份证证件</div>
            <DetailPhoto ctx={ctx} label="身份证正面" url={record.idcard_front_url} />
            <div className="cert-gap" />
            <DetailPhoto ctx={ctx} label="身份证反面" url={record.idcard_back_url} />
            {identityDetailRows(record).map(([label, value]) => (
              <div key={label}>
                <DetailRow label={label} value={value} />
                <ThinDivider />
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
