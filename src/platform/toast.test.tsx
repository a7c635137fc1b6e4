import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showToast } from './toast';

describe('showToast', () => {
  it('shows the message centred with the app toast class', async () => {
    showToast('接单成功');
    const text = await screen.findByText('接单成功');
    expect(text.closest('.app-toast')).not.toBeNull();
    expect(text.closest<HTMLElement>('.adm-toast-main')!.style.top).toBe('50%');
  });
});
