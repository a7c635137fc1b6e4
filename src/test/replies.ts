// Tests only: a definite point after which every reply the app asked for has been taken in, so a
// test of a late reply checks what it did without guessing how long the reply takes.
import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';

export interface TrackedReplies {
  /** Resolves once every request sent so far has its whole reply read (or has failed). */
  allIn(): Promise<void>;
}

const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * Watches the app's requests from now on to the end of the test (call it inside the test). Each reply's body is read in full
 * before the app sees it, so that once `allIn` resolves only the app's own work is left, which
 * zero-delay timers let run.
 */
export function trackReplies(): TrackedReplies {
  const real = globalThis.fetch;
  const pending = new Set<Promise<unknown>>();
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const whole = (async () => {
      const response = await real(input, init);
      const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    })();
    pending.add(whole);
    void whole.then(
      () => pending.delete(whole),
      () => pending.delete(whole),
    );
    return whole;
  });
  onTestFinished(() => spy.mockRestore());
  return {
    async allIn() {
      // A reply may lead to a further request; that one is waited for too.
      do {
        while (pending.size > 0) await Promise.allSettled([...pending]);
        // The app's handling of the replies: promise steps and zero-delay timers.
        for (let i = 0; i < 2; i++) {
          await act(async () => {
            await new Promise((r) => setTimeout(r, 0));
          });
        }
      } while (pending.size > 0);
    },
  };
}
