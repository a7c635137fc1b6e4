/*
 * Drives browserClipboard through its three outcomes: the Clipboard API copies, the copy command
 * steps in after a refusal, or both fail and the promise rejects. Each test replaces browser
 * globals, which are restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'execCommand');
});

function stubClipboard(writeText: (t: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
}

describe('browserClipboard', () => {
  it('uses the Clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubClipboard(writeText);
    await browserClipboard.copy('TEAM88');
    expect(writeText).toHaveBeenCalledWith('TEAM88');
  });

  it('falls back to the copy command when the API refuses, and cleans up', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')));
    // The textarea is gone once copy has finished, so its text must be caught while the command
    // runs.
    let selected = '';
    const execCommand = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    // Without configurable, the cleanup after each test could not delete the property again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await browserClipboard.copy('abc');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('abc');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when nothing could copy', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')));
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(browserClipboard.copy('abc')).rejects.toThrow();
    // The textarea must be removed on failure too.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
