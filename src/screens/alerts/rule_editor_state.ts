// The alert-rule editor's state: the form's fields for a new rule or a stored one,
// the pickers open over it (sound, geofence, watched parameter, vehicles), the
// account's geofences for a geofence rule, and the save.
//
// Its manager SoundSheet holds the sound sheet's own tab and the phone's ringtones
// while the sheet is open.
import type { AlertRule } from '../../models/alert_rule';
import type { DeviceModel } from '../../models/device_model';
import { GeofenceModel } from '../../models/geofence_model';
import { lightHapticTap } from '../../platform/haptics';
import { shownErrorText } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { RINGTONE_PREFIX, SoundService, type Ringtone } from '../../services/sound_service';
import { asText } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';
import { buildRuleBody, formProblem, newRuleForm, storedRuleForm, type DurationUnit, type RuleForm } from './rule_body';
import { COLOR_PALETTE, SENSOR_PARAMS, SOUND_PRESETS } from './rule_format';

/** What the editor plays and lists through the phone's sound player. */
export interface RuleSounds {
  playPreset(key: string): Promise<void>;
  playUri(uri: string): Promise<void>;
  stop(): Promise<void>;
  getSystemRingtones(): Promise<Ringtone[]>;
}

export interface RuleEditorDeps {
  /** The rule type key. */
  triggerType: string;
  /** A new rule: the type's title; a stored rule: the name the list shows. */
  defaultName: string;
  api: ApiService;
  /** Runs after a successful save. */
  onSaved: () => void;
  /** The rule to edit; null for a new one. */
  existingRule: AlertRule | null;
  /** Closes the editor's page. */
  close: () => void;
  showSnackBar(request: SnackBarRequest): void;
  sounds?: RuleSounds;
  haptic?: () => void;
}

export type EditorPicker = 'sound' | 'geofence' | 'param' | 'devices';

const SNACK_MS = 4000;

/** A ringtone entry as the sheet lists it. */
export interface RingtoneEntry {
  uri: string;
  title: string;
}

/** The sound value of a phone ringtone. */
export function ringtoneValue(entry: RingtoneEntry): string {
  return `${RINGTONE_PREFIX}${entry.uri}|${entry.title}`;
}

/** The URI of a ringtone value (up to its first "|"), or null for a preset key. */
export function ringtoneUriOf(value: string): string | null {
  if (!value.startsWith(RINGTONE_PREFIX)) return null;
  return value.slice(RINGTONE_PREFIX.length).split('|')[0]!;
}

/** The sound sheet's own state, which lives while the sheet is open. */
export class SoundSheet extends ScreenManager {
  /** 0 the built-in presets, 1 the phone's ringtones. */
  tab: 0 | 1 = 0;
  ringtones: readonly RingtoneEntry[] = [];
  loading = true;
  /** Raised by every opening and closing: a ringtone reply for an earlier opening is dropped. */
  private _opening = 0;

  constructor(
    host: ManagerHost,
    private readonly _sounds: RuleSounds,
  ) {
    super(host);
  }

  open(): void {
    const opening = ++this._opening;
    this.setState(() => {
      this.tab = 0;
      this.ringtones = [];
      this.loading = true;
    });
    void this._sounds.getSystemRingtones().then(
      (list) => {
        if (!this.mounted || opening !== this._opening) return;
        this.setState(() => {
          this.ringtones = list.map((entry) => ({ uri: entry.uri ?? '', title: entry.title ?? 'Рингтон' }));
          this.loading = false;
        });
      },
      () => {
        if (this.mounted && opening === this._opening) this.setState(() => (this.loading = false));
      },
    );
  }

  closed(): void {
    this._opening++;
  }

  showTab(tab: 0 | 1): void {
    this.setState(() => (this.tab = tab));
  }
}

export class CreateAlertRuleScreenState extends ScreenState {
  readonly triggerType: string;
  readonly defaultName: string;
  readonly api: ApiService;
  readonly existingRule: AlertRule | null;
  private readonly _deps: RuleEditorDeps;
  private readonly _sounds: RuleSounds;
  private readonly _haptic: () => void;
  readonly soundSheet: SoundSheet;

  readonly _nameController = new TextController();
  readonly _minValController = new TextController();
  readonly _maxValController = new TextController();
  readonly _speedController = new TextController();
  readonly _gsmDurationHoursController = new TextController();
  readonly _satDurationHoursController = new TextController();
  readonly _satMinController = new TextController();
  readonly _powerCutMinVoltController = new TextController();
  readonly _powerCutDurationHoursController = new TextController();
  readonly _minDurationController = new TextController();
  _durationUnit: DurationUnit = 'sec';
  _selectedDeviceIds: readonly string[] = [];
  _selectedParam = 'pwrext';
  _insideRange = true;
  _selectedColorIndex = 0;
  _registerEvent = true;
  _isSaving = false;
  _selectedSound = 'default';
  _geofences: readonly GeofenceModel[] = [];
  _selectedGeofenceId: string | null = null;
  _geofenceAction = 'enter';
  _isLoadingGeofences = false;
  readonly _soundPresets = SOUND_PRESETS;
  readonly _colorPalette = COLOR_PALETTE;
  readonly _sensorParams = SENSOR_PARAMS;

