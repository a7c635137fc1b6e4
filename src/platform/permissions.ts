// Runtime permissions for taking and choosing photos. A browser has no storage permission: a file
// chooser can always read the file the user picks, so storage always counts as granted. The camera
// is asked through the Permissions API where the browser knows it, and requested by opening (and at
// once closing) a camera stream.

export type PermissionKind = 'camera' | 'storage';

export interface PermissionsBackend {
  /** Whether the permission is granted now; never asks the user. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user (the system dialog); resolves with whether it is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
}

/** A refusal by the user or the browser, as opposed to a camera that is missing or busy. */
function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export function createBrowserPermissions(nav: Navigator = window.navigator): PermissionsBackend {
  // Browsers without the "camera" permission name (or without the API) cannot tell the state; a
  // grant seen in this session then stands until the page reloads.
  let grantedThisSession = false;

  const queryCamera = async (): Promise<PermissionState | null> => {
    if (!nav.permissions?.query) return null;
    try {
      const status = await nav.permissions.query({ name: 'camera' });
      return status.state;
    } catch {
      return null;
    }
  };

  return {
    async isGranted(kind) {
      if (kind === 'storage') return true;
      // Without camera streams (an insecure page, an old browser) there is nothing to ask: the file
      // chooser's capture opens the camera app, which holds the permission itself.
      if (!nav.mediaDevices?.getUserMedia) return true;
      const state = await queryCamera();
      if (state === 'granted') return true;
      if (state === 'denied' || state === 'prompt') return false;
      return grantedThisSession;
    },
    async request(kind) {
      if (kind === 'storage') return true;
      if (!nav.mediaDevices?.getUserMedia) return true;
      try {
        const stream = await nav.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
        for (const track of stream.getTracks()) track.stop();
        grantedThisSession = true;
        return true;
      } catch (error) {
        if (isRefusal(error)) return false;
        // No camera or a busy one is not a refusal; the picker shows what the device can do.
        return true;
      }
    },
  };
}

let backend: PermissionsBackend | null = null;

function current(): PermissionsBackend {
  backend ??= createBrowserPermissions();
  return backend;
}

export function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  return current().isGranted(kind);
}

export function requestPermission(kind: PermissionKind): Promise<boolean> {
  return current().request(kind);
}

export interface FakePermissions {
  /** The current grant of each permission; tests may change it between steps. */
  granted: Record<PermissionKind, boolean>;
  /** What the system dialog answers for each permission. */
  answer: Record<PermissionKind, boolean>;
  /** Every system request, in order. */
  readonly requests: PermissionKind[];
}

/** Tests: permissions held in memory; a request grants what `answer` says. */
export function useFakePermissions(
  initial: Partial<{
    granted: Partial<Record<PermissionKind, boolean>>;
    answer: Partial<Record<PermissionKind, boolean>>;
  }> = {},
): FakePermissions {
  const fake: FakePermissions = {
    granted: { camera: false, storage: false, ...initial.granted },
    answer: { camera: true, storage: true, ...initial.answer },
    requests: [],
  };
  backend = {
    isGranted: async (kind) => fake.granted[kind],
    request: async (kind) => {
      fake.requests.push(kind);
      fake.granted[kind] = fake.answer[kind];
      return fake.granted[kind];
    },
  };
  return fake;
}

/** Tests: back to the browser's permissions. */
export function useBrowserPermissions(): void {
  backend = null;
}
