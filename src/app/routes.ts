// The 47 route names with the argument each page reads and the value it closes with.
// Opening a route with an argument of another shape does not compile.
import type {
  ArticleItem,
  BusinessRecord,
  DepotVehicle,
  DriverLicenseRecord,
  FleetRecord,
  IdCardRecord,
  PaymentAccount,
  SystemMessage,
  Waybill,
} from '../records';
import type { MainNavigationHandle } from './mainNavigationHandle';

/**
 * The keys define the valid route names, and undefined marks a page that reads no argument. Tuple
 * labels are only documentation, so order matters: swapping title and url in '/my_web_view', or
 * the two booleans in '/vehicle_detail', still compiles. Similar looking codes differ in type:
 * '/vehicle_add' takes the strings '1' or '2', '/vehicle_edit' the numbers 1 or 2.
 */
export interface RouteArgs {
  '/': undefined;
  '/login': string;
  '/select_tenant': string[];
  '/register': string;
  '/resetPassword': string;
  '/mainNavigation': undefined;
  '/feedback': undefined;
  '/qr': undefined;
  '/waiting_transport_receive': string;
  '/transport_verify': Waybill;
  '/transport_start': Waybill;
  '/transport_stop': string;
  '/transport_score': Waybill;
  '/transport_detail': [orderId: string, mode: '1' | '2', waybill: Waybill];
  '/message': undefined;
  '/message_detail': SystemMessage;
  '/bank': undefined;
  '/bank_add': undefined;
  '/contract': undefined;
  '/vehicle_all': undefined;
  '/vehicle_detail': [vehicle: DepotVehicle, showConfirm: boolean, showEdit: boolean];
  '/vehicle_add': [depotType: '1' | '2', ownerId: string];
  '/vehicle_edit': [vehicle: DepotVehicle, type: 1 | 2];
  '/vehicle_select': [plate: string | null, depotTab: number, truckType: number];
  '/team_man': FleetRecord;
  '/team_vehicle_man': FleetRecord;
  '/team_person_man': FleetRecord;
  '/statistics': undefined;
  '/wallet': PaymentAccount;
  '/sign_contract': PaymentAccount;
  '/withdraw': PaymentAccount;
  '/setup': MainNavigationHandle;
  '/setup_changepw': undefined;
  '/setup_about': undefined;
  '/setup_delete': undefined;
  '/my_web_view': [title: string, url: string];
  '/my_pdf_view': [title: string, url: string];
  '/article_content': ArticleItem;
  '/article_list': undefined;
  '/identity_detail': undefined;
  '/identity_edit': [record: IdCardRecord, mode: '1' | '2'];
  '/tonglian_identity': undefined;
  '/driver_license_detail': undefined;
  '/driver_license_edit': [record: DriverLicenseRecord, mode: '1' | '2'];
  '/small_private_business_detail': undefined;
  '/small_private_business_edit': BusinessRecord;
  '/tonglian_small_private_business': undefined;
}

/**
 * Derived from the keys, so a new entry in `RouteArgs` extends this union by itself. `routeNames`
 * must be extended by hand: its `satisfies` clause rejects an unknown name but does not notice an
 * omitted or repeated one.
 */
export type RouteName = keyof RouteArgs;
/**
 * Looks up the argument by name: '/login' gives string. Keep `N` a single literal where name and
 * argument must match, since a union such as '/login' | '/bank' gives string | undefined and loses
 * the pairing.
 */
export type RouteArg<N extends RouteName> = RouteArgs[N];

/** Pages that close with something other than "ok" say so here. */
interface SpecialResults {
  '/select_tenant': string;
  '/register': string;
  '/resetPassword': string;
  '/qr': string;
}
/**
 * A name listed in `SpecialResults` takes its type from there, and any other name falls back to
 * string. Both branches give string at present, so '/qr' and '/bank' resolve alike; an entry with
 * another type would change only its own route.
 */
export type RouteResult<N extends RouteName> = N extends keyof SpecialResults ? SpecialResults[N] : string;

/** The table order, in which the root registers the names. */
export const routeNames = [
  '/',
  '/login',
  '/select_tenant',
  '/register',
  '/resetPassword',
  '/mainNavigation',
  '/feedback',
  '/qr',
  '/waiting_transport_receive',
  '/transport_verify',
  '/transport_start',
  '/transport_stop',
  '/transport_score',
  '/transport_detail',
  '/message',
  '/message_detail',
  '/bank',
  '/bank_add',
  '/contract',
  '/vehicle_all',
  '/vehicle_detail',
  '/vehicle_add',
  '/vehicle_edit',
  '/vehicle_select',
  '/team_man',
  '/team_vehicle_man',
  '/team_person_man',
  '/statistics',
  '/wallet',
  '/sign_contract',
  '/withdraw',
  '/setup',
  '/setup_changepw',
  '/setup_about',
  '/setup_delete',
  '/my_web_view',
  '/my_pdf_view',
  '/article_content',
  '/article_list',
  '/identity_detail',
  '/identity_edit',
  '/tonglian_identity',
  '/driver_license_detail',
  '/driver_license_edit',
  '/small_private_business_detail',
  '/small_private_business_edit',
  '/tonglian_small_private_business',
] as const satisfies readonly RouteName[];
