// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BottomBar } from './bottom_bar';
import { bottomBarBadges, TAB_ALERTS, TAB_OBJECTS } from './tabs';

afterEach(cleanup);

function bar(countTotal: number, countAlert: number, hasUnseenAlert: boolean, onTap = vi.fn()) {
  render(
    <BottomBar
      currentIndex={0}
      badges={bottomBarBadges(countTotal, countAlert, hasUnseenAlert)}
      hasUnseenAlert={hasUnseenAlert}
      onTap={onTap}
    />,
  );
  return onTap;
}

describe('bottom bar', () => {
  it('labels the five tabs in order', () => {
    bar(0, 0, false);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Дашборд', 'Объекты', 'Отчеты', 'Оповещения', 'Настройки']);
  });

  it.each([
    ['no vehicles and no alarms', 0, 0, false, null, null],
    ['12 vehicles and 3 alarms', 12, 3, false, '12', '3'],
    ['an unseen alert without alarms', 12, 0, true, '12', 'warning'],
    ['an unseen alert over alarms', 1, 5, true, '1', 'warning'],
  ])('with %s', (_name, total, alerts, unseen, objectsBadge, alertsBadge) => {
    bar(total, alerts, unseen);
    const objects = screen.queryByTestId('objects-badge');
    const alert = screen.queryByTestId('alerts-badge');
    expect(objects?.textContent ?? null).toBe(objectsBadge);
    if (alertsBadge === 'warning') {
      expect(alert?.querySelector('svg')).not.toBeNull();
      expect(alert?.textContent).toBe('');
    } else {
      expect(alert?.textContent ?? null).toBe(alertsBadge);
    }
  });

  it('shows the new badges when the shell redraws it with other counts', () => {
    const props = { currentIndex: 0, hasUnseenAlert: false, onTap: vi.fn() };
    const { rerender } = render(<BottomBar {...props} badges={bottomBarBadges(3, 0, false)} />);
    rerender(<BottomBar {...props} badges={bottomBarBadges(3, 0, false)} />);
    expect(screen.getByTestId('objects-badge').textContent).toBe('3');
    expect(screen.queryByTestId('alerts-badge')).toBeNull();
    rerender(<BottomBar {...props} badges={bottomBarBadges(4, 2, false)} />);
    expect(screen.getByTestId('objects-badge').textContent).toBe('4');
    expect(screen.getByTestId('alerts-badge').textContent).toBe('2');
    rerender(<BottomBar {...props} badges={bottomBarBadges(4, 3, false)} />);
    expect(screen.getByTestId('alerts-badge').textContent).toBe('3');
    rerender(<BottomBar {...props} hasUnseenAlert badges={bottomBarBadges(4, 3, true)} />);
    expect(screen.getByTestId('alerts-badge').querySelector('svg')).not.toBeNull();
  });

  it('hands the tapped index to the shell, also for the tab already shown', () => {
    const onTap = bar(0, 0, false);
    fireEvent.click(screen.getByTestId('tab-alerts'));
    fireEvent.click(screen.getByTestId('tab-objects'));
    fireEvent.click(screen.getByTestId('tab-dashboard'));
    expect(onTap.mock.calls).toEqual([[TAB_ALERTS], [TAB_OBJECTS], [0]]);
  });
});
