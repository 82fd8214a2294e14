// The settings tab's state: who is signed in (read from the REST client at every
// draw), the live channel's connection as it changes, the dialog open over the
// page (server address, saved accounts, sign-out confirmation) and the page's
// actions. A demo user gets the red lock message instead of the profile, the
// saved accounts, the garage and the server editor.
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { UserRecord } from '../../models/account_records';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { LanguageProvider } from '../../providers/language_provider';
import type { ApiService } from '../../services/api_service';
import type { SocketService } from '../../services/socket_service';
import { debugLog, errorMessage } from '../../utils/debug_log';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';

/** The dialog open over the page. */
export type SettingsDialog = { kind: 'serverUrl' } | { kind: 'accounts' } | { kind: 'logoutConfirm' };

/** What the page needs from around it; tests give their own. */
export interface SettingsScreenHost {
  api: ApiService;
  socket: SocketService;
  fleet: FleetProvider;
  language: LanguageProvider;
  showSnackBar(request: SnackBarRequest): void;
  /** Pushes the profile page; resolves when it is closed. */
  openProfile(): Promise<void>;
  /** Opens the garage sheet; resolves when it is closed. */
  openGarage(): Promise<void>;
  /** Replaces the whole screen stack with the sign-in screen. */
  openSignIn(): void;
}

/** What the account card shows. */
export interface AccountCardView {
  letter: string;
  name: string;
  loginLine: string;
}

/** A text that is there and not blank, else null. */
function shown(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/** The account card of a user record (or of none: the page then shows the administrator's fallbacks). */
export function accountCardOf(user: UserRecord | null, texts: AppLocalizations): AccountCardView {
  const login = shown(user?.login ?? null);
  const letter = login ? ([...login][0] ?? 'U').toUpperCase() : 'U';
  const name = user ? (shown(user.fullName) ?? login ?? texts.accountTypeClient) : 'Admin';
  const label = texts.regLoginLabel.split('*').join('').trim();
  const role = user ? (shown(user.role) ?? 'admin') : 'Admin';
  return { letter, name, loginLine: `${label}: ${login ?? 'admin'} (${role})` };
}

export const DEMO_TOAST_MS = 2000;
export const SERVER_CHANGED_PREFIX = 'Сервер изменен на: ';

export class SettingsScreenState extends ScreenState {
  /** The live channel's connection, following it as it changes. */
  _isConnected: boolean;
  _openDialog: SettingsDialog | null = null;
  /** Sign-out confirmed and under way. */
  _isSigningOut = false;

  /** Answers the open sign-out confirmation. */
  private _logoutAnswer: ((confirmed: boolean | undefined) => void) | null = null;

  constructor(private readonly host: SettingsScreenHost) {
    super();
    this._isConnected = host.socket.isConnected;
  }

  protected override initState(): void {
    this.setState(() => (this._isConnected = this.host.socket.isConnected));
    this.onDispose(this.host.socket.on('connection', (connected) => this.setState(() => (this._isConnected = connected))));
    // Another account (a switch, a sign-in from the saved-accounts dialog): the card shows it.
    this.onDispose(this.host.api.on('auth', () => this.setState()));
    this.onDispose(() => this._answerLogout(undefined));
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.of(this.host.language.languageCode);
  }

  /** The signed-in user record, read afresh at every draw. */
  get user(): UserRecord | null {
    const user = this.host.api.user;
    return user ? UserRecord.fromJson(user) : null;
  }

  /** Demo mode: a user record whose `isDemo` is true or whose login is "demo". */
  get isDemo(): boolean {
    return this.user?.isDemo ?? false;
  }

  get serverUrl(): string {
    return AppConfig.currentBaseUrl;
  }

  accountCard(texts: AppLocalizations): AccountCardView {
    return accountCardOf(this.user, texts);
  }

  _showDemoRestrictedToast(): void {
    this.host.showSnackBar({ message: this.texts.demoRestricted, color: snackColors.error, durationMs: DEMO_TOAST_MS });
  }

  /** Runs `action` unless a demo user is signed in, who gets the lock message instead. */
  private _unlessDemo(action: () => void): void {
    if (this.isDemo) this._showDemoRestrictedToast();
    else action();
  }

  // ── Account actions ──

  _openProfile(): void {
    this._unlessDemo(() => {
      // The profile merges the server's reply into the user record: the card shows the new name.
      void this.host.openProfile().then(() => this.setState());
    });
  }

  _openAccounts(): void {
    this._unlessDemo(() => this._showDialog({ kind: 'accounts' }));
  }

  _openGarage(): void {
    this._unlessDemo(() => void this.host.openGarage());
  }

  // ── Server address ──

  _editServerUrl(): void {
    this._unlessDemo(() => this._showDialog({ kind: 'serverUrl' }));
  }

  /** The server dialog stored the address: the page shows it, the fleet is fetched from there. */
  _onServerUrlSaved(): void {
    if (!this.mounted) return;
    this._closeDialog();
    void this.host.fleet.fetchDevices();
    this.host.showSnackBar({ message: SERVER_CHANGED_PREFIX + AppConfig.currentBaseUrl, color: snackColors.success, durationMs: 4000 });
  }

  // ── Dialogs ──

  private _showDialog(dialog: SettingsDialog): void {
    this.setState(() => (this._openDialog = dialog));
  }

  /** The open dialog was closed (cancel, a tap outside, or its own end). */
  _closeDialog(): void {
    if (this._openDialog?.kind === 'logoutConfirm') {
      this._answerLogout(undefined);
      return;
    }
    this.setState(() => (this._openDialog = null));
  }

  // ── Sign-out ──

  /** Asks for confirmation; then disconnects the live channel, forgets the token and the user, and shows the sign-in screen. */
  async _handleLogout(): Promise<void> {
    if (this._logoutAnswer || this._isSigningOut || !this.mounted) return;
    const confirmed = await new Promise<boolean | undefined>((resolve) => {
      this._logoutAnswer = resolve;
      this._showDialog({ kind: 'logoutConfirm' });
    });
    if (confirmed !== true) return;
    this.setState(() => (this._isSigningOut = true));
    this.host.socket.disconnect();
    try {
      await this.host.api.logout();
    } catch (error) {
      // The token and the user are already forgotten; only removing a stored copy failed.
      debugLog('SettingsScreen', `sign-out: stored credentials not removed: ${errorMessage(error)}`);
    }
    if (!this.mounted) return;
    this.host.openSignIn();
  }

  /** The confirmation's answer: true signs out; false or none (a tap outside) keeps the user signed in. */
  _answerLogout(confirmed: boolean | undefined): void {
    const answer = this._logoutAnswer;
    this._logoutAnswer = null;
    if (this._openDialog?.kind === 'logoutConfirm') this.setState(() => (this._openDialog = null));
    answer?.(confirmed);
  }
}
