import { useEffect, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { PrefKey } from '../session/keys';
import { prefetchRegionTable } from '../utils/regionTable';
import { lazyComponent, preloadComponent } from './lazyCode';
import { buildMainTabItems } from './mainTabs';
import { useNavContext } from './navigator';
import { MainNavigationPage } from './MainNavigationPage';

export const PREF_SHOW_GUIDE = PrefKey.showGuide;

// Shown on a first start only: its code (and its pager) stays out of every later start.
const GuidePage = lazyComponent(async () => (await import('./GuidePage')).GuidePage, {
  frame: 'bare',
  idle: false,
});

/** A returning user's first screen is the home tab with its places: fetch them while the session is restored. */
function prefetchHomeTab(): void {
  const home = buildMainTabItems(false)[0];
  if (home) preloadComponent(home.Page);
  prefetchRegionTable().catch(() => {
    // The pages that show places load it again when they need it.
  });
}

/** Route "/": the guide until it was finished once, then the main navigation embedded here. */
export function StartPage() {
  const ctx = useNavContext();
  const [showGuide, setShowGuide] = useState<boolean | null>(null);
  useEffect(() => {
    void getPreferences().then((prefs) => {
      if (!ctx.mounted) return;
      const guide = prefs.getBool(PREF_SHOW_GUIDE) ?? true;
      setShowGuide(guide);
      // A task later: the session's restore, which the tabs wait for, starts first.
      if (!guide && (prefs.getString(PrefKey.userInfo) ?? '') !== '') setTimeout(prefetchHomeTab, 0);
    });
  }, [ctx]);
  if (showGuide === null) return <div className="page blank-page" />;
  return showGuide ? <GuidePage /> : <MainNavigationPage />;
}
