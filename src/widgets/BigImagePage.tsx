// One photo over the whole page, to zoom into: pinch (or the wheel) between 0.1 and 2 times the
// image's own size, drag to pan, no rotation. It has no named route: openers show it over their page
// with `buildBigImagePage`, the back action closes it, and nothing comes back.
import { NavBar, SpinLoading } from 'antd-mobile';
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type SyntheticEvent,
  type WheelEvent,
} from 'react';
import { useNavContext, type NavContext } from '../app/navigator';

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 2;

/** A zoom factor held within the bounds; a factor that is not a number counts as 1. */
export function clampZoom(scale: number): number {
  if (Number.isNaN(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The zoom while pinching: the start factor times how far the fingers spread, within the bounds. */
export function pinchZoom(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return clampZoom(startScale);
  return clampZoom((startScale * distance) / startDistance);
}

/** The first zoom: the whole image fits the view (within the bounds); 1 while sizes are unknown. */
export function fitZoom(
  imageWidth: number,
  imageHeight: number,
  viewWidth: number,
  viewHeight: number,
): number {
  if (!(imageWidth > 0 && imageHeight > 0 && viewWidth > 0 && viewHeight > 0)) return 1;
  return clampZoom(Math.min(viewWidth / imageWidth, viewHeight / imageHeight));
}

interface View {
  scale: number;
  x: number;
  y: number;
}

interface Gesture {
  view: View;
  midX: number;
  midY: number;
  distance: number;
}

const bodyStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  background: '#ffffff',
  touchAction: 'none',
  userSelect: 'none',
};

const coverStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.502)',
};

/** The page that shows the photo at the URL full-screen with zoom. */
export function BigImagePage({ url }: { url: string }) {
  const ctx = useNavContext();
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  viewRef.current = view;
  const bodyRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);

  // Every change in the set of fingers starts the gesture again from the current view.
  const rebase = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      gesture.current = null;
      return;
    }
    const a = points[0]!;
    const b = points[1] ?? a;
    gesture.current = {
      view: viewRef.current,
      midX: (a.x + b.x) / 2,
      midY: (a.y + b.y) / 2,
      distance: Math.hypot(a.x - b.x, a.y - b.y),
    };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (status !== 'shown') return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    rebase();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = gesture.current;
    if (!start) return;
    const points = [...pointers.current.values()];
    const a = points[0]!;
    const b = points[1] ?? a;
    const scale =
      points.length >= 2
        ? pinchZoom(start.view.scale, start.distance, Math.hypot(a.x - b.x, a.y - b.y))
        : start.view.scale;
    setView({
      scale,
      x: start.view.x + (a.x + b.x) / 2 - start.midX,
      y: start.view.y + (a.y + b.y) / 2 - start.midY,
    });
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    rebase();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (status !== 'shown') return;
    const current = viewRef.current;
    setView({ ...current, scale: clampZoom(current.scale * Math.exp(-e.deltaY / 500)) });
  };

  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    const width = img.naturalWidth;
    const height = img.naturalHeight;
    const body = bodyRef.current;
    setSize(width > 0 && height > 0 ? { width, height } : null);
    setView({ scale: fitZoom(width, height, body?.clientWidth ?? 0, body?.clientHeight ?? 0), x: 0, y: 0 });
    setStatus('shown');
  };

  const imageStyle: CSSProperties = {
    flex: 'none',
    maxWidth: 'none',
    width: size ? size.width : undefined,
    height: size ? size.height : undefined,
    transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
    transformOrigin: 'center center',
    visibility: status === 'shown' ? 'visible' : 'hidden',
    pointerEvents: 'none',
  };

  return (
    <div className="page" style={{ zIndex: 1000 }}>
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        <span style={{ fontSize: 17, fontWeight: 600 }}>查看大图</span>
      </NavBar>
      <div
        ref={bodyRef}
        className="page-body"
        style={bodyStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        {status === 'failed' ? (
          <div data-testid="big-image-placeholder" style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <img
            src={url}
            alt="查看大图"
            draggable={false}
            style={imageStyle}
            onLoad={onLoad}
            onError={() => setStatus('failed')}
          />
        )}
        {status === 'loading' && (
          <div style={coverStyle} role="progressbar" aria-label="加载中">
            <SpinLoading style={{ '--color': '#f65c0a', '--size': '40px' }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the photo at the URL over the opener's page; an empty URL opens nothing. */
export function buildBigImagePage(ctx: NavContext, url: string): void {
  if (url === '') return;
  void ctx.navigator.pushElement('big_image', <BigImagePage url={url} />);
}
