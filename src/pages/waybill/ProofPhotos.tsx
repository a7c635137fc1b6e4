// The proof photos of the departure and the delivery: a grid of tiles (tap: the big image; the
// corner icon: delete) and the upload box that adds one photo per successful upload.
import { useCallback, useState } from 'react';
import type { NavContext } from '../../app/navigator';
import { photoUrl } from '../../net/upload';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { assetUrl, EmptyImagePlaceholder, NetworkImage } from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';

/** The photo list with its two changes; both apply only while the page is there. */
export function useProofPhotos(ctx: NavContext) {
  const [photos, setPhotos] = useState<readonly string[]>([]);
  /** Appends the photo URL of an uploaded file. */
  const addProofPhoto = useCallback(
    (name: string) => {
      if (!ctx.mounted) return;
      const url = photoUrl(name);
      setPhotos((list) => [...list, url]);
    },
    [ctx],
  );
  /** Removes the first photo with this URL. */
  const removePhoto = useCallback(
    (url: string) => {
      if (!ctx.mounted) return;
      setPhotos((list) => {
        const at = list.indexOf(url);
        return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
      });
    },
    [ctx],
  );
  return { photos, addProofPhoto, removePhoto };
}

export function ProofPhotoTile({
  ctx,
  url,
  index,
  onDelete,
}: {
  ctx: NavContext;
  url: string;
  index: number;
  onDelete: (url: string) => void;
}) {
  return (
    <div className="proof-tile">
      <button
        type="button"
        className="proof-tile-image"
        aria-label={`查看第${index + 1}张`}
        onClick={() => buildBigImagePage(ctx, url)}
      >
        <NetworkImage
          url={url}
          placeholder={<EmptyImagePlaceholder />}
          errorView={<EmptyImagePlaceholder />}
        />
      </button>
      <button
        type="button"
        className="proof-tile-delete"
        aria-label={`删除第${index + 1}张`}
        onClick={() => onDelete(url)}
      >
        <img src={assetUrl('assets/images/image_del.png')} alt="" />
      </button>
    </div>
  );
}

export function ProofPhotos({
  ctx,
  photos,
  onAdd,
  onDelete,
}: {
  ctx: NavContext;
  photos: readonly string[];
  onAdd: (name: string) => void;
  onDelete: (url: string) => void;
}) {
  return (
    <>
      {photos.length > 0 && (
        <div className="proof-grid">
          {photos.map((url, i) => (
            <ProofPhotoTile key={`${i}-${url}`} ctx={ctx} url={url} index={i} onDelete={onDelete} />
          ))}
        </div>
      )}
      <button type="button" className="proof-upload" onClick={() => pickAndUploadImage(ctx, onAdd)}>
        <img src={assetUrl('assets/images/camera.png')} alt="" />
        <span>点击上传</span>
      </button>
    </>
  );
}
