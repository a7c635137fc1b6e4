import { SpinLoading } from 'antd-mobile';

/** A circular progress indicator centred in all the room it is given. */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" style={{ '--size': '40px' }} />
    </div>
  );
}
export const buildLoadingPlaceholder = LoadingPlaceholder;
