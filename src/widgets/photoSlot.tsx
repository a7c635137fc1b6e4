// The 170 × 106 photo upload slot of the forms, and the sample picture shown beside one.
import { assetUrl, EmptyImagePlaceholder, NetworkImage } from './form';
import './photoSlot.css';

/** A photo of an uploaded URL: neither missing nor "". */
export function hasPhoto(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '';
}

/**
 * A camera and "点击上传", covered by the photo once its URL is set. A tap anywhere on it runs
 * onTap (upload a new photo, also over one shown).
 */
export function PhotoSlot({
  label,
  url,
  fit = 'fill',
  onTap,
}: {
  /** The accessible name of the slot, e.g. "身份证正面". */
  label: string;
  url: string | null | undefined;
  /** 'fill' stretches the photo over the box; 'contain' keeps its proportions. */
  fit?: 'fill' | 'contain';
  onTap: () => void;
}) {
  return (
    <button type="button" className="photo-slot" aria-label={label} onClick={onTap}>
      <span className="photo-slot-hint">
        <img src={assetUrl('assets/images/camera.png')} alt="" />
        <span>点击上传</span>
      </span>
      {hasPhoto(url) && (
        <span className={`photo-slot-photo photo-slot-${fit}`}>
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

/** A 170 × 106 sample picture beside a slot; not tappable. */
export function SamplePicture({ asset }: { asset: string }) {
  return <img className="sample-picture" src={assetUrl(asset)} alt="" />;
}
