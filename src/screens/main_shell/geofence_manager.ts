// The account's geofences on the map: the list the shell holds (and the live
// trail's filter reads), its loading, the save dialog of a drawn geofence and the
// deletion from the geofence sheet. A failed load keeps the last good list, so a
// passing network fault neither empties the map nor switches the trail's filter
// off; a refused save or deletion says so in a red snack bar.
import { GeofenceModel } from '../../models/geofence_model';
import type { ApiService } from '../../services/api_service';
import { errorText } from '../../services/api_error';
import type { JsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';
import type { GeofenceDraft } from './geofence_draft';
import type { LatLng } from './map_controllers';

export const GEOFENCE_SNACK_MS = 4000;
/** The snack bar's blue when drawing starts. */
export const DRAWING_SNACK_COLOR = '#2563EB';

/** The colours of the save dialog, in order; the first is preselected. */
export const GEOFENCE_PALETTE: readonly number[] = [0xff3b82f6, 0xff10b981, 0xffef4444, 0xfff59e0b, 0xff8b5cf6, 0xffec4899];

/** The colour text sent to the server: "#" and the colour without its opacity, lower-case ("#3b82f6"). */
export function geofenceColorText(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The create request: name, kind, zone type, colour and the ring closed by a copy of its first pair ([longitude, latitude] each). */
export function geofenceCreateBody(name: string, color: string, points: readonly LatLng[]): JsonObject {
  const ring = points.map((p) => [p.longitude, p.latitude]);
  if (ring.length > 0) ring.push([...ring[0]!]);
  return { name, type: 'polygon', zoneType: 'regular', color, coordinates: { type: 'Polygon', coordinates: [ring] } };
}

/** The name a geofence is shown under. */
export function geofenceDisplayName(geofence: GeofenceModel): string {
  return geofence.name ?? 'Геозона';
}

/** What the shell gives the manager: its geofence fields and the drawing. */
export interface GeofenceShell extends ManagerHost {
  _geofences: readonly GeofenceModel[];
  _showGeofences: boolean;
  readonly geofenceDraft: GeofenceDraft;
}

/** The save dialog while it is open. */
export interface GeofenceSaveForm {
  readonly name: TextController;
  colorIndex: number;
  /** The create request runs: the dialog's buttons wait. */
  saving: boolean;
}

export class GeofenceManager extends ScreenManager {
  /** The first load runs. */
  isLoading = false;
  /** The last load failed; the list shown is the last good one. */
  loadFailed = false;
  saveForm: GeofenceSaveForm | null = null;
  /** The geofence whose deletion waits for the confirmation, or null. */
  pendingDeletion: GeofenceModel | null = null;
  /** A deletion and the reload after it run. */
  deleting = false;
  private _everLoaded = false;

  constructor(
    private readonly shell: GeofenceShell,
    private readonly api: ApiService,
    private readonly snack: (request: SnackBarRequest) => void,
  ) {
    super(shell);
  }

  private say(message: string, color: string): void {
    if (this.mounted) this.snack({ message, color, durationMs: GEOFENCE_SNACK_MS });
  }

  /** Replaces the shell's list by the server's; a failed load keeps the list held. Never fails. */
  async load(): Promise<void> {
    if (!this._everLoaded) this.setState(() => (this.isLoading = true));
    const records = await this.api.geofences.loadGeofences();
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = records === null;
      if (records === null) return;
      this._everLoaded = true;
      this.shell._geofences = records.map((record) => GeofenceModel.fromJson(record));
    });
  }

  /** Drawing starts: the layer on and a fresh, empty draft, with the hint. */
  startDrawing(): void {
    this.setState(() => {
      this.shell.geofenceDraft.isDrawing = true;
      this.shell.geofenceDraft.points = [];
      this.shell._showGeofences = true;
    });
    this.say('Кликайте по карте для добавления вершин геозоны', DRAWING_SNACK_COLOR);
  }

  /** Opens the save dialog with the name "Геозона <count + 1>" and the first colour. */
  promptSave(): void {
    if (this.shell.geofenceDraft.points.length < 3 || this.saveForm) return;
    this.setState(() => {
      this.saveForm = { name: new TextController(`Геозона ${this.shell._geofences.length + 1}`), colorIndex: 0, saving: false };
    });
  }

  selectColor(index: number): void {
    const form = this.saveForm;
    if (!form || index < 0 || index >= GEOFENCE_PALETTE.length) return;
    this.setState(() => {
      this.saveForm = { ...form, colorIndex: index };
    });
  }

  /** "Отмена" or a dismissal: the dialog closes, the drawing goes on with its points. */
  cancelSave(): void {
    if (!this.saveForm || this.saveForm.saving) return;
    this.setState(() => (this.saveForm = null));
  }

  /**
   * "Сохранить": a blank name does nothing; otherwise the geofence is sent. A created
   * record closes the dialog, ends the drawing and reloads the list; a refusal or a
   * failure says so and keeps the dialog, the name, the colour and the points.
   */
  async save(): Promise<void> {
    const form = this.saveForm;
    if (!form || form.saving) return;
    const name = form.name.text.trim();
    if (name === '') return;
    const body = geofenceCreateBody(name, geofenceColorText(GEOFENCE_PALETTE[form.colorIndex]!), this.shell.geofenceDraft.points);
    this.setState(() => (this.saveForm = { ...form, saving: true }));
    let created: JsonObject | null;
    try {
      created = await this.api.createGeofence(body);
    } catch (error) {
      this.keepForm(form);
      this.say(`Ошибка сохранения: ${errorText(error)}`, snackColors.error);
      return;
    }
    if (!this.mounted) return;
    if (created === null) {
      this.keepForm(form);
      this.say('Сервер не сохранил геозону', snackColors.error);
      return;
    }
    this.setState(() => {
      this.saveForm = null;
      this.shell.geofenceDraft.isDrawing = false;
      this.shell.geofenceDraft.points = [];
    });
    void this.load();
    this.say(`Геозона "${name}" успешно сохранена!`, snackColors.success);
  }

  private keepForm(form: GeofenceSaveForm): void {
    if (this.mounted && this.saveForm !== null) this.setState(() => (this.saveForm = { ...form, saving: false }));
  }

  /** The row's delete button: the confirmation asks. */
  askDelete(geofence: GeofenceModel): void {
    if (this.deleting) return;
    this.setState(() => (this.pendingDeletion = geofence));
  }

  /** "Отмена" or a dismissal of the confirmation: nothing is sent. */
  cancelDelete(): void {
    this.setState(() => (this.pendingDeletion = null));
  }

  /** "Удалить": the deletion, then the reload that the sheet and the map show; a refusal says so. */
  async confirmDelete(): Promise<void> {
    const geofence = this.pendingDeletion;
    if (!geofence || this.deleting) return;
    this.setState(() => {
      this.pendingDeletion = null;
      this.deleting = true;
    });
    const deleted = await this.api.deleteGeofence(geofence.id);
    if (!this.mounted) return;
    if (!deleted) this.say(`Не удалось удалить геозону "${geofenceDisplayName(geofence)}"`, snackColors.error);
    await this.load();
    this.setState(() => (this.deleting = false));
  }
}
