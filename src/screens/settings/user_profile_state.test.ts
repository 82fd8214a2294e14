import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/api_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { until } from '../../test_support/live';
import { deadPortUrl, standInServerForFile } from '../../test_support/stand_in_server';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { DEFAULT_PROFILE, PROFILE_KEYS, PROFILE_TEXTS, timeZoneChoices, TIME_ZONES, UserProfileState } from './user_profile_state';

const standIn = standInServerForFile({ fleetTickMs: 0 });
let stub: StubServer;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  stub.requests.length = 0;
  stub.handler = (request, res) => replyJson(res, 200, request.path.endsWith('/profile') ? JSON.parse(request.body || '{}') : { success: true });
});

const USER = { id: 'usr-1', login: 'marina', fullName: 'Марина Шевченко', email: 'marina@example.com', phone: '+380671234567' };

/** A shown profile page, its preferences read. */
async function shownProfile(api: ApiService) {
  const snacks: SnackBarRequest[] = [];
  const state = disposeAfterTest(new UserProfileState({ api, showSnackBar: (r) => snacks.push(r) }), (s) => s.dispose());
  state.attach();
  await until(() => state._isLoaded, 'the preferences');
  return { state, snacks };
}

/** A REST client whose server is the stub, holding the given user record. */
function stubApi(user: Record<string, unknown> | null = USER): ApiService {
  AppConfig.currentBaseUrl = stub.url;
  const api = new ApiService();
  api.token = 'tok';
  api.user = user && { ...user };
  return api;
}

const fields = (s: UserProfileState) => [s._nameController.text, s._emailController.text, s._phoneController.text];
const profileBodies = () => stub.requests.filter((r) => r.path === '/api/v1/auth/profile').map((r) => JSON.parse(r.body) as unknown);
const green = (message: string) => ({ message, color: snackColors.success, durationMs: 4000 });
const red = (message: string) => ({ message, color: snackColors.error, durationMs: 4000 });

describe('filling in the contact data', () => {
  it.each<[string, Record<string, string>, Record<string, unknown> | null, string[]]>([
    ['the user record where nothing is saved', {}, USER, [USER.fullName, USER.email, USER.phone]],
    ['what was saved for this user', { user_profile_name: 'Марина К.', user_profile_phone: '+1', user_profile_user_id: 'usr-1' }, USER, ['Марина К.', USER.email, '+1']],
    ['what was saved before the owner was kept', { user_profile_name: 'Марина К.' }, USER, ['Марина К.', USER.email, USER.phone]],
    ["the record, not another account's saved data", { user_profile_name: 'Ігор', user_profile_user_id: 'usr-2' }, USER, [USER.fullName, USER.email, USER.phone]],
    ['the login for a record without a name', {}, { id: 'usr-1', login: 'marina', email: '', phone: '' }, ['marina', '', '']],
    ['the defaults without a record', {}, null, [DEFAULT_PROFILE.name, DEFAULT_PROFILE.email, DEFAULT_PROFILE.phone]],
  ])('shows %s', async (_label, stored, user, expected) => {
    for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
    const { state } = await shownProfile(stubApi(user));
    expect(fields(state)).toEqual(expected);
  });

  it('reads the regional choices and the switches as last stored', async () => {
    await preferences.setString(PROFILE_KEYS.timezone, 'UTC');
    await preferences.setString(PROFILE_KEYS.units, 'nautical');
    await preferences.setBool(PROFILE_KEYS.twoFactor, true);
    const { state } = await shownProfile(stubApi());
    expect([state._timezone, state._units, state._biometricsEnabled, state._twoFactorEnabled]).toEqual(['UTC', 'nautical', false, true]);
  });

  it.each([
    ['', 'U'],
    ['марина', 'М'],
    ['ivan', 'I'],
  ])('shows the avatar letter of the name %j as %s', async (name, letter) => {
    const { state } = await shownProfile(stubApi());
    state._nameController.text = name;
    expect(state.avatarLetter).toBe(letter);
  });
});

