// The signed-in user's account: the public demo switch, the profile, the
// password and the user's settings. A profile update sends only the contact
// fields it is given, so that a field the user left alone is never overwritten.
// Failure rule: the profile raises the one ApiError by the message rule on a
// transport failure; the password change gives a result record with the message
// rule's text; the demo switch and the settings never raise (true, false).
import type { AxiosResponse } from 'axios';
import { AppConfig } from '../../config/app_config';
import { preferences } from '../../platform/preferences';
import { isJsonObject, type JsonObject } from '../../utils/json_read';
import { failureMessage, toHttpFailure } from '../http_failure';
import { failByMessageRule, type RestContext } from './rest_context';

/** The account calls also update the held user record. */
export interface AccountContext extends RestContext {
  user: JsonObject | null;
}

/** The contact fields of a profile update; the caller trims them. Absent fields are not sent. */
export interface ProfileChange {
  fullName?: string;
  phone?: string;
  email?: string;
}

/** Where the user record is kept between runs. */
export const AUTH_USER_KEY = 'auth_user';

export class AccountApi {
  constructor(private readonly ctx: AccountContext) {}

  async getPublicDemoEnabled(): Promise<boolean> {
    try {
      const { data } = await this.ctx.http.get(AppConfig.publicConfigUrl);
      return !(isJsonObject(data) && data.publicDemoEnabled === false);
    } catch {
      return true;
    }
  }

  async updateUserProfile(args: ProfileChange): Promise<boolean> {
    const body: JsonObject = {};
    if (args.fullName !== undefined) body.full_name = args.fullName;
    if (args.phone !== undefined) body.phone = args.phone;
    if (args.email !== undefined) body.email = args.email;
    let response: AxiosResponse<unknown>;
    try {
      response = await this.ctx.http.put(AppConfig.updateProfileUrl, body);
    } catch (error) {
      failByMessageRule(error, 'Ошибка обновления профиля');
    }
    if (response.status !== 200) return false;
    if (isJsonObject(response.data) && this.ctx.user) {
      this.ctx.user = { ...this.ctx.user, ...response.data };
      await preferences.setString(AUTH_USER_KEY, JSON.stringify(this.ctx.user));
    }
    return true;
  }

  async changePassword(args: { oldPassword: string; newPassword: string }): Promise<{ success: boolean; message: string }> {
    try {
      const response = await this.ctx.http.put(AppConfig.changePasswordUrl, {
        oldPassword: args.oldPassword,
        newPassword: args.newPassword,
      });
      return { success: response.status === 200, message: 'Пароль успешно изменён' };
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!failure) throw error;
      return { success: false, message: failureMessage(failure, 'Ошибка смены пароля') };
    }
  }

  async updateUserSettings(settings: JsonObject): Promise<boolean> {
    try {
      const response = await this.ctx.http.put(AppConfig.updateSettingsUrl, settings);
      return response.status === 200;
    } catch {
      return false;
    }
  }
}