  /** The picker open over the form, or null. */
  openPicker: EditorPicker | null = null;
  /** The vehicles the vehicle dialog lists, as the form handed them over. */
  pickerDevices: readonly DeviceModel[] = [];

  constructor(deps: RuleEditorDeps) {
    super();
    this._deps = deps;
    this.triggerType = deps.triggerType;
    this.defaultName = deps.defaultName;
    this.api = deps.api;
    this.existingRule = deps.existingRule;
    this._sounds = deps.sounds ?? SoundService;
    this._haptic = deps.haptic ?? lightHapticTap;
    this.soundSheet = new SoundSheet(this, this._sounds);
    this._fill(deps.existingRule ? storedRuleForm(deps.existingRule, deps.defaultName) : newRuleForm(deps.triggerType, deps.defaultName));
  }

  get isNewRule(): boolean {
    return this.existingRule === null;
  }

  private _fill(form: RuleForm): void {
    this._nameController.text = form.name;
    this._minValController.text = form.minValue;
    this._maxValController.text = form.maxValue;
    this._speedController.text = form.speed;
    this._gsmDurationHoursController.text = form.gsmHours;
    this._satDurationHoursController.text = form.satHours;
    this._satMinController.text = form.satMin;
    this._powerCutMinVoltController.text = form.powerMinVolt;
    this._powerCutDurationHoursController.text = form.powerHours;
    this._minDurationController.text = form.minDuration;
    this._durationUnit = form.durationUnit;
    this._selectedDeviceIds = form.selectedDeviceIds;
    this._selectedParam = form.selectedParam;
    this._insideRange = form.insideRange;
    this._selectedColorIndex = form.selectedColorIndex;
    this._registerEvent = form.registerEvent;
    this._selectedSound = form.selectedSound;
    this._selectedGeofenceId = form.selectedGeofenceId;
    this._geofenceAction = form.geofenceAction;
  }

  /** The form as it stands. */
  form(): RuleForm {
    return {
      name: this._nameController.text,
      minValue: this._minValController.text,
      maxValue: this._maxValController.text,
      speed: this._speedController.text,
      gsmHours: this._gsmDurationHoursController.text,
      satHours: this._satDurationHoursController.text,
      satMin: this._satMinController.text,
      powerMinVolt: this._powerCutMinVoltController.text,
      powerHours: this._powerCutDurationHoursController.text,
      minDuration: this._minDurationController.text,
      durationUnit: this._durationUnit,
      selectedDeviceIds: this._selectedDeviceIds,
      selectedParam: this._selectedParam,
      insideRange: this._insideRange,
      selectedColorIndex: this._selectedColorIndex,
      registerEvent: this._registerEvent,
      selectedSound: this._selectedSound,
      selectedGeofenceId: this._selectedGeofenceId,
      geofenceAction: this._geofenceAction,
    };
  }

  protected override initState(): void {
    for (const controller of this._controllers()) this.onDispose(() => controller.dispose());
    this.onDispose(() => this.soundSheet.dispose());
    if (this.triggerType === 'geofence') void this._loadGeofences();
  }

  private _controllers(): TextController[] {
    return [
      this._nameController,
      this._minValController,
      this._maxValController,
      this._speedController,
      this._gsmDurationHoursController,
      this._satDurationHoursController,
      this._satMinController,
      this._powerCutMinVoltController,
      this._powerCutDurationHoursController,
      this._minDurationController,
    ];
  }

  // Form changes

  setInsideRange(value: boolean): void {
    this.setState(() => (this._insideRange = value));
  }

  setGeofenceAction(value: string): void {
    this.setState(() => (this._geofenceAction = value));
  }

  setDurationUnit(unit: DurationUnit): void {
    this.setState(() => (this._durationUnit = unit));
  }

  setColorIndex(index: number): void {
    this.setState(() => (this._selectedColorIndex = index));
  }

  setRegisterEvent(value: boolean): void {
    this.setState(() => (this._registerEvent = value));
  }

  /** A value chip: puts its value into its field. */
  applyChip(controller: TextController, value: string): void {
    this.setState(() => (controller.text = value));
  }

  /** A duration chip: sets the general duration and its unit. */
  applyDurationChip(value: string, unit: DurationUnit): void {
    this.setState(() => {
      this._minDurationController.text = value;
      this._durationUnit = unit;
    });
  }

