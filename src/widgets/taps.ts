// Drivers tap fast: the second tap of a double tap lands after the first one already opened a page,
// a dialog or the loading dialog over this page. A tap acts only while its page is the top route.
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
