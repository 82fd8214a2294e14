// The profile page's state: the account's contact data, the password change, two
// local security switches, and the time zone and unit system.
//
// The contact fields show what was last saved on this phone for the signed-in
// user, else the user record's own values, else fixed defaults. A save sends only
// the fields that differ from what the server holds, so a default the user never
// touched is not sent as the account's own data; the phone keeps what was saved
// whatever the server answers.
import { UserRecord } from '../../models/account_records';
import { preferences } from '../../platform/preferences';
import type { ApiService } from '../../services/api_service';
import type { ProfileChange } from '../../services/api/account';
import { debugLog, errorMessage } from '../../utils/debug_log';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';

export const PROFILE_KEYS = {
  name: 'user_profile_name',
  email: 'user_profile_email',
  phone: 'user_profile_phone',
  /** The user whose contact data the three keys above hold. */
  owner: 'user_profile_user_id',
  timezone: 'user_timezone',
  units: 'user_units',
  biometrics: 'security_biometrics_enabled',
  twoFactor: 'security_2fa_enabled',
} as const;

export const DEFAULT_PROFILE = {
  name: 'Пользователь Kelvaro',
  email: 'user@example.com',
  phone: '+380 (67) 000-00-00',
} as const;

export const TIME_ZONES = [
  { value: 'Europe/Kyiv', label: 'Киев (Europe/Kyiv, UTC+2 / +3)' },
  { value: 'Europe/Warsaw', label: 'Варшава (Europe/Warsaw, UTC+1 / +2)' },
  { value: 'Europe/London', label: 'Лондон (Europe/London, UTC+0 / +1)' },
  { value: 'UTC', label: 'Всемирное координированное время (UTC)' },
] as const;

export const UNIT_SYSTEMS = [
  { value: 'metric', title: 'Метрическая система', description: 'Скорость в км/ч, расстояние в км, объем в литрах' },
  { value: 'imperial', title: 'Имперская система (US / UK)', description: 'Скорость в миль/ч, расстояние в милях, объем в галлонах' },
  { value: 'nautical', title: 'Морская система', description: 'Скорость в узлах, расстояние в морских милях' },
] as const;

/** The zones the drop-down offers: the four, and a stored zone that is none of them, so that it still shows. */
export function timeZoneChoices(current: string): ReadonlyArray<{ value: string; label: string }> {
  if (TIME_ZONES.some((zone) => zone.value === current)) return TIME_ZONES;
  return [...TIME_ZONES, { value: current, label: current }];
}

export const DEFAULT_TIME_ZONE = 'Europe/Kyiv';
export const DEFAULT_UNITS = 'metric';

export const PROFILE_TEXTS = {
  nameRequired: 'Имя не может быть пустым',
  profileSaved: 'Профиль успешно сохранен',
  savedLocally: 'Данные сохранены локально',
  fillPasswords: 'Заполните текущий и новый пароль',
  passwordsDiffer: 'Новые пароли не совпадают',
  passwordTooShort: 'Пароль должен содержать не менее 6 символов',
  passwordChanged: 'Пароль успешно изменен',
  passwordRefused: 'Неверный текущий пароль или ошибка сервера',
  regionalSaved: 'Настройки региона и единиц сохранены',
  regionalRefused: 'Сервер не принял настройки региона и единиц: они сохранены только на телефоне',
} as const;

export const MIN_PASSWORD_LENGTH = 6;
const SNACK_MS = 4000;

/** The three tabs, in order. */
export const PROFILE_TABS = ['Данные', 'Безопасность', 'Регион & Меры'] as const;

type ContactField = 'name' | 'email' | 'phone';

/** What the page needs from around it; tests give their own. */
export interface UserProfileHost {
  api: ApiService;
  showSnackBar(request: SnackBarRequest): void;
}

export class UserProfileState extends ScreenState {
  _tabIndex = 0;
  readonly _nameController = new TextController();
  readonly _emailController = new TextController();
  readonly _phoneController = new TextController();
  _isSavingProfile = false;
  readonly _currentPasswordController = new TextController();
  readonly _newPasswordController = new TextController();
  readonly _confirmPasswordController = new TextController();
  _isChangingPassword = false;
  _timezone: string = DEFAULT_TIME_ZONE;
  _units: string = DEFAULT_UNITS;
  _biometricsEnabled = false;
  _twoFactorEnabled = false;
  /** The preferences have been read and the fields filled. */
  _isLoaded = false;

