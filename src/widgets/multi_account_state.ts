// The saved-accounts dialog's state: the accounts saved on this phone, switching
// to one, signing in to a further account (which the sign-in saves to the list)
// and forgetting one. After a switch or an added account the fleet is fetched
// for the new account, also when the dialog was closed meanwhile, so that the
// map never stays on an emptied fleet.
import { AppConfig } from '../config/app_config';
import { SavedAccountItem } from '../models/account_records';
import type { FleetProvider } from '../providers/fleet_provider';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/api_error';
import { debugLog, errorMessage } from '../utils/debug_log';
import { ScreenState } from './screen_state';
import type { SnackBarRequest } from './snack_bar';
import { TextController } from './text_controller';
import { snackColors } from './themes';

/** What the dialog needs from around it; tests give their own. */
export interface MultiAccountHost {
  api: ApiService;
  fleet: FleetProvider;
  showSnackBar(request: SnackBarRequest): void;
  /** Closes the dialog. */
  close(): void;
}

export const MULTI_ACCOUNT_TEXTS = {
  fillLoginAndPassword: 'Заполните логин и пароль',
  twoFactorNeeded: 'Для этой учетной записи нужен код 2FA. Войдите в нее с экрана входа, указав код.',
  connectionFailed: 'Ошибка подключения: ',
  sessionExpired: 'Сессия этого аккаунта истекла, требуется повторный вход',
  switchedTo: 'Переключено на аккаунт: ',
  signedInAs: 'Успешный вход под аккаунтом ',
  defaultAccountName: 'Пользователь',
  listUnreadable: 'Не удалось прочитать сохраненные учетные записи',
  switchFailed: 'Не удалось переключить аккаунт: ',
  removeFailed: 'Не удалось удалить учетную запись: ',
} as const;

const SNACK_MS = 4000;

export class MultiAccountState extends ScreenState {
  _accounts: readonly SavedAccountItem[] = [];
  _isLoading = true;
  /** The saved list could not be read. */
  _loadError: string | null = null;
  /** The form for another account is shown instead of the list. */
  _showAddForm = false;
  readonly _loginController = new TextController();
  readonly _passwordController = new TextController();
  readonly _serverController = new TextController();
  _isAdding = false;
  _addError: string | null = null;

  /** Only the latest read of the list is taken. */
  private _loadGeneration = 0;

  constructor(private readonly host: MultiAccountHost) {
    super();
  }

  protected override initState(): void {
    void this._loadAccounts();
    // A sign-in or a switch makes another account current: the tiles show which.
    this.onDispose(this.host.api.on('auth', () => this.setState()));
  }

  override dispose(): void {
    this._loginController.dispose();
    this._passwordController.dispose();
    this._serverController.dispose();
    super.dispose();
  }

  /** The token of the current account, as the tiles compare it. */
  get currentToken(): string | null {
    return this.host.api.token;
  }

  isCurrent(account: SavedAccountItem): boolean {
    return account.token !== null && account.token === this.host.api.token;
  }

  /** The record's name, or "Пользователь". */
  static accountNameOf(account: SavedAccountItem): string {
    return account.accountName ?? MULTI_ACCOUNT_TEXTS.defaultAccountName;
  }

  async _loadAccounts(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._loadError = null;
    });
    let records: readonly SavedAccountItem[];
    try {
      records = (await this.host.api.getSavedAccounts()).map((record) => SavedAccountItem.fromJson(record));
    } catch (error) {
      debugLog('MultiAccountDialog', `saved accounts not read: ${errorMessage(error)}`);
      if (generation !== this._loadGeneration) return;
      this.setState(() => {
        this._isLoading = false;
        this._loadError = MULTI_ACCOUNT_TEXTS.listUnreadable;
      });
      return;
    }
    if (generation !== this._loadGeneration) return;
    this.setState(() => {
      this._accounts = records;
      this._isLoading = false;
    });
  }

  _setAddFormShown(shown: boolean): void {
    this.setState(() => (this._showAddForm = shown));
  }

  async _handleSwitchAccount(account: SavedAccountItem): Promise<void> {
    let switched: boolean;
    try {
      switched = await this.host.api.switchToAccount(account.toJson());
    } catch (error) {
      this._snack(MULTI_ACCOUNT_TEXTS.switchFailed + errorText(error), snackColors.error);
      return;
    }
    if (!switched) {
      this._snack(MULTI_ACCOUNT_TEXTS.sessionExpired, snackColors.error);
      return;
    }
    await this.host.fleet.fetchDevices();
    if (!this.mounted) return;
    this.host.close();
    this.host.showSnackBar({
      message: MULTI_ACCOUNT_TEXTS.switchedTo + MultiAccountState.accountNameOf(account),
      color: snackColors.success,
      durationMs: SNACK_MS,
    });
  }

  async _handleAddNewAccount(): Promise<void> {
    if (this._isAdding) return;
    const login = this._loginController.text.trim();
    // The password goes as typed: blanks around it may be part of it.
    const password = this._passwordController.text;
    const server = this._serverController.text.trim();
    if (login === '' || password === '') {
      this.setState(() => (this._addError = MULTI_ACCOUNT_TEXTS.fillLoginAndPassword));
      return;
    }
    this.setState(() => {
      this._isAdding = true;
      this._addError = null;
    });

    // A sign-in that does not succeed leaves the app on the server it was on.
    const previousServer = AppConfig.currentBaseUrl;
    let serverChanged = false;
    const restoreServer = async () => {
      if (!serverChanged) return;
      try {
        await AppConfig.setServerUrl(previousServer);
      } catch (error) {
        debugLog('MultiAccountDialog', `previous server address not stored: ${errorMessage(error)}`);
      }
    };

    let reply: Awaited<ReturnType<ApiService['login']>>;
    try {
      if (server !== '') {
        serverChanged = true;
        await AppConfig.setServerUrl(server);
      }
      reply = await this.host.api.login(login, password);
    } catch (error) {
      const text = errorText(error);
      await restoreServer();
      this._failAdding(MULTI_ACCOUNT_TEXTS.connectionFailed + text);
      return;
    }
    if ('require2fa' in reply) {
      await restoreServer();
      this._failAdding(MULTI_ACCOUNT_TEXTS.twoFactorNeeded);
      return;
    }
    // Signed in: the new account is current and saved.
    if (this.mounted) await this._loadAccounts();
    await this.host.fleet.fetchDevices();
    if (!this.mounted) return;
    this.host.close();
    this.host.showSnackBar({ message: MULTI_ACCOUNT_TEXTS.signedInAs + login, color: snackColors.success, durationMs: SNACK_MS });
  }

  private _failAdding(message: string): void {
    this.setState(() => {
      this._isAdding = false;
      this._addError = message;
    });
  }

  /** Forgets the record (no confirmation); forgetting the current account's record keeps it signed in. */
  async _removeAccount(account: SavedAccountItem): Promise<void> {
    try {
      await this.host.api.removeSavedAccount(account.token ?? '');
    } catch (error) {
      this._snack(MULTI_ACCOUNT_TEXTS.removeFailed + errorText(error), snackColors.error);
      return;
    }
    void this._loadAccounts();
  }

  private _snack(message: string, color: string): void {
    if (this.mounted) this.host.showSnackBar({ message, color, durationMs: SNACK_MS });
  }
}
