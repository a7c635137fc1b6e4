import { useEffect, useState } from 'react';
import { getPreferences, loadedPreferences } from '../platform/preferences';
import { PrefKey } from '../session/keys';
import { isReturningUser } from './earlyStart';
import { lazyComponent } from './lazyCode';
import { prefetchFirstTab } from './mainTabs';
import { useNavContext } from './navigator';
import { MainNavigationPage } from './MainNavigationPage';

export const PREF_SHOW_GUIDE = PrefKey.showGuide;

// Shown on a first start only: its code (and its pager) stays out of every later start.
const GuidePage = lazyComponent(async () => (await import('./GuidePage')).GuidePage, {
  frame: 'bare',
  idle: false,
});

/** Route "/": the guide until it was finished once, then the main navigation embedded here. */
export function StartPage() {
  const ctx = useNavContext();
  // The entry asks for the preferences before the first drawing: mostly they are there already.
  const [showGuide, setShowGuide] = useState<boolean | null>(() => {
    const prefs = loadedPreferences();
    return prefs === null ? null : (prefs.getBool(PREF_SHOW_GUIDE) ?? true);
  });
  useEffect(() => {
    void getPreferences().then((prefs) => {
      if (!ctx.mounted) return;
      const guide = prefs.getBool(PREF_SHOW_GUIDE) ?? true;
      setShowGuide(guide);
      // A task later, after the first drawing: the code's style sheets must not hold up the screen.
      if (isReturningUser(prefs)) setTimeout(prefetchFirstTab, 0);
    });
  }, [ctx]);
  if (showGuide === null) return <div className="page blank-page" />;
  return showGuide ? <GuidePage /> : <MainNavigationPage />;
}