describe('saving the profile', () => {
  it('sends only the fields that differ from what the server holds, and keeps all three on the phone', async () => {
    const api = stubApi();
    const { state, snacks } = await shownProfile(api);
    state._phoneController.text = ' +380509990000 ';
    await state._saveProfile();
    expect(profileBodies()).toEqual([{ phone: '+380509990000' }]);
    expect(snacks).toEqual([green(PROFILE_TEXTS.profileSaved)]);
    expect(api.user).toMatchObject({ phone: '+380509990000', fullName: USER.fullName });
    expect(await preferences.getString(PROFILE_KEYS.phone)).toBe('+380509990000');
    expect(await preferences.getString(PROFILE_KEYS.name)).toBe(USER.fullName);
    expect(await preferences.getString(PROFILE_KEYS.owner)).toBe('usr-1');
  });

  it('does not send the defaults of a page without a user record as the account\'s data', async () => {
    const { state, snacks } = await shownProfile(stubApi(null));
    state._nameController.text = 'ТОВ «Нові Колеса»';
    await state._saveProfile();
    expect(profileBodies()).toEqual([{ full_name: 'ТОВ «Нові Колеса»' }]);
    expect(snacks).toEqual([green(PROFILE_TEXTS.profileSaved)]);
  });

  it('sends nothing when nothing changed', async () => {
    const { state, snacks } = await shownProfile(stubApi());
    await state._saveProfile();
    expect(profileBodies()).toEqual([]);
    expect(snacks).toEqual([green(PROFILE_TEXTS.profileSaved)]);
  });

  it.each(['', '   '])('refuses the name %j and sends and stores nothing', async (name) => {
    const { state, snacks } = await shownProfile(stubApi());
    state._nameController.text = name;
    state._emailController.text = 'new@example.com';
    await state._saveProfile();
    expect(snacks).toEqual([red(PROFILE_TEXTS.nameRequired)]);
    expect(profileBodies()).toEqual([]);
    expect(await preferences.getString(PROFILE_KEYS.email)).toBeNull();
  });

  it('keeps the change on the phone when the server is unreachable, and sends it with the next save', async () => {
    const api = stubApi();
    const { state, snacks } = await shownProfile(api);
    AppConfig.currentBaseUrl = await deadPortUrl();
    state._emailController.text = 'marina@agro.example';
    await state._saveProfile();
    expect(state._isSavingProfile).toBe(false);
    expect(snacks).toEqual([green(PROFILE_TEXTS.savedLocally)]);
    expect(await preferences.getString(PROFILE_KEYS.email)).toBe('marina@agro.example');

    AppConfig.currentBaseUrl = stub.url;
    const reopened = await shownProfile(api);
    expect(reopened.state._emailController.text).toBe('marina@agro.example');
    await reopened.state._saveProfile();
    expect(profileBodies()).toEqual([{ email: 'marina@agro.example' }]);
  });

  it('says "saved locally" when the server refuses the change', async () => {
    stub.handler = (_request, res) => replyJson(res, 409, { message: 'Этот e-mail уже используется' });
    const { state, snacks } = await shownProfile(stubApi());
    state._emailController.text = 'taken@example.com';
    await state._saveProfile();
    expect(snacks).toEqual([green(PROFILE_TEXTS.savedLocally)]);
  });

  it('updates the account on the stand-in server', async () => {
    const api = new ApiService();
    await api.login('agro', 'agro123');
    const { state } = await shownProfile(api);
    state._nameController.text = 'Марина Шевченко-Коваль';
    await state._saveProfile();
    const user = standIn().ctx.store.users.get('usr-agro')!;
    expect([user.fullName, user.email, user.phone]).toEqual(['Марина Шевченко-Коваль', 'agro@example.com', '+380671234567']);
  });
});

