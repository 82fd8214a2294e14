import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { GeofenceModel } from '../../models/geofence_model';
import type { ApiService } from '../../services/api_service';
import { signedIn } from '../../test_support/live';
import { deadPortUrl, standInServerForFile } from '../../test_support/stand_in_server';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { GeofenceDraft } from './geofence_draft';
import { GEOFENCE_PALETTE, geofenceColorText, geofenceCreateBody, GeofenceManager, type GeofenceShell } from './geofence_manager';

const server = standInServerForFile({ fleetTickMs: 0 });
let stub: StubServer;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
});

const A = { latitude: 46.48, longitude: 30.72 };
const B = { latitude: 46.49, longitude: 30.74 };
const C = { latitude: 46.47, longitude: 30.75 };

/** The shell's geofence fields and drawing, with the manager and the snack bars it raised. */
function shellWith(api: ApiService) {
  const host = { mounted: true, setState: (change?: () => void) => change?.() };
  const shell: GeofenceShell = { ...host, _geofences: [] as readonly GeofenceModel[], _showGeofences: false, geofenceDraft: new GeofenceDraft(host) };
  const snacks: SnackBarRequest[] = [];
  const manager = new GeofenceManager(shell, api, (request) => snacks.push(request));
  const draw = (...points: Array<{ latitude: number; longitude: number }>) => {
    manager.startDrawing();
    for (const point of points) shell.geofenceDraft.addPoint(point);
  };
  return { shell, manager, snacks, draw };
}

const names = (list: readonly GeofenceModel[]) => list.map((g) => g.name);

describe('the create request', () => {
  it('closes the ring with a copy of the first corner, each pair longitude first', () => {
    expect(geofenceCreateBody('Склад', '#3b82f6', [A, B, C])).toEqual({
      name: 'Склад',
      type: 'polygon',
      zoneType: 'regular',
      color: '#3b82f6',
      coordinates: { type: 'Polygon', coordinates: [[[30.72, 46.48], [30.74, 46.49], [30.75, 46.47], [30.72, 46.48]]] },
    });
  });

  it.each<[number, string]>([
    [0, '#3b82f6'],
    [1, '#10b981'],
    [2, '#ef4444'],
    [3, '#f59e0b'],
    [4, '#8b5cf6'],
    [5, '#ec4899'],
  ])('swatch %s sends %s', (index, text) => {
    expect(geofenceColorText(GEOFENCE_PALETTE[index]!)).toBe(text);
  });
});

