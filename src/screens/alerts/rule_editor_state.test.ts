// The rule editor's state against the stand-in server: a new geofence rule with the
// first geofence chosen, a stored rule saved again with what the form does not
// show, a save the server refuses; and its pickers (the sound sheet with the
// phone's ringtones, the vehicle dialog).
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { ApiService } from '../../services/api_service';
import { replyJson, startStubServer } from '../../test_support/stub_http_server';
import { AlertRule } from '../../models/alert_rule';
import { DeviceModel } from '../../models/device_model';
import type { Ringtone } from '../../services/sound_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { CreateAlertRuleScreenState, type RuleSounds } from './rule_editor_state';

standInServerForFile({ fleetTickMs: 0 });

/** A sound player that records what it was asked and answers the ringtone list when the test says. */
class FakeSounds implements RuleSounds {
  /**
   * Plays and stops go into one list in call order, so a test can check their sequence as well as
   * their arguments. A ringtone listing leaves no entry here.
   */
  readonly calls: string[] = [];
  /**
   * Starts as a no-op, so answering before a listing was requested does nothing. A later request
   * overwrites it, after which an earlier pending promise can no longer be resolved from the test.
   */
  private _answer: (list: Ringtone[]) => void = () => {};
  playPreset = async (key: string) => void this.calls.push(`preset:${key}`);
  playUri = async (uri: string) => void this.calls.push(`uri:${uri}`);
  stop = async () => void this.calls.push('stop');
  /**
   * The promise executor runs synchronously, so the resolver is already stored when the sheet's
   * opening returns and `answer` can be called straight away.
   */
  getSystemRingtones = () => new Promise<Ringtone[]>((resolve) => (this._answer = resolve));
  answer(list: Ringtone[]): void {
    this._answer(list);
  }
}

interface Editor {
  state: CreateAlertRuleScreenState;
  snacks: SnackBarRequest[];
  events: string[];
  sounds: FakeSounds;
}

/**
 * Builds an editor whose callbacks write to plain arrays, then attaches it. For the 'geofence'
 * trigger the geofence load is already under way when this returns; other triggers start no load.
 */
function openEditor(api: ApiService, triggerType: string, defaultName: string, existingRule: AlertRule | null = null): Editor {
  const snacks: SnackBarRequest[] = [];
  const events: string[] = [];
  const sounds = new FakeSounds();
  const state = new CreateAlertRuleScreenState({
    triggerType,
    defaultName,
    api,
    existingRule,
    // Saving, closing and haptic taps share one array, so an exact comparison also shows their
    // order and that no other of these callbacks ran.
    onSaved: () => events.push('saved'),
    close: () => events.push('closed'),
    showSnackBar: (request) => snacks.push(request),
    sounds,
    haptic: () => events.push('haptic'),
  });
  // Registered before `attach`, so the state is still disposed if attaching or a later assertion
  // throws.
  disposeAfterTest(state, (s) => s.dispose());
  state.attach();
  return { state, snacks, events, sounds };
}

/**
 * Fetches the list anew on each call, so a check after a save sees what the server holds rather
 * than the rule object the editor was given.
 */
const storedRule = async (api: ApiService, id: string) => AlertRule.fromJson((await api.getAlertRules()).find((r) => r.id === id));