describe('changing the password', () => {
  it.each<[string, string, string, string, string]>([
    ['an empty current password', '', 'abcdef', 'abcdef', PROFILE_TEXTS.fillPasswords],
    ['an empty new password', 'old', '', '', PROFILE_TEXTS.fillPasswords],
    ['an empty current password with new ones that differ', '', 'abc', 'abd', PROFILE_TEXTS.fillPasswords],
    ['short new passwords that differ', 'old', 'abc', 'abd', PROFILE_TEXTS.passwordsDiffer],
    ['a new password of five', 'old', 'abcde', 'abcde', PROFILE_TEXTS.passwordTooShort],
  ])('refuses %s before anything is sent', async (_label, current, next, repeated, message) => {
    const { state, snacks } = await shownProfile(stubApi());
    state._currentPasswordController.text = current;
    state._newPasswordController.text = next;
    state._confirmPasswordController.text = repeated;
    await state._changePassword();
    expect(snacks).toEqual([red(message)]);
    expect(stub.requests.filter((r) => r.path.endsWith('/change-password'))).toEqual([]);
  });

  it('sends a password of six as typed, blanks included, and empties the fields', async () => {
    const { state, snacks } = await shownProfile(stubApi());
    state._currentPasswordController.text = ' old ';
    state._newPasswordController.text = ' abcd ';
    state._confirmPasswordController.text = ' abcd ';
    await state._changePassword();
    const sent = stub.requests.find((r) => r.path.endsWith('/change-password'))!;
    expect(JSON.parse(sent.body)).toEqual({ oldPassword: ' old ', newPassword: ' abcd ' });
    expect(snacks).toEqual([green(PROFILE_TEXTS.passwordChanged)]);
    expect([state._currentPasswordController.text, state._newPasswordController.text, state._confirmPasswordController.text]).toEqual(['', '', '']);
  });

  it.each([
    ['a wrong current password', async () => {}],
    ['an unreachable server', async () => (AppConfig.currentBaseUrl = await deadPortUrl())],
  ])('keeps the fields after %s', async (_label, prepare) => {
    stub.handler = (_request, res) => replyJson(res, 400, { message: 'Неверный текущий пароль' });
    const { state, snacks } = await shownProfile(stubApi());
    await prepare();
    state._currentPasswordController.text = 'wrong1';
    state._newPasswordController.text = 'abcdef';
    state._confirmPasswordController.text = 'abcdef';
    await state._changePassword();
    expect(snacks).toEqual([red(PROFILE_TEXTS.passwordRefused)]);
    expect([state._isChangingPassword, state._currentPasswordController.text]).toEqual([false, 'wrong1']);
  });
});

describe('regional settings and switches', () => {
  it('applies the zone and the units on the server and on the phone', async () => {
    const api = new ApiService();
    await api.login('integrator', 'integrator123');
    const { state, snacks } = await shownProfile(api);
    state._setTimezone('Europe/Warsaw');
    state._setUnits('imperial');
    await state._saveRegionalSettings();
    expect(snacks).toEqual([green(PROFILE_TEXTS.regionalSaved)]);
    expect(standIn().ctx.store.users.get('usr-integrator')!.settings).toMatchObject({ timezone: 'Europe/Warsaw', units: 'imperial' });
    expect([await preferences.getString(PROFILE_KEYS.timezone), await preferences.getString(PROFILE_KEYS.units)]).toEqual(['Europe/Warsaw', 'imperial']);
  });

  it.each([
    ['refuses them', async () => {}],
    ['cannot be reached', async () => (AppConfig.currentBaseUrl = await deadPortUrl())],
  ])('reports the failure when the server %s, and keeps them on the phone', async (_label, prepare) => {
    const api = new ApiService();
    await api.login('integrator', 'integrator123');
    const { state, snacks } = await shownProfile(api);
    await prepare();
    // A zone stored by an older version that the server does not know.
    state._setTimezone('Europe/Atlantis');
    await state._saveRegionalSettings();
    expect(snacks).toEqual([red(PROFILE_TEXTS.regionalRefused)]);
    expect(await preferences.getString(PROFILE_KEYS.timezone)).toBe('Europe/Atlantis');
  });

  it('offers a stored zone that is not one of the four beside them', () => {
    expect(timeZoneChoices('Europe/Kyiv')).toBe(TIME_ZONES);
    expect(timeZoneChoices('Asia/Tokyo').map((z) => z.value)).toEqual([...TIME_ZONES.map((z) => z.value), 'Asia/Tokyo']);
  });

  it('stores each switch at once', async () => {
    const { state } = await shownProfile(stubApi());
    const draws = vi.fn();
    state.addListener(draws);
    state._setBiometricsEnabled(true);
    state._setTwoFactorEnabled(true);
    state._setTwoFactorEnabled(false);
    await until(() => draws.mock.calls.length === 3, 'the redraws');
    await vi.waitFor(async () => expect(await preferences.getBool(PROFILE_KEYS.twoFactor)).toBe(false));
    expect(await preferences.getBool(PROFILE_KEYS.biometrics)).toBe(true);
  });
});
