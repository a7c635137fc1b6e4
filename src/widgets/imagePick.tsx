// Taking or choosing a photo and uploading it: a bottom sheet offers the camera or the gallery, a
// missing permission is explained before the system is asked, and the stored file name of the
// uploaded image goes to the page. Every failure ends in one toast.
import { Popup } from 'antd-mobile';
import { useRef, type CSSProperties } from 'react';
import type { NavContext } from '../app/navigator';
import { uploadImage } from '../net/upload';
import { pickImageFrom, type ImageSource, type PickedImage } from '../platform/imagePicker';
import { isPermissionGranted, requestPermission, type PermissionKind } from '../platform/permissions';
import { hideLoading, loadingDialog, toast } from './dialogs';
import { showPermissionRationale } from './permissionRationale';
import './theme.css';

/** JPEG quality of picked photos (of 100). */
export const IMAGE_QUALITY = 80;

const CAMERA_RATIONALE = '相机权限用于上传图片\n\n是否允许路驰通app“上传图片”';
const MEDIA_RATIONALE = '媒体权限用于上传图片\n\n是否允许路驰通app“上传图片”';

/** One image from the camera (rear preferred) or the gallery; null when none came back. */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return pickImageFrom(source, { quality: IMAGE_QUALITY, preferRearCamera: true });
}

/** The stored file name of a successful upload reply: "data"[0]["name"], when there is one. */
function storedName(reply: Record<string, unknown>): string | null {
  const data = reply.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  if (typeof first !== 'object' || first === null) return null;
  const name = (first as Record<string, unknown>).name;
  // A reply without a usable name must not replace the page's photo with nothing.
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * Uploads the image under the loading dialog of the page's context and hands the stored file name
 * to onName (while the page is still there). The dialog closes in every outcome.
 */
export async function uploadPickedImage(
  image: PickedImage,
  ctx: NavContext,
  onName: (name: string) => void,
): Promise<void> {
  loadingDialog(ctx);
  await uploadImage(
    image,
    (reply) => {
      try {
        const name = storedName(reply);
        if (name !== null && ctx.mounted) onName(name);
      } finally {
        hideLoading(ctx);
      }
    },
    () => hideLoading(ctx),
  );
}

async function pickCameraImage(ctx: NavContext, onName: (name: string) => void): Promise<void> {
  const image = await pickImage('camera');
  if (!image) {
    toast('请上传正确的图片');
    return;
  }
  // A photo just taken is not checked for its file type.
  await uploadPickedImage(image, ctx, onName);
}

async function pickGalleryImage(ctx: NavContext, onName: (name: string) => void): Promise<void> {
  const image = await pickImage('gallery');
  if (!image) {
    toast('请上传正确的图片');
    return;
  }
  const path = image.path.toLowerCase();
  if (!path.endsWith('.png') && !path.endsWith('.jpg')) {
    toast('请上传jpg或png图片');
    return;
  }
  await uploadPickedImage(image, ctx, onName);
}

/** Checks (and when needed explains and requests) the source's permission, then picks and uploads. */
async function pickFrom(
  source: ImageSource,
  ctx: NavContext,
  sheet: NavContext,
  onName: (name: string) => void,
): Promise<void> {
  const kind: PermissionKind = source === 'camera' ? 'camera' : 'storage';
  const proceed = async () => {
    // The user may have dismissed the sheet meanwhile; then nothing is picked.
    if (!sheet.mounted) return;
    sheet.close();
    if (source === 'camera') await pickCameraImage(ctx, onName);
    else await pickGalleryImage(ctx, onName);
  };
  if (await isPermissionGranted(kind)) {
    await proceed();
    return;
  }
  if (!sheet.mounted) return;
  showPermissionRationale(ctx, source === 'camera' ? CAMERA_RATIONALE : MEDIA_RATIONALE, () => {
    void (async () => {
      const granted = (await isPermissionGranted(kind)) || (await requestPermission(kind));
      if (granted) await proceed();
      else toast('拒绝授权会导致上传图片失败');
    })();
  });
}

const sheetRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  boxSizing: 'border-box',
  width: '100%',
  height: 56,
  padding: '0 16px',
  border: 'none',
  background: '#ffffff',
  color: '#3b3b3b',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};

function CameraIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z" />
    </svg>
  );
}

function GalleryIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z" />
    </svg>
  );
}

function ImageSourceSheet({
  ctx,
  sheet,
  onName,
}: {
  ctx: NavContext;
  sheet: NavContext;
  onName: (name: string) => void;
}) {
  // One permission check at a time: a second tap while the first is checked does nothing.
  const checking = useRef(false);
  const choose = (source: ImageSource) => {
    if (checking.current || !sheet.mounted) return;
    checking.current = true;
    void pickFrom(source, ctx, sheet, onName).finally(() => {
      checking.current = false;
    });
  };
  return (
    <Popup
      visible
      position="bottom"
      getContainer={null}
      onMaskClick={() => {
        if (sheet.mounted) sheet.close();
      }}
      bodyStyle={{ maxHeight: 120, overflowY: 'auto' }}
    >
      <div>
        <button type="button" style={sheetRow} onClick={() => choose('camera')}>
          <CameraIcon />
          拍照
        </button>
        <button type="button" style={sheetRow} onClick={() => choose('gallery')}>
          <GalleryIcon />
          相册
        </button>
      </div>
    </Popup>
  );
}

/**
 * Offers "拍照" or "相册" in a bottom sheet over the page and returns at once; onName receives the
 * stored file name only after a successful upload.
 */
export function pickAndUploadImage(ctx: NavContext, onName: (name: string) => void): void {
  void ctx.navigator.showDialog('sheet', (sheet) => (
    <ImageSourceSheet ctx={ctx} sheet={sheet} onName={onName} />
  ));
}
