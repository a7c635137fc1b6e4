// Drivers tap fast: the second tap of a double tap lands after the first one already opened a page,
// a dialog or the loading dialog over this page. A tap acts only while its page is the top route.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavContext } from '../app/navigator';

/** True while the page of the context is the topmost route of its navigator. */
export function isOnTop(ctx: NavContext): boolean {
  return ctx.mounted && ctx.navigator.top === ctx.route;
}

/** The action, run only while the page is on top. */
export function onTop<A extends unknown[]>(
  ctx: NavContext,
  action: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    if (isOnTop(ctx)) action(...args);
  };
}

/** The second tap of a double tap comes within this time of the first. */
export const DOUBLE_TAP_MS = 400;

/**
 * For a button that does something else once tapped (a first step's "下一步" that becomes the
 * second step's "提交审核"): call `changed` when it did. For a double tap's time after that the
 * button is `fresh`: it takes no tap (the second tap was meant for the first button) and says so
 * with aria-disabled, without changing how it looks.
 */
export function useChangedButton(): { changed: () => void; fresh: boolean } {
  const [fresh, setFresh] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const changed = useCallback(() => {
    clearTimeout(timer.current);
    setFresh(true);
    timer.current = setTimeout(() => setFresh(false), DOUBLE_TAP_MS);
  }, []);
  return { changed, fresh };
}