  /** The contact fields as they were filled in, for the fields the server holds no value of. */
  private _filledIn: Record<ContactField, string> = { name: '', email: '', phone: '' };

  constructor(private readonly host: UserProfileHost) {
    super();
  }

  protected override initState(): void {
    void this._loadPreferences();
  }

  override dispose(): void {
    for (const controller of [
      this._nameController,
      this._emailController,
      this._phoneController,
      this._currentPasswordController,
      this._newPasswordController,
      this._confirmPasswordController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }

  private get user(): UserRecord | null {
    const user = this.host.api.user;
    return user ? UserRecord.fromJson(user) : null;
  }

  /** The user record's value of a contact field; null when it has none. */
  private _serverValue(field: ContactField): string | null {
    const user = this.user;
    if (!user) return null;
    if (field === 'name') return user.fullName !== null && user.fullName.trim() !== '' ? user.fullName : null;
    return field === 'email' ? user.email : user.phone;
  }

  /** The avatar's letter: the name field's first character upper-cased, "U" while it is empty. */
  get avatarLetter(): string {
    const first = [...this._nameController.text][0];
    return first ? first.toUpperCase() : 'U';
  }

  _selectTab(index: number): void {
    if (index === this._tabIndex) return;
    this.setState(() => (this._tabIndex = index));
  }

  async _loadPreferences(): Promise<void> {
    let stored: {
      name: string | null;
      email: string | null;
      phone: string | null;
      owner: string | null;
      timezone: string | null;
      units: string | null;
      biometrics: boolean | null;
      twoFactor: boolean | null;
    };
    try {
      stored = {
        name: await preferences.getString(PROFILE_KEYS.name),
        email: await preferences.getString(PROFILE_KEYS.email),
        phone: await preferences.getString(PROFILE_KEYS.phone),
        owner: await preferences.getString(PROFILE_KEYS.owner),
        timezone: await preferences.getString(PROFILE_KEYS.timezone),
        units: await preferences.getString(PROFILE_KEYS.units),
        biometrics: await preferences.getBool(PROFILE_KEYS.biometrics),
        twoFactor: await preferences.getBool(PROFILE_KEYS.twoFactor),
      };
    } catch (error) {
      debugLog('UserProfileScreen', `preferences not read: ${errorMessage(error)}`);
      stored = { name: null, email: null, phone: null, owner: null, timezone: null, units: null, biometrics: null, twoFactor: null };
    }
    if (!this.mounted) return;
    // Contact data saved for another account of this phone is not shown as this one's.
    const userId = this.user?.id ?? null;
    const ours = stored.owner === null || userId === null || stored.owner === userId;
    const fill = (field: ContactField, saved: string | null, fallback: string) =>
      (ours ? saved : null) ?? this._serverValue(field) ?? fallback;
    this.setState(() => {
      this._filledIn = {
        name: fill('name', stored.name, this.user?.login ?? DEFAULT_PROFILE.name),
        email: fill('email', stored.email, DEFAULT_PROFILE.email),
        phone: fill('phone', stored.phone, DEFAULT_PROFILE.phone),
      };
      this._nameController.text = this._filledIn.name;
      this._emailController.text = this._filledIn.email;
      this._phoneController.text = this._filledIn.phone;
      this._timezone = stored.timezone ?? DEFAULT_TIME_ZONE;
      this._units = stored.units ?? DEFAULT_UNITS;
      this._biometricsEnabled = stored.biometrics ?? false;
      this._twoFactorEnabled = stored.twoFactor ?? false;
      this._isLoaded = true;
    });
  }

  /** The fields whose text differs from what the server holds (or, without a server value, from what was filled in). */
  private _changedFields(values: Record<ContactField, string>): ProfileChange {
    const change: ProfileChange = {};
    const differs = (field: ContactField) => values[field] !== (this._serverValue(field)?.trim() ?? this._filledIn[field].trim());
    if (differs('name')) change.fullName = values.name;
    if (differs('phone')) change.phone = values.phone;
    if (differs('email')) change.email = values.email;
    return change;
  }

  async _saveProfile(): Promise<void> {
    if (this._isSavingProfile) return;
    const values: Record<ContactField, string> = {
      name: this._nameController.text.trim(),
      email: this._emailController.text.trim(),
      phone: this._phoneController.text.trim(),
    };
    if (values.name === '') {
      this._snack(PROFILE_TEXTS.nameRequired, snackColors.error);
      return;
    }
    this.setState(() => (this._isSavingProfile = true));
    const change = this._changedFields(values);
    let saved: boolean;
    if (Object.keys(change).length === 0) {
      // Nothing differs from what the server holds.
      saved = true;
    } else {
      try {
        saved = await this.host.api.updateUserProfile(change);
      } catch (error) {
        debugLog('UserProfileScreen', `profile not saved on the server: ${errorMessage(error)}`);
        saved = false;
      }
    }
    // Kept on the phone whatever the server said, also when the page was closed meanwhile.
    await this._storeProfile(values);
    if (!this.mounted) return;
    this.setState(() => (this._isSavingProfile = false));
    this._snack(saved ? PROFILE_TEXTS.profileSaved : PROFILE_TEXTS.savedLocally, snackColors.success);
  }

  private async _storeProfile(values: Record<ContactField, string>): Promise<void> {
    try {
      await preferences.setString(PROFILE_KEYS.name, values.name);
      await preferences.setString(PROFILE_KEYS.email, values.email);
      await preferences.setString(PROFILE_KEYS.phone, values.phone);
      const owner = this.user?.id ?? null;
      if (owner !== null) await preferences.setString(PROFILE_KEYS.owner, owner);
      else await preferences.remove(PROFILE_KEYS.owner);
    } catch (error) {
      debugLog('UserProfileScreen', `profile not stored: ${errorMessage(error)}`);
    }
  }

  async _changePassword(): Promise<void> {
    if (this._isChangingPassword) return;
    // Taken as typed, without trimming.
    const current = this._currentPasswordController.text;
    const next = this._newPasswordController.text;
    const repeated = this._confirmPasswordController.text;
    let problem: string | null = null;
    if (current === '' || next === '') problem = PROFILE_TEXTS.fillPasswords;
    else if (next !== repeated) problem = PROFILE_TEXTS.passwordsDiffer;
    else if (next.length < MIN_PASSWORD_LENGTH) problem = PROFILE_TEXTS.passwordTooShort;
    if (problem !== null) {
      this._snack(problem, snackColors.error);
      return;
    }
    this.setState(() => (this._isChangingPassword = true));
    let changed: boolean;
    try {
      changed = (await this.host.api.changePassword({ oldPassword: current, newPassword: next })).success;
    } catch (error) {
      debugLog('UserProfileScreen', `password not changed: ${errorMessage(error)}`);
      changed = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isChangingPassword = false;
      if (changed) {
        this._currentPasswordController.clear();
        this._newPasswordController.clear();
        this._confirmPasswordController.clear();
      }
    });
    this._snack(changed ? PROFILE_TEXTS.passwordChanged : PROFILE_TEXTS.passwordRefused, changed ? snackColors.success : snackColors.error);
  }

  _setBiometricsEnabled(value: boolean): void {
    this.setState(() => (this._biometricsEnabled = value));
    void this._storeBool(PROFILE_KEYS.biometrics, value);
  }

  _setTwoFactorEnabled(value: boolean): void {
    this.setState(() => (this._twoFactorEnabled = value));
    void this._storeBool(PROFILE_KEYS.twoFactor, value);
  }

  private async _storeBool(key: string, value: boolean): Promise<void> {
    try {
      await preferences.setBool(key, value);
    } catch (error) {
      debugLog('UserProfileScreen', `${key} not stored: ${errorMessage(error)}`);
    }
  }

  _setTimezone(zone: string): void {
    this.setState(() => (this._timezone = zone));
  }

  _setUnits(units: string): void {
    this.setState(() => (this._units = units));
  }

  async _saveRegionalSettings(): Promise<void> {
    const timezone = this._timezone;
    const units = this._units;
    try {
      await preferences.setString(PROFILE_KEYS.timezone, timezone);
      await preferences.setString(PROFILE_KEYS.units, units);
    } catch (error) {
      debugLog('UserProfileScreen', `regional settings not stored: ${errorMessage(error)}`);
    }
    const accepted = await this.host.api.updateUserSettings({ timezone, units });
    if (!this.mounted) return;
    this._snack(accepted ? PROFILE_TEXTS.regionalSaved : PROFILE_TEXTS.regionalRefused, accepted ? snackColors.success : snackColors.error);
  }

  private _snack(message: string, color: string): void {
    this.host.showSnackBar({ message, color, durationMs: SNACK_MS });
  }
}