describe('saving a rule', () => {
  it('creates a geofence rule on the first geofence of the account, then closes with the success message', async () => {
    const api = await signedIn('client', 'client123');
    const { state, snacks, events } = openEditor(api, 'geofence', 'Геозона');
    // `_loadGeofences` raises the flag before its first await, which is why it can be checked
    // without waiting.
    expect(state._isLoadingGeofences).toBe(true);
    await until(() => !state._isLoadingGeofences, 'the geofences');
    const first = (await api.getGeofences())[0]!;
    // The first geofence is filled in only while no id is selected, so a stored rule's own
    // geofence would not be replaced by the load.
    expect(state._selectedGeofenceId).toBe(first.id);
    state.setGeofenceAction('exit');
    // A direct write without `setState` is enough here, because `_saveRule` reads the fields
    // through `form()` when it starts.
    state._selectedDeviceIds = ['lg-01'];

    await state._saveRule();
    expect(events).toEqual(['saved', 'closed']);
    // The editor was given "Геозона"; the "1" is already in the new form's name, since the editor
    // itself only trims the name for this message.
    expect(snacks).toEqual([{ message: 'Уведомление "Геозона 1" успешно создано!', color: snackColors.success, durationMs: 4000 }]);
    const created = (await api.getAlertRules()).find((r) => r.name === 'Геозона 1')!;
    // Extra keys in the stored rule are allowed, but the arrays must match in full: one vehicle
    // and one channel.
    expect(created).toMatchObject({ trigger_type: 'geofence', device_ids: ['lg-01'], channels: ['browser'], conditions: { geofence_id: first.id, geofence_action: 'exit' } });
  });

  it('updates a stored rule and keeps the settings the form does not show', async () => {
    const api = await signedIn('client', 'client123');
    const rule = await storedRule(api, 'rule-lg-fuel');
    const { state, snacks } = openEditor(api, 'fuel_theft', rule.name, rule);
    expect([state._nameController.text, state._selectedColorIndex]).toEqual(['Слив топлива', 6]);
    state._nameController.text = '  Слив на стоянке ';
    // Five minutes should be stored as 5 × 60 = 300 seconds, the number checked after the save.
    state.applyDurationChip('5', 'min');
    await state._saveRule();
    expect(snacks[0]?.message).toBe('Уведомление "Слив на стоянке" успешно обновлено!');
    const saved = await storedRule(api, 'rule-lg-fuel');
    // The form has no field for the fuel threshold, so the 10 can survive only through the stored
    // conditions handed to `buildRuleBody`. The name comes back without its outer spaces.
    expect([saved.name, saved.conditions.fuel_drop_threshold, saved.conditions.min_duration_seconds, saved.conditions.color]).toEqual(['Слив на стоянке', 10, 300, '#f43f5e']);
  });

  it('shows the server’s refusal, keeps the form as entered and can save again', async () => {
    const api = await signedIn('client', 'client123');
    const { state, snacks, events } = openEditor(api, 'speed', 'Скорость');
    state._selectedDeviceIds = ['ag-01'];
    state._speedController.text = '110';
    await state._saveRule();
    // The server's own text shows that the call threw, as a false result gives a fixed message
    // instead. `_isSaving` must be back to false, or the guard at the top of `_saveRule` would
    // ignore the next attempt.
    expect([snacks[0]?.message, snacks[0]?.color, state._isSaving, events]).toEqual(['Нет доступа к выбранным объектам', snackColors.error, false, []]);
    expect(state._speedController.text).toBe('110');

    state._speedController.text = 'fast';
    // An empty choice stands for all vehicles, so the last save no longer names the refused one.
    // The save before it stops at the form check, before a body is built or sent.
    state._selectedDeviceIds = [];
    await state._saveRule();
    expect(snacks[1]?.message).toBe('Поле «Порог максимальной скорости (км/ч)» должно содержать число');
    state._speedController.text = '110';
    await state._saveRule();
    expect(events).toEqual(['saved', 'closed']);
  });

  it('drops the reply of a save when the page was closed meanwhile, and tells a refused update from a failed one', async () => {
    let release = () => {};
    const stub = disposeAfterTest(await startStubServer(), (s) => s.close());
    stub.handler = (request, res) => {
      // The create reply is held until the test calls `release`, which leaves time to close the
      // page while the request is pending. Other methods are answered at once.
      if (request.method === 'POST') release = () => replyJson(res, 201, {});
      else replyJson(res, 202, {});
    };
    AppConfig.currentBaseUrl = stub.url;
    const api = new ApiService();
    const closed = openEditor(api, 'sos', 'SOS');
    const saving = closed.state._saveRule();
    await until(() => stub.requests.length === 1, 'the create request');
    expect(closed.state._isSaving).toBe(true);
    // Disposal has to come before the release: `_saveRule` checks `mounted` after its await and
    // returns without calling `onSaved`, `close` or the snack bar, even though a 201 arrives.
    closed.state.dispose();
    release();
    await saving;
    expect([closed.events, closed.snacks]).toEqual([[], []]);

    const updated = openEditor(api, 'sos', 'SOS', AlertRule.fromJson({ id: 'r/1', name: 'SOS', trigger_type: 'sos' }));
    await updated.state._saveRule();
    // The id names one rule: it cannot reach another path of the server.
    expect(stub.requests.at(-1)?.path).toBe('/api/v1/alerts/rules/r%2F1');
    // The 202 makes the update resolve to false rather than throw, so the fixed failure text
    // appears, the page stays open and saving is possible again.
    expect([updated.snacks[0]?.message, updated.state._isSaving, updated.events]).toEqual(['Не удалось сохранить уведомление', false, []]);
  });
});

