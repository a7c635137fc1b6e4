/*
 * Runs the tenant page inside a real Navigator with a plain base page below it, so that closing
 * goes through the navigator and settles the promise that push returned. The tests check which
 * offered codes become tiles, in what order, and what the opener receives after a tap or back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, type PageComponents } from '../../app/navigator';
import { TenantChoicePage } from './TenantChoicePage';

function mount(offered: string[]) {
  const nav = new Navigator();
  nav.setPages({ '/': () => <p>base</p>, '/select_tenant': TenantChoicePage } as unknown as PageComponents);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  // Assigned inside the act callback, which runs synchronously, so it is set before the return.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push('/select_tenant', offered);
  });
  const tiles = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('tenant-tile'));
  return { nav, result, tiles };
}

describe('TenantChoicePage', () => {
  it('shows the title, heading and greeting, and the offered tiles in the order of the configuration', () => {
    const { tiles } = mount(['HEBEI', 'SICHUAN']);
    expect(screen.getByText('选择租户')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '选择进入的平台' })).toBeTruthy();
    expect(screen.getByText('您好，欢迎来到岚峰星途！')).toBeTruthy();
    // Offered as HEBEI, SICHUAN but shown the other way round, because the page filters the
    // configuration and not the offer.
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['SICHUAN', 'HEBEI']);
    expect(tiles()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/assets\/images\/tenant_sc\.png$/);
  });

  it('ignores unknown codes, differently cased codes and repeats', () => {
    const { tiles } = mount(['GUIZHOU', 'sichuan', 'GUIZHOU', 'NOWHERE', '']);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['GUIZHOU']);
  });

  it('a tap closes the page with the tile code; back closes it with nothing', async () => {
    const first = mount(['SICHUAN', 'NINGXIA']);
    fireEvent.click(screen.getByRole('button', { name: 'NINGXIA' }));
    expect(await first.result).toBe('NINGXIA');

    // tiles() searches the whole document, so the first page must have closed before this one can
    // be seen to have none.
    const onlyUnknown = mount(['NOWHERE']);
    expect(onlyUnknown.tiles()).toEqual([]);
    act(() => onlyUnknown.nav.back());
    const settled = vi.fn();
    await onlyUnknown.result.then(settled);
    expect(settled).toHaveBeenCalledWith(null);
  });
});