  /** The sound row's test button: plays the chosen sound. */
  testSound(): void {
    this._haptic();
    const uri = ringtoneUriOf(this._selectedSound);
    void (uri !== null ? this._sounds.playUri(uri) : this._sounds.playPreset(this._selectedSound));
  }

  // Pickers

  _showSoundSelector(): void {
    this.setState(() => (this.openPicker = 'sound'));
    this.soundSheet.open();
  }

  _showGeofenceSelector(): void {
    this.setState(() => (this.openPicker = 'geofence'));
  }

  _showParamSelector(): void {
    this.setState(() => (this.openPicker = 'param'));
  }

  _showDeviceSelector(devices: readonly DeviceModel[]): void {
    this.setState(() => {
      this.pickerDevices = devices;
      this.openPicker = 'devices';
    });
  }

  /** Closes the open picker (a swipe, a tap outside, a choice); a sound keeps playing. */
  closePicker(): void {
    if (this.openPicker === 'sound') this.soundSheet.closed();
    this.setState(() => (this.openPicker = null));
  }

  /** The sound sheet's close button: stops the sound and closes the sheet. */
  closeSoundSheet(): void {
    void this._sounds.stop();
    this.closePicker();
  }

  previewPreset(key: string): void {
    this._haptic();
    void this._sounds.playPreset(key);
  }

  previewRingtone(uri: string): void {
    this._haptic();
    void this._sounds.playUri(uri);
  }

  choosePreset(key: string): void {
    this.setState(() => (this._selectedSound = key));
    void this._sounds.playPreset(key);
    this.closePicker();
  }

  chooseRingtone(entry: RingtoneEntry): void {
    this.setState(() => (this._selectedSound = ringtoneValue(entry)));
    void this._sounds.playUri(entry.uri);
    this.closePicker();
  }

  isRingtoneSelected(entry: RingtoneEntry): boolean {
    return this._selectedSound === ringtoneValue(entry) || this._selectedSound === entry.uri;
  }

  chooseGeofence(geofence: GeofenceModel): void {
    this.setState(() => (this._selectedGeofenceId = asText(geofence.raw.id)));
    this.closePicker();
  }

  chooseParam(key: string): void {
    this.setState(() => (this._selectedParam = key));
    this.closePicker();
  }

  /** Ticks or unticks a vehicle in the vehicle dialog. */
  toggleDevice(id: string): void {
    this.setState(() => {
      this._selectedDeviceIds = this._selectedDeviceIds.includes(id)
        ? this._selectedDeviceIds.filter((d) => d !== id)
        : [...this._selectedDeviceIds, id];
    });
  }

  /** True when the dialog's bulk button clears the choice ("Снять все"). */
  get clearsAll(): boolean {
    return this._selectedDeviceIds.length === this.pickerDevices.length;
  }

  /** "Выбрать все" picks every listed vehicle in list order; "Снять все" empties the choice. */
  selectAllOrClear(): void {
    const clear = this.clearsAll;
    this.setState(() => (this._selectedDeviceIds = clear ? [] : this.pickerDevices.map((d) => d.id)));
  }

  // Geofences

  async _loadGeofences(): Promise<void> {
    this.setState(() => (this._isLoadingGeofences = true));
    try {
      const records = await this.api.getGeofences();
      if (!this.mounted) return;
      this.setState(() => {
        this._geofences = records.map((record) => GeofenceModel.fromJson(record));
        this._isLoadingGeofences = false;
        const first = this._geofences[0];
        if (first && this._selectedGeofenceId === null) this._selectedGeofenceId = asText(first.raw.id);
      });
    } catch {
      if (this.mounted) this.setState(() => (this._isLoadingGeofences = false));
    }
  }

  // Save

  async _saveRule(): Promise<void> {
    if (this._isSaving) return;
    const form = this.form();
    const problem = formProblem(form, this.triggerType, this.existingRule);
    if (problem) {
      this._snack(problem, snackColors.error);
      return;
    }
    this.setState(() => (this._isSaving = true));
    const body = buildRuleBody(form, this.triggerType, this.existingRule?.conditions ?? null);
    const name = form.name.trim();
    let saved: boolean;
    try {
      saved = this.existingRule
        ? await this.api.updateAlertRule(this.existingRule.id ?? '', body)
        : await this.api.createAlertRule(body);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isSaving = false));
      this._snack(shownErrorText(error), snackColors.error);
      return;
    }
    if (!this.mounted) return;
    if (!saved) {
      this.setState(() => (this._isSaving = false));
      this._snack('Не удалось сохранить уведомление', snackColors.error);
      return;
    }
    this._deps.onSaved();
    this._deps.close();
    this._snack(`Уведомление "${name}" ${this.isNewRule ? 'успешно создано!' : 'успешно обновлено!'}`, snackColors.success);
  }

  private _snack(message: string, color: string): void {
    this._deps.showSnackBar({ message, color, durationMs: SNACK_MS });
  }
}
