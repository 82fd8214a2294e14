import { describe, expect, it } from 'vitest';
import { rulerDistanceText } from './map_panels';
import { alertBannerContent } from './alert_content';
import { badgeText } from './map_controls';

describe('round button badge', () => {
  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%s reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('ruler reading', () => {
  it.each<[number, string]>([
    [1.2345, '1.23 км (1235 м)'],
    [0.0005, '0.00 км (1 м)'],
    [12.005, '12.01 км (12005 м)'],
  ])('%s km reads %s', (km, text) => {
    expect(rulerDistanceText(km)).toBe(text);
  });
});

describe('alert banner content', () => {
  it('an empty payload shows the defaults and no way to the map', () => {
    expect(alertBannerContent({})).toEqual({
      deviceName: 'Объект',
      ruleName: 'Критическое оповещение',
      message: '',
      deviceId: null,
      latitude: null,
      longitude: null,
      canShowOnMap: false,
    });
  });

  it('prefers the camel-case keys and reads values through their text', () => {
    const content = alertBannerContent({ ruleName: 'Превышение', rule_name: 'other', device_name: 'Volvo', device_id: 17, latitude: '46.5', longitude: 30.7, message: 'Скорость 120' });
    expect(content).toMatchObject({ deviceName: 'Volvo', ruleName: 'Превышение', deviceId: '17', latitude: 46.5, longitude: 30.7, message: 'Скорость 120', canShowOnMap: true });
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ latitude: 46.5 }, false],
    [{ latitude: 46.5, longitude: 'x' }, false],
    [{ latitude: 46.5, longitude: 30.7 }, true],
    [{ deviceId: 'a' }, true],
  ])('"На карту" for %o: %s', (payload, shown) => {
    expect(alertBannerContent(payload).canShowOnMap).toBe(shown);
  });
});
