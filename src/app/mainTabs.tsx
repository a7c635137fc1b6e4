// The main tabs: which pages, in which order, with which labels and icons.
import { lazy, type ComponentType } from 'react';
import type { MainNavigationHandle } from './mainNavigationHandle';
import { PlaceholderTab } from './placeholderPage';

export interface MainTab {
  key: 'home' | 'hall' | 'vehicles' | 'mine';
  label: string;
  icon: string;
  Page: ComponentType<{ state: MainNavigationHandle }>;
}

function tabPlaceholder(label: string): ComponentType<{ state: MainNavigationHandle }> {
  return function Tab() {
    return <PlaceholderTab label={label} />;
  };
}
// Keeps the lazy import form ready for the tab pages as they land.
export const lazyTab = (load: () => Promise<Record<string, unknown>>, name: string) =>
  lazy(async () => ({ default: (await load())[name] as ComponentType<{ state: MainNavigationHandle }> }));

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
  Page: tabPlaceholder('车辆'),
};
const mine: MainTab = {
  key: 'mine',
  label: '我的',
  icon: 'assets/images/icon_mine.png',
  Page: tabPlaceholder('我的'),
};

/** The tabs in order; the cargo hall only while it is enabled. */
export function buildMainTabItems(cargoHallEnabled: boolean): MainTab[] {
  return cargoHallEnabled ? [home, hall, vehicles, mine] : [home, vehicles, mine];
}
