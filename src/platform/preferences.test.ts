/*
 * Checks that the preference store is ready as soon as it is requested and that a storage failure
 * arrives as a rejected promise. Each test imports the module anew, because the store is kept in
 * module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  window.localStorage.clear();
});

describe('getPreferences', () => {
  it('has the store at hand once asked for, the same one its promise gives', async () => {
    const { getPreferences, loadedPreferences } = await import('./preferences');
    // Written before getPreferences, which reads the entries once; getBool returns a value only
    // for type 'b'.
    window.localStorage.setItem('lct.pref.showGuide', JSON.stringify({ t: 'b', v: false }));
    expect(loadedPreferences()).toBeNull();
    const pending = getPreferences();
    const now = loadedPreferences();
    expect(now?.getBool('showGuide')).toBe(false);
    expect(await pending).toBe(now);
  });

  it('a storage that cannot be read fails through the promise, not at the call', async () => {
    const { getPreferences, loadedPreferences } = await import('./preferences');
    // The getter throws when the backend is made, inside the try of getPreferences.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is off', 'SecurityError');
    });
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = getPreferences();
    }).not.toThrow();
    await expect(pending).rejects.toThrow('storage is off');
    expect(loadedPreferences()).toBeNull();
  });
});
