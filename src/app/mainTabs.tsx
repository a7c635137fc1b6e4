// The main tabs: which pages, in which order, with which labels and icons.
import type { ComponentType } from 'react';
import { prefetchRegionTable } from '../utils/regionTable';
import { lazyComponent, preloadComponent } from './lazyCode';
import type { MainNavigationHandle } from './mainNavigationHandle';

export interface MainTab {
  key: 'home' | 'hall' | 'vehicles' | 'mine';
  label: string;
  icon: string;
  Page: ComponentType<{ state: MainNavigationHandle }>;
}

// A tab page's code loads with the tabs; a failed load shows an error with a retry in the tab's body.
export const lazyTab = (load: () => Promise<Record<string, unknown>>, name: string) =>
  lazyComponent(async () => (await load())[name] as ComponentType<{ state: MainNavigationHandle }>, {
    frame: 'bare',
  });

const home: MainTab = {
  key: 'home',
  label: '货单',
  icon: 'assets/images/icon_home.png',
  Page: lazyTab(() => import('../pages/cargo/HomeTab'), 'HomeTab'),
};
const hall: MainTab = {
  key: 'hall',
  label: '货源大厅',
  icon: 'assets/images/icon_hall.png',
  Page: lazyTab(() => import('../pages/cargo/CargoHallTab'), 'CargoHallTab'),
};
const vehicles: MainTab = {
  key: 'vehicles',
  label: '车辆',
  icon: 'assets/images/icon_car.png',
  Page: lazyTab(() => import('../pages/vehicle/VehiclesPage'), 'VehiclesPage'),
};
const mine: MainTab = {
  key: 'mine',
  label: '我的',
  icon: 'assets/images/icon_mine.png',
  Page: lazyTab(() => import('../pages/mine/MyPage'), 'MyPage'),
};

/** The tabs in order; the cargo hall only while it is enabled. */
export function buildMainTabItems(cargoHallEnabled: boolean): MainTab[] {
  return cargoHallEnabled ? [home, hall, vehicles, mine] : [home, vehicles, mine];
}

/** The first screen of a known user is the home tab with its places: fetches their code ahead. */
export function prefetchFirstTab(): void {
  preloadComponent(home.Page);
  prefetchRegionTable().catch(() => {
    // The pages that show places load it again when they need it.
  });
}
