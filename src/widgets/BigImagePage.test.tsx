/*
 * Checks the zoom arithmetic on its own, then the image viewer opened over a small opener page in
 * a real Navigator. The viewer is opened with the context that the opener received while
 * rendering, so mountPage() has to come first. Loading, failure and touches are simulated with
 * fired events, and the results are read from the DOM and from the navigator's routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../app/navigator';
import { buildBigImagePage, clampZoom, fitZoom, pinchZoom } from './BigImagePage';

// Zoom stays within 0.1 to 2. Infinities land on the nearer bound, while NaN, which has no nearer
// bound, becomes 1.
describe('zoom bounds', () => {
  it.each([
    [0.05, 0.1],
    [0.1, 0.1],
    [0.75, 0.75],
    [2, 2],
    [3.5, 2],
    [Infinity, 2],
    [-Infinity, 0.1],
    [NaN, 1],
  ])('clampZoom(%s) = %s', (scale, expected) => {
    expect(clampZoom(scale)).toBe(expected);
  });

  // The new zoom is the start zoom times to / from, then clamped: 0.5 * 20 / 200 = 0.05 becomes
  // 0.1. A start distance of 0 can't be divided by, so the zoom stays as it was.
  it.each([
    { start: 1, from: 100, to: 150, expected: 1.5 },
    { start: 1, from: 100, to: 500, expected: 2 },
    { start: 0.5, from: 200, to: 20, expected: 0.1 },
    { start: 0.4, from: 0, to: 100, expected: 0.4 },
  ])('pinch from $start over $from -> $to px gives $expected', ({ start, from, to, expected }) => {
    expect(pinchZoom(start, from, to)).toBeCloseTo(expected);
  });

  // The tighter side decides: 400 / 1000 = 0.4 against 800 / 500 = 1.6 gives 0.4. The bounds still
  // apply, so a small image grows to 2 at most, and an image without a size gets 1.
  it.each([
    { image: [1000, 500], view: [400, 800], expected: 0.4 },
    { image: [8000, 6000], view: [400, 300], expected: 0.1 },
    { image: [100, 50], view: [400, 800], expected: 2 },
    { image: [0, 0], view: [400, 800], expected: 1 },
  ])('fits $image into $view at $expected', ({ image, view, expected }) => {
    expect(fitZoom(image[0]!, image[1]!, view[0]!, view[1]!)).toBeCloseTo(expected);
  });
});

/**
 * ctx is filled in while Page renders, so it can be read only after render() has returned.
 */
function mountPage(): { nav: Navigator; ctx: NavContext } {
  const nav = new Navigator();
  let ctx: NavContext | null = null;
  function Page() {
    ctx = useNavContext();
    return <div>opener</div>;
  }
  nav.setPages({ '/': Page } as unknown as PageComponents);
  nav.start('/', undefined);
  render(<NavigatorView navigator={nav} />);
  return { nav, ctx: ctx! };
}

describe('BigImagePage', () => {
  const url = 'http://host.test/micro-common/file/a.jpg';

  it('opens nothing for an empty URL', () => {
    const { nav, ctx } = mountPage();
    act(() => buildBigImagePage(ctx, ''));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('查看大图')).not.toBeInTheDocument();
  });

  it('shows the spinner while loading, then the image; the back button returns to the opener', () => {
    const { nav, ctx } = mountPage();
    act(() => buildBigImagePage(ctx, url));
    expect(screen.getByText('查看大图')).toBeInTheDocument();
    // The hidden option is needed because role queries skip elements that are hidden from
    // assistive technology.
    const img = screen.getByRole<HTMLImageElement>('img', { hidden: true });
    expect(img.src).toBe(url);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(img).toBeVisible();
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('shows the placeholder when the image fails', () => {
    const { ctx } = mountPage();
    act(() => buildBigImagePage(ctx, url));
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByTestId('big-image-placeholder')).toBeInTheDocument();
    // Searches hidden elements too, so the image must be gone and not merely out of sight.
    expect(screen.queryByRole('img', { hidden: true })).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('pinches within the bounds and pans', () => {
    const { ctx } = mountPage();
    act(() => buildBigImagePage(ctx, url));
    const img = screen.getByRole<HTMLImageElement>('img', { hidden: true });
    fireEvent.load(img);
    const body = img.parentElement!;
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(body, { pointerId: 2, clientX: 200, clientY: 100 });
    // The fingers go from 100 px to 800 px apart, far past the upper bound; the next move brings
    // them to 1 px, far below the lower one.
    fireEvent.pointerMove(body, { pointerId: 2, clientX: 900, clientY: 100 });
    expect(img.style.transform).toContain('scale(2)');
    fireEvent.pointerMove(body, { pointerId: 2, clientX: 101, clientY: 100 });
    expect(img.style.transform).toContain('scale(0.1)');
    fireEvent.pointerUp(body, { pointerId: 2 });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 130, clientY: 140 });
    // The midpoint of the fingers went from x = 150 to 100.5, a shift of -49.5; the remaining
    // finger then adds 30, giving -19.5. Vertically only its 40 px count. Lifting one finger must
    // therefore not make the image jump.
    expect(img.style.transform).toMatch(/^translate\(-19\.5px, 40px\) scale\(0\.1\)$/);
  });
});
