// Tests only: the vehicle and fleet pages in a real navigator, the vehicles tab in the main
// navigation's place, talking to the stand-in service started in the test process (its seeded
// depots, fleets and OCR), with the platform fakes for toasts, preferences, photos and clipboard.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect } from 'vitest';
import type { LogEntry } from '../../dev-service/client';
import certification from '../../dev-service/ops/certification';
import fleetOps from '../../dev-service/ops/fleet';
import vehicleOps from '../../dev-service/ops/vehicles';
import waybillOps from '../../dev-service/ops/waybill';
import { fakeImage } from '../platform/imagePicker';
import { uploadReply } from '../platform/upload';
import { CarrierUser, DriverLicenseRecord, Waybill } from '../records';
import { updateSession } from '../session/session';
import { FleetManagementPage } from '../pages/fleet/FleetManagementPage';
import { FleetMembersPage } from '../pages/fleet/FleetMembersPage';
import { FleetVehiclesPage } from '../pages/fleet/FleetVehiclesPage';
import { VehicleAddPage } from '../pages/vehicle/VehicleAddPage';
import { VehicleDetailPage } from '../pages/vehicle/VehicleDetailPage';
import { VehicleEditPage } from '../pages/vehicle/VehicleEditPage';
import { VehicleSelectPage } from '../pages/vehicle/VehicleSelectPage';
import { VehiclesPage } from '../pages/vehicle/VehiclesPage';
import {
  BasePage,
  grantTokens,
  layer,
  noLoading,
  pageMap,
  renderNavigator,
  routeStub,
  setUpFakes,
  setUpStandIn,
  signIn,
  type Fakes,
  type RenderedNavigator,
  type StandIn,
} from './pageHarness';

/** The seeded demo users of the vehicle pages, each with a test token. */
export const USERS = {
  owner: { token: 'tok-vehicle-owner', userId: 'u-6001' },
  invited: { token: 'tok-vehicle-invited', userId: 'u-6002' },
  captain: { token: 'tok-vehicle-captain', userId: 'u-6003' },
  carrier: { token: 'tok-vehicle-carrier', userId: 'u-6004' },
} as const;
export type UserKey = keyof typeof USERS;

const pages = pageMap(
  {
    '/': BasePage,
    '/mainNavigation': VehiclesPage,
    '/vehicle_select': VehicleSelectPage,
    '/vehicle_detail': VehicleDetailPage,
    '/vehicle_add': VehicleAddPage,
    '/vehicle_edit': VehicleEditPage,
    '/team_man': FleetManagementPage,
    '/team_person_man': FleetMembersPage,
    '/team_vehicle_man': FleetVehiclesPage,
  },
  routeStub('返回'),
);

export type Harness = StandIn & Pick<Fakes, 'toasts' | 'picker' | 'upload'>;

/** One stand-in for the file; fresh state, fakes and session for every test. */
export function setupVehicleHarness(): Harness {
  const harness = {} as Harness;
  setUpStandIn(harness, { modules: [certification, waybillOps, vehicleOps, fleetOps] });
  setUpFakes(harness, { photos: true });
  beforeEach(async () => {
    await grantTokens(harness.client, Object.values(USERS));
  });
  return harness;
}

/**
 * Signs in as a seeded user with the user and driver records the stand-in holds (changed by the
 * given fields), as the gate of the home tab would have left them.
 */
export async function signInAs(
  h: Harness,
  key: UserKey,
  user: Partial<CarrierUser> = {},
  driver: Partial<DriverLicenseRecord> | null = {},
): Promise<void> {
  const { token, userId } = USERS[key];
  const state = await h.client.state();
  const seeded = state.users.find((u) => u.record.objid === userId)!.record;
  signIn(h.service, token, { ...CarrierUser.fromJson(seeded), ...user });
  const record = state.certification?.drivers[userId];
  updateSession({
    currentDriverRecord:
      driver === null || !record ? null : { ...DriverLicenseRecord.fromJson(record), ...driver },
  });
}

/** A running waybill on the plate. */
export function runWaybillOn(plate: string | null): void {
  updateSession({ runningWaybill: { ...Waybill.empty(), order_id: 'YD1', license_plate_number: plate } });
}

export type Mounted = RenderedNavigator;

/** The vehicles tab in the main navigation's place. */
export function mountTab(): Mounted {
  return renderNavigator(pages, '/mainNavigation', undefined);
}

/** A plain base page, to open a route over it. */
export function mountBase(): Mounted {
  return renderNavigator(pages, '/', undefined);
}

/** The bodies of the requests of one operation that reached the stand-in, oldest first. */
export async function bodies(h: Harness, operation: string): Promise<unknown[]> {
  return (await h.client.log(operation)).map((e: LogEntry) => e.body);
}

/** The operations that reached the stand-in, oldest first. */
export async function operations(h: Harness): Promise<string[]> {
  return (await h.client.log()).map((e) => e.target);
}

export function tap(name: string | RegExp, root: HTMLElement | Document = document): void {
  const scope = root === document ? screen : within(root as HTMLElement);
  fireEvent.click(scope.getByRole('button', { name }));
}

/** Picks a photo (gallery) into the slot; the upload stores the given name. */
export async function uploadInto(h: Harness, slot: string, storedName: string): Promise<void> {
  h.picker.results.push(fakeImage(`${storedName}.png`, 'image/png'));
  h.upload.respond = () => uploadReply(200, { status: 200, data: [{ name: storedName }] });
  fireEvent.click(screen.getByRole('button', { name: slot }));
  fireEvent.click(await screen.findByRole('button', { name: '相册' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: slot }).querySelector(`img[alt="${slot}"]`)).not.toBeNull(),
  );
  await waitFor(() => expect(document.querySelector('[role="progressbar"][aria-label="加载中"]')).toBeNull());
}

/** The toasts shown so far. */
export function toasts(h: Harness): string[] {
  return h.toasts.messages;
}

export { layer, noLoading as settled, screen };
