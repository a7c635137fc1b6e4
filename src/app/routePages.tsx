// Route name -> page. The start page and the main navigation are in the first bundle; every other
// page loads as its own chunk when it is first opened (or ahead, while the app is idle).
import type { ComponentType } from 'react';
import { lazyComponent } from './lazyCode';
import type { PageComponents } from './navigator';
import type { RouteArg, RouteName } from './routes';
import { StartPage } from './StartPage';
import { MainNavigationPage } from './MainNavigationPage';

/**
 * Ties a page's `arg` prop to the entry for its route in `RouteArgs`, so that the component and
 * its callers agree on one shape. `PageOf<'/vehicle_add'>`, for instance, takes `arg` as a pair of
 * depot type and owner id, while `PageOf<'/message'>` takes `arg` as undefined. The prop is not
 * optional even in the second case, so whoever renders a page must pass `arg` explicitly. The type
 * exists only during compilation: nothing here checks at run time that an argument really has the
 * shape its route declares.
 */
type PageOf<N extends RouteName> = ComponentType<{ arg: RouteArg<N> }>;

/**
 * Lazily loads a page module's named export; a failed load shows an error with a retry in place of
 * the page. `{ idle: false }` for a page that carries a large library of its own (a PDF renderer, a
 * pinyin table): it then loads only when it is opened, not in the idle fetch.
 */
export function page<N extends RouteName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
  options: { idle?: boolean } = {},
): PageOf<N> {
  // The loader runs inside the async function, so `page` itself requests nothing; `lazyComponent`
  // decides when to call it. A rejected `load` rejects this promise too, which is how a failed
  // chunk reaches the error and retry display. The cast is unchecked, because `load` yields a
  // record of unknown values: a misspelt `exportName`, or a component expecting another argument,
  // still compiles, and a name the module lacks gives undefined here. `options` can carry only
  // `idle`, so spreading it last leaves the frame as 'page'. Call `page` at module level, since
  // React remounts content whose component type changes between renders.
  return lazyComponent(async () => (await load())[exportName] as PageOf<N>, { frame: 'page', ...options });
}

/**
 * Each lazy entry states its route twice, as key and as type argument, because neither parameter
 * of `page` mentions `N`. When copying an entry, change the key, the type argument, the import
 * path and the export name together; the compiler does not compare the export name with the
 * module. Keep every path a literal inside its own `import()`, which lets the bundler split the
 * page into a chunk. Names need not match: '/tonglian_identity' loads `PaymentIdentityPage`, and
 * '/my_web_view' comes from the widgets folder. '/' and '/mainNavigation' hold statically imported
 * components, so they render without waiting for a load.
 */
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
  '/feedback': page<'/feedback'>(() => import('../pages/mine/FeedbackPage'), 'FeedbackPage'),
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
  '/bank': page<'/bank'>(() => import('../pages/wallet/BankCardListPage'), 'BankCardListPage'),
  '/bank_add': page<'/bank_add'>(() => import('../pages/wallet/BankCardAddPage'), 'BankCardAddPage'),
  '/contract': page<'/contract'>(() => import('../pages/mine/ContractListPage'), 'ContractListPage'),
  '/vehicle_all': page<'/vehicle_all'>(() => import('../pages/vehicle/VehiclesPage'), 'VehiclesPage'),
  '/vehicle_detail': page<'/vehicle_detail'>(
    () => import('../pages/vehicle/VehicleDetailPage'),
    'VehicleDetailPage',
  ),
  '/vehicle_add': page<'/vehicle_add'>(() => import('../pages/vehicle/VehicleAddPage'), 'VehicleAddPage'),
  '/vehicle_edit': page<'/vehicle_edit'>(() => import('../pages/vehicle/VehicleEditPage'), 'VehicleEditPage'),
  '/vehicle_select': page<'/vehicle_select'>(
    () => import('../pages/vehicle/VehicleSelectPage'),
    'VehicleSelectPage',
  ),
  '/team_man': page<'/team_man'>(() => import('../pages/fleet/FleetManagementPage'), 'FleetManagementPage'),
  '/team_vehicle_man': page<'/team_vehicle_man'>(
    () => import('../pages/fleet/FleetVehiclesPage'),
    'FleetVehiclesPage',
  ),
  '/team_person_man': page<'/team_person_man'>(
    () => import('../pages/fleet/FleetMembersPage'),
    'FleetMembersPage',
  ),
  '/statistics': page<'/statistics'>(() => import('../pages/news/StatisticsPage'), 'StatisticsPage'),
  '/wallet': page<'/wallet'>(() => import('../pages/wallet/WalletPage'), 'WalletPage'),
  '/sign_contract': page<'/sign_contract'>(
    () => import('../pages/wallet/PaymentSigningPage'),
    'PaymentSigningPage',
  ),
  '/withdraw': page<'/withdraw'>(() => import('../pages/wallet/WithdrawPage'), 'WithdrawPage'),
  '/setup': page<'/setup'>(() => import('../pages/mine/SettingsPage'), 'SettingsPage'),
  '/setup_changepw': page<'/setup_changepw'>(
    () => import('../pages/account/ChangePasswordPage'),
    'ChangePasswordPage',
  ),
  '/setup_about': page<'/setup_about'>(() => import('../pages/mine/AboutPage'), 'AboutPage'),
  '/setup_delete': page<'/setup_delete'>(
    () => import('../pages/mine/AccountSuspensionPage'),
    'AccountSuspensionPage',
  ),
  '/my_web_view': page<'/my_web_view'>(() => import('../widgets/web_view/MyWebView'), 'MyWebView'),
  '/my_pdf_view': page<'/my_pdf_view'>(() => import('../pages/mine/PdfViewPage'), 'PdfViewPage'),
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
  '/tonglian_identity': page<'/tonglian_identity'>(
    () => import('../pages/wallet/PaymentIdentityPage'),
    'PaymentIdentityPage',
  ),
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
  '/tonglian_small_private_business': page<'/tonglian_small_private_business'>(
    () => import('../pages/wallet/PaymentBusinessPage'),
    'PaymentBusinessPage',
  ),
};