describe('the pickers', () => {
  it('lists the phone’s ringtones while the sheet is open, and plays, chooses and stops as the sheet’s controls say', async () => {
    const api = await signedIn('client', 'client123');
    const { state, sounds, events } = openEditor(api, 'sos', 'SOS');
    state._showSoundSelector();
    // Opening raised the sheet's counter to 1 and closing raises it to 2, so the reply below,
    // which belongs to opening 1, is dropped.
    state.closePicker();
    sounds.answer([{ uri: 'content://media/9', title: 'Late' }]);
    // A dropped reply changes nothing that could be waited for, so one timer turn lets the promise
    // callbacks run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.soundSheet.ringtones).toEqual([]);

    state._showSoundSelector();
    expect([state.openPicker, state.soundSheet.tab, state.soundSheet.loading]).toEqual(['sound', 0, true]);
    // The second entry has no title and must get the default one.
    sounds.answer([{ uri: 'content://media/1', title: 'Alarm' }, { uri: 'content://media/2' }]);
    await until(() => !state.soundSheet.loading, 'the ringtones');
    expect(state.soundSheet.ringtones).toEqual([
      { uri: 'content://media/1', title: 'Alarm' },
      { uri: 'content://media/2', title: 'Рингтон' },
    ]);
    state.previewPreset('horn');
    expect(state.openPicker).toBe('sound');
    state.chooseRingtone(state.soundSheet.ringtones[0]!);
    // The chosen value packs the URI and the title together, split by "|". Testing the sound later
    // has to cut the URI back out of it.
    expect([state._selectedSound, state.openPicker]).toEqual(['uri:content://media/1|Alarm', null]);
    state.testSound();
    state._showSoundSelector();
    state.closeSoundSheet();
    // The two equal entries come from choosing the ringtone and then testing it. Choosing closes
    // the sheet without a stop; the stop comes from the sheet's close button.
    expect(sounds.calls).toEqual(['preset:horn', 'uri:content://media/1', 'uri:content://media/1', 'stop']);
    // The preview and the test button tap once each; choosing a ringtone does not.
    expect(events.filter((e) => e === 'haptic')).toHaveLength(2);
  });

  it('ticks, selects all and clears vehicles in the dialog, a vehicle that left the fleet counted', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = openEditor(api, 'sos', 'SOS', AlertRule.fromJson({ id: 'x', trigger_type: 'sos', device_ids: ['a', 'b', 'left'] }));
    const fleet = ['a', 'b', 'c'].map((id) => DeviceModel.fromJson({ id, name: id.toUpperCase() }));
    state._showDeviceSelector(fleet);
    // The counts are compared, not the ids: three chosen, including "left", against three listed.
    expect(state.clearsAll).toBe(true);
    state.selectAllOrClear();
    expect(state._selectedDeviceIds).toEqual([]);
    // Now 0 chosen differs from 3 listed, so the same button selects the listed vehicles in their
    // order.
    state.selectAllOrClear();
    expect(state._selectedDeviceIds).toEqual(['a', 'b', 'c']);
    state.toggleDevice('b');
    state.toggleDevice('b');
    // Unticking removes "b" and ticking appends it, so it moves from the middle to the end.
    expect(state._selectedDeviceIds).toEqual(['a', 'c', 'b']);
  });
});
