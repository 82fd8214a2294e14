// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ReportProfileItem } from '../models/report_profile';
import { _formatRowMode, ReportProfileSelectorModal } from './report_profile_selector_modal';

afterEach(cleanup);

const profiles = [
  ReportProfileItem.fromJson({ id: 'own', name: 'Смены водителей', row_mode: 'shifts', description: 'Две смены' }),
  ReportProfileItem.fromJson({ id: 'sys1', is_system: true }),
  ReportProfileItem.fromJson({ id: 'sys2', name: 'Сводка', row_mode: 'days', is_system: true }),
];

function picker(props: Partial<Parameters<typeof ReportProfileSelectorModal>[0]> = {}) {
  const onSelected = vi.fn();
  const onRefresh = vi.fn(() => Promise.resolve());
  render(<ReportProfileSelectorModal profiles={profiles} selectedProfileId="own" isLoading={false} onSelected={onSelected} onRefresh={onRefresh} {...props} />);
  return { onSelected, onRefresh };
}

describe('the report profile picker', () => {
  it.each([
    ['trips', 'Поездки', '#3B82F6'],
    ['stops', 'Стоянки', '#F59E0B'],
    ['days', 'По дням', '#8B5CF6'],
    ['geofences', 'Агро / Геозоны', '#10B981'],
    ['shifts', 'Смены', '#F59E0B'],
    ['hours', 'Интервалы', '#F59E0B'],
    ['toString', 'Интервалы', '#F59E0B'],
  ])('badges the row mode %s as %s', (rowMode, label, color) => {
    expect(_formatRowMode(rowMode)).toEqual({ label, color });
  });

  it('lists the system presets first and the account\'s profiles after, marking the chosen one', () => {
    const { onSelected } = picker();
    const list = screen.getByTestId('profiles-list');
    expect(Array.from(list.children).map((e) => (e.getAttribute('data-profile-id') ?? e.textContent)!)).toEqual([
      'СИСТЕМНЫЕ ПРЕСЕТЫ',
      'sys1',
      'sys2',
      'ПОЛЬЗОВАТЕЛЬСКИЕ ПРОФИЛИ',
      'own',
    ]);
    const tiles = screen.getAllByTestId('profile-tile');
    expect(tiles.map((t) => within(t).getByTestId('profile-name').textContent)).toEqual(['Без названия', 'Сводка', 'Смены водителей']);
    expect(tiles.map((t) => within(t).getByTestId('profile-badge').textContent)).toEqual(['Поездки', 'По дням', 'Смены']);
    expect(tiles.map((t) => t.getAttribute('data-selected'))).toEqual(['false', 'false', 'true']);
    expect(within(tiles[2]!).getByTestId('profile-check')).toBeTruthy();
    fireEvent.click(tiles[1]!);
    expect(onSelected).toHaveBeenCalledWith(profiles[2]);
  });

  it('leaves out a group without profiles and marks no tile for a choice it does not list', () => {
    picker({ profiles: profiles.slice(1), selectedProfileId: 'gone' });
    expect(screen.queryByText('ПОЛЬЗОВАТЕЛЬСКИЕ ПРОФИЛИ')).toBeNull();
    expect(screen.queryByTestId('profile-check')).toBeNull();
  });

  it('shows a spinner while loading, and a retry for an empty list', () => {
    const { onRefresh } = picker({ isLoading: true });
    expect(screen.getByTestId('profiles-loading')).toBeTruthy();
    expect(screen.queryByTestId('profiles-list')).toBeNull();
    cleanup();
    const empty = picker({ profiles: [] });
    expect(screen.getByTestId('profiles-empty').textContent).toContain('Профили не загрузились');
    fireEvent.click(screen.getByTestId('profiles-retry'));
    fireEvent.click(screen.getByTestId('profiles-refresh'));
    expect(empty.onRefresh).toHaveBeenCalledTimes(2);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
