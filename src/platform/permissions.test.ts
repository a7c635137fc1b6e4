/*
 * Checks the browser permissions against a hand-built navigator, so no real camera or dialog is
 * involved. `browser` shapes the two APIs the code consults: the permission query, which tells the
 * current state, and the camera stream, whose opening serves as the request. Leaving either out
 * imitates a browser that lacks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPermissions } from './permissions';

function browser(opts: {
  state?: PermissionState | 'throws' | 'none';
  media?: (() => Promise<MediaStream>) | null;
}) {
  const stop = vi.fn();
  const getUserMedia =
    opts.media === null
      ? undefined
      : vi.fn(opts.media ?? (async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream));
  // 'none' removes the Permissions API, while 'throws' keeps it but rejects the camera name; the
  // code treats both as an unknown state.
  const query =
    opts.state === 'none'
      ? undefined
      : vi.fn(async () => {
          if (opts.state === 'throws') throw new TypeError("'camera' is not a valid permission name");
          return { state: opts.state ?? 'prompt' } as PermissionStatus;
        });
  const nav = {
    permissions: query ? { query } : undefined,
    mediaDevices: getUserMedia ? { getUserMedia } : undefined,
  } as unknown as Navigator;
  return { perms: createBrowserPermissions(nav), getUserMedia, stop };
}

const refusal = (name: string) => async () => Promise.reject(new DOMException('no', name));

describe('browser permissions', () => {
  it('always has storage', async () => {
    // The denied camera state shows that storage is answered without looking at the camera.
    const { perms, getUserMedia } = browser({ state: 'denied' });
    expect(await perms.isGranted('storage')).toBe(true);
    expect(await perms.request('storage')).toBe(true);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    { state: 'granted' as const, granted: true },
    { state: 'prompt' as const, granted: false },
    { state: 'denied' as const, granted: false },
  ])('reads the camera state $state', async ({ state, granted }) => {
    // 'prompt' reads as not granted, because `isGranted` never asks the user.
    expect(await browser({ state }).perms.isGranted('camera')).toBe(granted);
  });

  it('asks for the camera by opening a stream, and closes it at once', async () => {
    const { perms, stop } = browser({ state: 'prompt' });
    expect(await perms.request('camera')).toBe(true);
    expect(stop).toHaveBeenCalled();
  });

  it.each(['NotAllowedError', 'SecurityError'])('counts %s as a refusal', async (name) => {
    expect(await browser({ media: refusal(name) }).perms.request('camera')).toBe(false);
  });

  it('does not count a missing camera as a refusal', async () => {
    // Only a refusal gives false; with a missing camera the caller may still go on to the picker.
    expect(await browser({ media: refusal('NotFoundError') }).perms.request('camera')).toBe(true);
  });

  it('without the camera permission name, remembers a grant for the session', async () => {
    const { perms } = browser({ state: 'throws' });
    // The failed query leaves the state unknown, so the answer comes from the session flag, which
    // is false until `request` opens a stream.
    expect(await perms.isGranted('camera')).toBe(false);
    await perms.request('camera');
    expect(await perms.isGranted('camera')).toBe(true);
  });

  it('without camera streams there is nothing to ask', async () => {
    const { perms } = browser({ state: 'none', media: null });
    // The check for camera streams comes before the state query, so this is true even with no
    // grant seen.
    expect(await perms.isGranted('camera')).toBe(true);
    expect(await perms.request('camera')).toBe(true);
  });
});
