import { useEffect, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { useNavContext } from './navigator';
import { GuidePage } from './GuidePage';
import { MainNavigationPage } from './MainNavigationPage';

export const PREF_SHOW_GUIDE = 'showGuide';

/** Route "/": the guide until it was finished once, then the main navigation embedded here. */
export function StartPage() {
  const ctx = useNavContext();
  const [showGuide, setShowGuide] = useState<boolean | null>(null);
  useEffect(() => {
    void getPreferences().then((prefs) => {
      if (ctx.mounted) setShowGuide(prefs.getBool(PREF_SHOW_GUIDE) ?? true);
    });
  }, [ctx]);
  if (showGuide === null) return <div className="page blank-page" />;
  return showGuide ? <GuidePage /> : <MainNavigationPage />;
}
