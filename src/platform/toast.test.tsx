/*
 * Checks the toast in the document: its markup and position, then, on fake timers, its replacement
 * and its end.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

describe('showToast', () => {
  it('shows the message centred with the app toast class', async () => {
    showToast('接单成功');
    const text = await screen.findByText('接单成功');
    expect(text.closest('.app-toast')).not.toBeNull();
    expect(text.closest<HTMLElement>('.adm-toast-main')!.style.top).toBe('50%');
  });

  it('shows one toast at a time, each for one second', () => {
    vi.useFakeTimers();
    try {
      showToast('第一条');
      vi.advanceTimersByTime(600);
      showToast('第二条');
      expect(screen.queryByText('第一条')).toBeNull();
      // Now 1200 ms in all: past the first toast's end at 1000, but only 600 into the second.
      vi.advanceTimersByTime(600);
      // The first one's timer does not take the second away early.
      expect(screen.getByText('第二条')).toBeInTheDocument();
      // 600 + 400 = 1000 ms, the second toast's full time.
      vi.advanceTimersByTime(400);
      expect(screen.queryByText('第二条')).toBeNull();
      expect(document.querySelectorAll('.app-toast')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
