import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { NavigatorView, bindHistoryBack, rootNavigator } from './navigator';
import { routePages } from './routePages';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { fetchWhenIdle, codeLoader, startIdleFetch } from './lazyCode';
import { loadRegionTable } from '../utils/regionTable';

rootNavigator.setPages(routePages);
// The city picker of the goods filters comes with the pages' code (its pinyin table still loads
// only when it opens); so does the region table that the pages showing places share, last.
fetchWhenIdle(codeLoader(() => import('../widgets/cityPicker/CityPicker')));
fetchWhenIdle(codeLoader(loadRegionTable));

/** The application: title "路驰通", Chinese locale, the root navigator starting at "/". */
export function AppRoot() {
  useEffect(() => {
    document.title = '路驰通';
    document.documentElement.lang = 'zh-CN';
    if (rootNavigator.routes.length === 0) rootNavigator.start('/', undefined);
    const unbind = bindHistoryBack(rootNavigator);
    const stopFetch = startIdleFetch();
    return () => {
      stopFetch();
      unbind();
    };
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root">
        <NavigatorView navigator={rootNavigator} fallback={<LoadingPlaceholder />} />
      </div>
    </ConfigProvider>
  );
}
