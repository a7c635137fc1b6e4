import type { NavContext } from './navigator';

/** What the tab pages and the session life cycle use of the live main navigation. */
export interface MainNavigationHandle {
  /** The main navigation's own context: the gate and the session open their pages on it. */
  readonly context: NavContext;
  readonly mounted: boolean;
  /** Builds a new set of tabs from `cargoHallEnabled`, starting on the first tab. */
  rebuildMainTabs(): void;
  /** Starts the one-second running-waybill tick unless one is running. */
  startWaybillTimer(): void;
  stopWaybillTimer(): void;
  /** Draws the main navigation again (tab bar, bubble) from the session values. */
  rebuild(): void;
}
