// Route name -> page. The start page, guide and main navigation are in the first bundle; every
// other page loads as its own chunk when it is first opened.
import { lazy, type ComponentType } from 'react';
import type { PageComponents } from './navigator';
import type { RouteArg, RouteName } from './routes';
import { StartPage } from './StartPage';
import { MainNavigationPage } from './MainNavigationPage';
import { PlaceholderPage } from './placeholderPage';

type PageOf<N extends RouteName> = ComponentType<{ arg: RouteArg<N> }>;

/** Lazily loads a page module's named export. */
export function page<N extends RouteName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): PageOf<N> {
  return lazy(async () => ({ default: (await load())[exportName] as PageOf<N> }));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function placeholder(name: string): ComponentType<{ arg: any }> {
  return function Placeholder() {
    return <PlaceholderPage name={name} />;
  };
}

export const routePages: PageComponents = {
  '/': StartPage,
  '/login': page<'/login'>(() => import('../pages/account/LoginPage'), 'LoginPage'),
  '/select_tenant': page<'/select_tenant'>(
    () => import('../pages/account/TenantChoicePage'),
    'TenantChoicePage',
  ),
  '/register': page<'/register'>(() => import('../pages/account/RegisterPage'), 'RegisterPage'),
  '/resetPassword': page<'/resetPassword'>(
    () => import('../pages/account/ResetPasswordPage'),
    'ResetPasswordPage',
  ),
  '/mainNavigation': MainNavigationPage,
  '/feedback': placeholder('/feedback'),
  '/qr': page<'/qr'>(() => import('../pages/news/ScanOrderPage'), 'ScanOrderPage'),
  '/waiting_transport_receive': page<'/waiting_transport_receive'>(
    () => import('../pages/cargo/GoodsDetailPage'),
    'GoodsDetailPage',
  ),
  '/transport_verify': page<'/transport_verify'>(
    () => import('../pages/waybill/VehicleConfirmPage'),
    'VehicleConfirmPage',
  ),
  '/transport_start': page<'/transport_start'>(
    () => import('../pages/waybill/DepartureConfirmPage'),
    'DepartureConfirmPage',
  ),
  '/transport_stop': page<'/transport_stop'>(
    () => import('../pages/waybill/DeliveryConfirmPage'),
    'DeliveryConfirmPage',
  ),
  '/transport_score': page<'/transport_score'>(
    () => import('../pages/waybill/WaybillRatingPage'),
    'WaybillRatingPage',
  ),
  '/transport_detail': page<'/transport_detail'>(
    () => import('../pages/waybill/WaybillDetailPage'),
    'WaybillDetailPage',
  ),
  '/message': page<'/message'>(() => import('../pages/news/MessageListPage'), 'MessageListPage'),
  '/message_detail': page<'/message_detail'>(
    () => import('../pages/news/MessageDetailPage'),
    'MessageDetailPage',
  ),
  '/bank': placeholder('/bank'),
  '/bank_add': placeholder('/bank_add'),
  '/contract': placeholder('/contract'),
  '/vehicle_all': placeholder('/vehicle_all'),
  '/vehicle_detail': placeholder('/vehicle_detail'),
  '/vehicle_add': placeholder('/vehicle_add'),
  '/vehicle_edit': placeholder('/vehicle_edit'),
  '/vehicle_select': placeholder('/vehicle_select'),
  '/team_man': placeholder('/team_man'),
  '/team_vehicle_man': placeholder('/team_vehicle_man'),
  '/team_person_man': placeholder('/team_person_man'),
  '/statistics': page<'/statistics'>(() => import('../pages/news/StatisticsPage'), 'StatisticsPage'),
  '/wallet': placeholder('/wallet'),
  '/sign_contract': placeholder('/sign_contract'),
  '/withdraw': placeholder('/withdraw'),
  '/setup': placeholder('/setup'),
  '/setup_changepw': page<'/setup_changepw'>(
    () => import('../pages/account/ChangePasswordPage'),
    'ChangePasswordPage',
  ),
  '/setup_about': placeholder('/setup_about'),
  '/setup_delete': placeholder('/setup_delete'),
  '/my_web_view': page<'/my_web_view'>(() => import('../widgets/web_view/MyWebView'), 'MyWebView'),
  '/my_pdf_view': placeholder('/my_pdf_view'),
  '/article_content': page<'/article_content'>(
    () => import('../pages/news/ArticleDetailPage'),
    'ArticleDetailPage',
  ),
  '/article_list': page<'/article_list'>(() => import('../pages/news/ArticleListPage'), 'ArticleListPage'),
  '/identity_detail': page<'/identity_detail'>(
    () => import('../pages/certification/IdentityDetailPage'),
    'IdentityDetailPage',
  ),
  '/identity_edit': page<'/identity_edit'>(
    () => import('../pages/certification/IdentityEditPage'),
    'IdentityEditPage',
  ),
  '/tonglian_identity': placeholder('/tonglian_identity'),
  '/driver_license_detail': page<'/driver_license_detail'>(
    () => import('../pages/certification/DriverLicenseDetailPage'),
    'DriverLicenseDetailPage',
  ),
  '/driver_license_edit': page<'/driver_license_edit'>(
    () => import('../pages/certification/DriverLicenseEditPage'),
    'DriverLicenseEditPage',
  ),
  '/small_private_business_detail': page<'/small_private_business_detail'>(
    () => import('../pages/certification/BusinessDetailPage'),
    'BusinessDetailPage',
  ),
  '/small_private_business_edit': page<'/small_private_business_edit'>(
    () => import('../pages/certification/BusinessEditPage'),
    'BusinessEditPage',
  ),
  '/tonglian_small_private_business': placeholder('/tonglian_small_private_business'),
};
