/*
 * Runs the main shell's map tools without rendering anything: opening route options, building a
 * route when location access is refused, and drawing a geofence from its first corner to the save.
 * Each test gets an attached shell from `shell()`, calls the same methods the map and its dialogs
 * call, then reads the shell's fields or the collected snack bar requests. The geofence test also
 * signs in first, because it loads and stores zones through the API.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { MainShellState } from './main_shell_state';

standInServerForFile({ fleetTickMs: 0 });

function shell(api: ApiService = new ApiService()) {
  const snacks: SnackBarRequest[] = [];
  const state = new MainShellState({
    api,
    fleet: new FleetProvider(api, new SocketService()),
    notifications: { initialize: async () => {}, showIncidentNotification: async () => true },
    sounds: { playPreset: async () => {} },
    lifecycle: () => () => {},
    // The callback is dropped, so work the shell puts off through this hook does not run in these
    // tests.
    afterFrame: () => {},
    snack: (request) => snacks.push(request),
    location: {
      checkPermission: vi.fn(async () => 'deniedForever' as const),
      requestPermission: vi.fn(async () => 'deniedForever' as const),
      currentPosition: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
    },
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { state, snacks };
}

describe('the shell with the map tools', () => {
  it('offers route options only for a vehicle with a position', () => {
    const { state } = shell();
    // The record carries no coordinates, so the request must leave the dialog slot null; the
    // second vehicle differs in having both.
    state._showRouteOptionsDialog(DeviceModel.fromJson({ id: '7', name: 'Без GPS' }));
    expect(state._openDialog).toBeNull();
    const placed = DeviceModel.fromJson({ id: '8', name: 'Фура', last_latitude: 46.4825, last_longitude: 30.7233 });
    state._showRouteOptionsDialog(placed);
    expect(state._openDialog).toEqual({ kind: 'routeOptions', device: placed });
  });

  it('a route denied the location for good shows the message in the shell and leaves no progress line', async () => {
    const { state, snacks } = shell();
    // Both permission stubs answer `deniedForever`, so asking again cannot help and the build has
    // to end with the message and the progress flag lowered.
    await state._buildInAppRouteToDevice(DeviceModel.fromJson({ id: '8', last_latitude: 46.4825, last_longitude: 30.7233 }));
    expect(state._isBuildingRoute).toBe(false);
    expect(snacks.map((s) => s.message)).toEqual(['Предоставьте доступ к геолокации в настройках телефона']);
  });

  it('drawing started from the geofence sheet closes it; map taps add corners; three open the save dialog, whose save ends the drawing', async () => {
    const { state } = shell(await signedIn('client', 'client123'));
    await state._loadGeofences();
    // Counted before drawing, since the account may already hold zones: the suggested name and the
    // final length are both measured from this number.
    const stored = state._geofences.length;
    state._showGeofencesManagerModal();
    state._startGeofenceDrawing();
    expect(state._openDialog).toBeNull();
    expect(state).toMatchObject({ _isDrawingGeofence: true, _showGeofences: true });
    for (const [latitude, longitude] of [
      [46.48, 30.72],
      [46.49, 30.74],
      [46.47, 30.75],
    ]) {
      state._onMapTap({ latitude: latitude!, longitude: longitude! });
    }
    state._promptSaveGeofence();
    expect(state.geofenceManager.saveForm?.name.text).toBe(`Геозона ${stored + 1}`);
    await state.geofenceManager.save();
    expect(state).toMatchObject({ _isDrawingGeofence: false, _geofencePoints: [] });
    // Polled rather than read once, as the longer list may arrive after `save()` has resolved.
    await expect.poll(() => state._geofences.length).toBe(stored + 1);
  });
});
