/** A circular progress indicator centred in all the room it is given (drawn by the stylesheet). */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder" role="progressbar" aria-label="加载中">
      <span className="loading-spinner" />
    </div>
  );
}
export const buildLoadingPlaceholder = LoadingPlaceholder;
