// The process-wide session values. They live for the whole process and start unset; nothing here is
// persisted (the preference and credential stores carry the session across restarts). Writers go
// through `updateSession`, so that views that show these values can re-render.
import { useSyncExternalStore } from 'react';
import type { CarrierUser, DriverLicenseRecord, Waybill } from '../records';

/** What the session keeps of the main tabs' controller; the main navigation makes it. */
export interface MainTabController {
  /** Number of tabs (3, or 4 with the cargo hall). */
  readonly length: number;
  /** The selected tab. */
  readonly index: number;
  /** Selects a tab with the tab animation. */
  animateTo(index: number): void;
}

export interface SessionValues {
  /** The logged-in user as the service last returned it; set only by `loadUserRecord`. */
  currentUser: CarrierUser | null;
  /** The access token sent as the bearer token. */
  sessionToken: string | null;
  /** The base URL of the operations, ending in "/micro_lct_driver/". */
  apiBaseUrl: string | null;
  /** The tenant code of the session. */
  currentTenantId: string | null;
  /** The driver's licence and fleet record; set only by `loadDriverRecord`. */
  currentDriverRecord: DriverLicenseRecord | null;
  /** The waybill under way. */
  runningWaybill: Waybill | null;
  /** Whether the cargo-hall tab exists; unset counts as false. */
  cargoHallEnabled: boolean | null;
  /** The controller of the main tabs, replaced by every rebuild of the tabs. */
  mainTabController: MainTabController | null;
}

function unset(): SessionValues {
  return {
    currentUser: null,
    sessionToken: null,
    apiBaseUrl: null,
    currentTenantId: null,
    currentDriverRecord: null,
    runningWaybill: null,
    cargoHallEnabled: null,
    mainTabController: null,
  };
}

/** The session values; read them directly, write them with `updateSession`. */
export const session: SessionValues = unset();

const listeners = new Set<() => void>();

/** Calls the listener after every change of the session values; returns the unsubscribe. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the subscribers that the session values changed. */
export function notifySession(): void {
  for (const listener of [...listeners]) listener();
}

/** Sets the given values and notifies the subscribers once. */
export function updateSession(values: Partial<SessionValues>): void {
  Object.assign(session, values);
  notifySession();
}

/**
 * A session value in a component, re-rendering when it changes. The selector must return a value
 * held in the session (or a primitive), never a new object.
 */
export function useSession<T>(select: (values: SessionValues) => T): T {
  return useSyncExternalStore(
    subscribeSession,
    () => select(session),
    () => select(session),
  );
}

/** Tests: every value unset again, no subscribers. */
export function resetSession(): void {
  Object.assign(session, unset());
  listeners.clear();
}
