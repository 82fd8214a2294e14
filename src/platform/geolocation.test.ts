import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { checkLocationPermission, currentPhonePosition, requestLocationPermission } = await import('./geolocation');

beforeEach(() => {
  vi.clearAllMocks();
});

describe('location permission and position', () => {
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('location %s with coarse location %s reads as %s, from the check and from the request', async (location, coarseLocation, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location, coarseLocation });
    plugin.requestPermissions.mockResolvedValue({ location, coarseLocation });
    expect(await checkLocationPermission()).toBe(permission);
    expect(await requestLocationPermission()).toBe(permission);
  });

  it('a system that cannot tell or ask (a browser, location services off) reads as merely denied, so the position request asks', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    plugin.requestPermissions.mockRejectedValue(new Error('Not implemented on web.'));
    expect(await checkLocationPermission()).toBe('denied');
    expect(await requestLocationPermission()).toBe('denied');
  });

  it('gives the position, and fails with a text of its own when none comes', async () => {
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 46.47, longitude: 30.71 } });
    expect(await currentPhonePosition()).toEqual({ latitude: 46.47, longitude: 30.71 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ timeout: 15000 });
    // The browser rejects with a GeolocationPositionError, which is no Error.
    plugin.getCurrentPosition.mockRejectedValueOnce({ code: 3, message: 'Timeout expired' });
    await expect(currentPhonePosition()).rejects.toThrow('Не удалось определить местоположение');
  });
});