describe('geofences against the stand-in server', () => {
  it('saves a drawn geofence: the name counts the stored ones, a blank name sends nothing, the saved one comes back in the list', async () => {
    const api = await signedIn('client', 'client123');
    const { shell, manager, snacks, draw } = shellWith(api);
    await manager.load();
    const stored = shell._geofences.length;

    draw(A, B);
    manager.promptSave();
    expect(manager.saveForm).toBeNull();
    shell.geofenceDraft.addPoint(C);
    manager.promptSave();
    expect(manager.saveForm?.name.text).toBe(`Геозона ${stored + 1}`);

    manager.saveForm!.name.text = '   ';
    await manager.save();
    expect(manager.saveForm).not.toBeNull();
    expect(snacks.map((s) => s.color)).toEqual([expect.any(String)]);

    manager.saveForm!.name.text = '  Склад у порта ';
    manager.selectColor(4);
    await manager.save();
    expect(manager.saveForm).toBeNull();
    expect(shell.geofenceDraft).toMatchObject({ isDrawing: false, points: [] });
    expect(snacks.at(-1)).toEqual({ message: 'Геозона "Склад у порта" успешно сохранена!', color: snackColors.success, durationMs: 4000 });
    await expect.poll(() => shell._geofences.length).toBe(stored + 1);
    const saved = shell._geofences.at(-1)!;
    expect(saved).toMatchObject({ name: 'Склад у порта', color: '#8b5cf6', type: 'polygon' });
    expect(saved.ring).toEqual([A, B, C, A]);
  });

  it.each([
    ['refused', 400, async () => stub.url, 'Ошибка сохранения: Exception: Цвет должен иметь вид #rrggbb'],
    ['unanswered', 202, async () => stub.url, 'Сервер не сохранил геозону'],
    ['unreachable', 0, deadPortUrl, 'Ошибка сохранения: Exception: '],
  ])('a %s save says so in red and keeps the dialog, the name, the colour and the points', async (_name, status, url, message) => {
    const api = await signedIn('client', 'client123');
    stub.handler = (_request, res) => replyJson(res, status, { message: 'Цвет должен иметь вид #rrggbb' });
    const { shell, manager, snacks, draw } = shellWith(api);
    draw(A, B, C);
    manager.promptSave();
    manager.saveForm!.name.text = 'Депо';
    manager.selectColor(2);
    AppConfig.currentBaseUrl = await url();
    await manager.save();
    expect(snacks.at(-1)).toMatchObject({ color: snackColors.error });
    expect(snacks.at(-1)!.message.startsWith(message)).toBe(true);
    expect(manager.saveForm).toMatchObject({ colorIndex: 2, saving: false });
    expect(manager.saveForm!.name.text).toBe('Депо');
    expect(shell.geofenceDraft).toMatchObject({ isDrawing: true, points: [A, B, C] });
  });

  it('a failed load keeps the last good list and says it failed; the next good load replaces it', async () => {
    const api = await signedIn('client', 'client123');
    const { shell, manager } = shellWith(api);
    await manager.load();
    const good = names(shell._geofences);
    expect(good.length).toBeGreaterThan(0);
    for (const url of [await deadPortUrl(), stub.url]) {
      stub.handler = (_request, res) => replyJson(res, 500, { message: 'down' });
      AppConfig.currentBaseUrl = url;
      await manager.load();
      expect(names(shell._geofences)).toEqual(good);
      expect(manager.loadFailed).toBe(true);
    }
    stub.handler = (_request, res) => replyJson(res, 200, []);
    await manager.load();
    expect(shell._geofences).toEqual([]);
    expect(manager.loadFailed).toBe(false);
  });

  it('deletes a geofence after the confirmation; a cancelled one sends nothing; a refused one says so and stays listed', async () => {
    const api = await signedIn('client', 'client123');
    const { shell, manager, snacks, draw } = shellWith(api);
    draw(A, B, C);
    manager.promptSave();
    manager.saveForm!.name.text = 'Временная';
    await manager.save();
    await expect.poll(() => names(shell._geofences)).toContain('Временная');
    const zone = shell._geofences.find((g) => g.name === 'Временная')!;

    manager.askDelete(zone);
    manager.cancelDelete();
    expect(manager.pendingDeletion).toBeNull();
    expect(names(shell._geofences)).toContain('Временная');

    manager.askDelete(zone);
    await manager.confirmDelete();
    expect(names(shell._geofences)).not.toContain('Временная');
    expect(manager.deleting).toBe(false);

    // The same geofence again: the server no longer knows it.
    const before = snacks.length;
    manager.askDelete(zone);
    await manager.confirmDelete();
    expect(snacks.slice(before)).toEqual([{ message: 'Не удалось удалить геозону "Временная"', color: snackColors.error, durationMs: 4000 }]);
  });

  it('starting to draw turns the layer on and starts a fresh draft, with the blue hint', async () => {
    const api = await signedIn('client', 'client123');
    const { shell, manager, snacks, draw } = shellWith(api);
    draw(A, B);
    manager.startDrawing();
    expect(shell).toMatchObject({ _showGeofences: true, geofenceDraft: { isDrawing: true, points: [] } });
    expect(snacks.at(-1)).toEqual({ message: 'Кликайте по карте для добавления вершин геозоны', color: '#2563EB', durationMs: 4000 });
    expect(server().url).toBe(AppConfig.currentBaseUrl);
  });
});
