// The sign-in screen's state: the sign-in form with its two-factor code and
// lockout countdown, the registration form, the demo entrance, the robot check
// that runs before a sign-in or a registration is sent, and the server dialog.
import { AppConfig } from '../../config/app_config';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ApiService } from '../../services/api_service';
import { errorText } from '../../services/api_error';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';

export type AccountType = 'client' | 'integrator';

/** What the screen needs from around it; tests give their own. */
export interface LoginScreenHost {
  api: ApiService;
  /** Replaces the whole screen stack with the main shell. */
  openMainShell(): void;
  showSnackBar(request: SnackBarRequest): void;
}

/** Seconds the robot check counts down before a request goes out. */
export const VERIFY_SECONDS = 5;

const LOCKOUT_PHRASES = [
  'Повторный ввод допускается через',
  'Пароль введен неверно 5 раз',
  'Аккаунт заблокирован',
  'Слишком много неверных попыток',
  'AccountLocked',
];
const LOCKOUT_SECONDS = /(\d+)\s*(?:сек|sec)/;

const NETWORK_PHRASES = [
  'no route to host',
  'network is unreachable',
  'connection refused',
  'connection timed out',
  'failed host lookup',
  'socketexception',
];

/**
 * The lockout that a failure text names, in seconds, or null for none. A text
 * that still counts remaining attempts is never a lockout; a lockout without a
 * number of seconds lasts 10 minutes when the text says so, else 5.
 */
export function lockoutSecondsOf(text: string): number | null {
  if (text.includes('Осталось попыток') || text.toLowerCase().includes('remaining')) return null;
  if (!LOCKOUT_PHRASES.some((phrase) => text.includes(phrase))) return null;
  const match = LOCKOUT_SECONDS.exec(text);
  if (match) {
    const seconds = Number(match[1]);
    return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
  }
  return text.includes('10 минут') || text.includes('10 min') ? 600 : 300;
}

/** "m:ss": 300 seconds read 5:00, 65 read 1:05. */
export function formatLockoutCountdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The phone as it is checked and sent: trimmed, without blanks, "-", "(" and ")". */
export function normalizePhone(text: string): string {
  return text.trim().replace(/[\s\-()]/g, '');
}

export class LoginScreenState extends ScreenState {
  readonly _loginController = new TextController();
  readonly _passwordController = new TextController();
  readonly _twoFactorCodeController = new TextController();
  readonly _regFullNameController = new TextController();
  readonly _regPhoneController = new TextController();
  readonly _regLoginController = new TextController();
  readonly _regPasswordController = new TextController();

  _accountType: AccountType = 'client';
  _isRegisterMode = false;
  _isLoading = false;
  _showTwoFactor = false;
  _showDemoEntrance = true;
  _obscurePassword = true;
  _obscureRegPassword = true;
  _formMessage: string | null = null;
  _lockoutSecondsLeft = 0;
  _lockoutTimer: ReturnType<typeof setInterval> | null = null;
  _isVerifying = false;
  _verifySecondsLeft = VERIFY_SECONDS;
  _verifyTimer: ReturnType<typeof setInterval> | null = null;
  /** The server address dialog is open. */
  _serverDialogOpen = false;

  /** Only the latest read of the public configuration may set the demo entrance. */
  private _demoConfigRead = 0;

  constructor(private readonly host: LoginScreenHost) {
    super();
  }

  private get api(): ApiService {
    return this.host.api;
  }

  protected override initState(): void {
    void this._loadPublicDemoConfig();
  }

  // ── Sign-in ──

  _handleLogin(texts: AppLocalizations): void {
    const login = this._loginController.text.trim();
    const password = this._passwordController.text;
    if (login === '' || password === '') {
      this.setState(() => (this._formMessage = texts.enterLoginAndPassword));
      return;
    }
    if (this._lockoutSecondsLeft >= 1) {
      const seconds = this._lockoutSecondsLeft;
      this.setState(() => (this._formMessage = texts.lockWaitMessage(Math.ceil(seconds / 60), seconds)));
      return;
    }
    this._triggerHumanVerificationAndSubmit(() => void this._executeLoginRequest(texts, login, password));
  }

  /** Counts 5, 4, 3, 2, 1 on the button, one second each, then runs `action`. */
  _triggerHumanVerificationAndSubmit(action: () => void): void {
    if (!this.mounted) return;
    if (this._isVerifying || this._isLoading || this._lockoutSecondsLeft >= 1) return;
    this.setState(() => {
      this._isVerifying = true;
      this._verifySecondsLeft = VERIFY_SECONDS;
      this._formMessage = null;
    });
    this.cancelPeriodic(this._verifyTimer);
    this._verifyTimer = this.setPeriodic(() => {
      if (this._verifySecondsLeft > 1) {
        this.setState(() => this._verifySecondsLeft--);
        return;
      }
      this.cancelPeriodic(this._verifyTimer);
      this._verifyTimer = null;
      this.setState(() => {
        this._isVerifying = false;
        this._verifySecondsLeft = VERIFY_SECONDS;
      });
      action();
    }, 1000);
  }

  async _executeLoginRequest(texts: AppLocalizations, login: string, password: string): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._formMessage = null;
    });
    // The code is read when the request goes out, the login and password at the tap.
    const options = this._showTwoFactor ? { code: this._twoFactorCodeController.text.trim() } : {};
    let reply: Awaited<ReturnType<ApiService['login']>>;
    try {
      reply = await this.api.login(login, password, options);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._formMessage = this._formatErrorMessage(error, texts);
      });
      const seconds = lockoutSecondsOf(errorText(error));
      if (seconds !== null) this._startLockoutTimer(seconds);
      return;
    }
    if ('require2fa' in reply) {
      this.setState(() => {
        this._isLoading = false;
        this._showTwoFactor = true;
        this._formMessage = reply.message;
      });
      return;
    }
    // Signed in: the screen goes away with _isLoading still set.
    if (this.mounted) this.host.openMainShell();
  }

  /** Starts (or restarts) the one-second lockout countdown; its end clears the message box. */
  _startLockoutTimer(seconds: number): void {
    if (!this.mounted) return;
    this.cancelPeriodic(this._lockoutTimer);
    this.setState(() => (this._lockoutSecondsLeft = seconds));
    this._lockoutTimer = this.setPeriodic(() => {
      if (this._lockoutSecondsLeft > 1) {
        this.setState(() => this._lockoutSecondsLeft--);
        return;
      }
      this.cancelPeriodic(this._lockoutTimer);
      this._lockoutTimer = null;
      this.setState(() => {
        this._lockoutSecondsLeft = 0;
        this._formMessage = null;
      });
    }, 1000);
  }

  /** The message box's text for a failed request; network faults name the current server. */
  _formatErrorMessage(error: unknown, texts: AppLocalizations): string {
    const full = errorText(error);
    const text = full.split('Exception:').join('').trim();
    // The network phrases are looked for before "Exception:" is removed, so that
    // "SocketException: …" is still recognised as one.
    const lower = full.toLowerCase();
    if (NETWORK_PHRASES.some((phrase) => lower.includes(phrase))) {
      return texts.serverUnreachable(AppConfig.currentBaseUrl);
    }
    return text;
  }

  // ── Registration ──

  _handleRegister(texts: AppLocalizations): void {
    const fullName = this._regFullNameController.text.trim();
    const phone = normalizePhone(this._regPhoneController.text);
    const login = this._regLoginController.text.trim();
    const password = this._regPasswordController.text;
    let problem: string | null = null;
    if (fullName.length < 2) problem = texts.valFullName;
    else if (!phone.startsWith('+') || phone.length < 9) problem = texts.valPhone;
    else if (login.length < 2) problem = texts.valLogin;
    else if (password.length < 4) problem = texts.valPassword;
    if (problem !== null) {
      this.setState(() => (this._formMessage = problem));
      return;
    }
    this._triggerHumanVerificationAndSubmit(
      () => void this._executeRegisterRequest(texts, fullName, phone, login, password),
    );
  }

  _executeRegisterRequest(
    texts: AppLocalizations,
    fullName: string,
    phone: string,
    login: string,
    password: string,
  ): Promise<void> {
    return this._enterWith(
      texts,
      // The account type is the one selected when the request goes out.
      () => this.api.register({ fullName, phone, login, password, accountType: this._accountType }),
      { message: texts.regSuccessToast, color: snackColors.success, durationMs: 4000 },
    );
  }

  // ── Demo entrance ──

  _handleDemoLogin(texts: AppLocalizations): Promise<void> {
    if (this._isLoading) return Promise.resolve();
    return this._enterWith(texts, () => this.api.demoLogin(), {
      message: texts.demoLoginSuccess,
      color: snackColors.info,
      durationMs: 3000,
    });
  }

  /**
   * A registration or demo request: on success a note and the main shell, on
   * failure the message box. Neither ever starts a lockout.
   */
  private async _enterWith(
    texts: AppLocalizations,
    request: () => Promise<{ success: boolean }>,
    note: SnackBarRequest,
  ): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._formMessage = null;
    });
    let result: { success: boolean };
    try {
      result = await request();
    } catch (error) {
      this.setState(() => {
        this._isLoading = false;
        this._formMessage = this._formatErrorMessage(error, texts);
      });
      return;
    }
    if (result.success && this.mounted) {
      this.host.showSnackBar(note);
      this.host.openMainShell();
    }
  }

  /** Reads whether the server offers the demo entrance. */
  async _loadPublicDemoConfig(): Promise<void> {
    const read = ++this._demoConfigRead;
    let enabled: boolean;
    try {
      enabled = await this.api.getPublicDemoEnabled();
    } catch {
      return;
    }
    // A slower read of an earlier server must not undo the answer of the current one.
    if (read !== this._demoConfigRead) return;
    this.setState(() => (this._showDemoEntrance = enabled));
  }

  // ── Server address dialog ──

  _showServerSettings(): void {
    this.setState(() => (this._serverDialogOpen = true));
  }

  _closeServerSettings(): void {
    this.setState(() => (this._serverDialogOpen = false));
  }

  /** After the dialog stored a new address: redraw, close, and ask the new server about the demo. */
  _onServerAddressSaved(): void {
    if (!this.mounted) return;
    this.setState(() => (this._serverDialogOpen = false));
    void this._loadPublicDemoConfig();
  }

  // ── Small changes of the form ──

  _selectTab(registerMode: boolean): void {
    this.setState(() => {
      this._isRegisterMode = registerMode;
      this._formMessage = null;
    });
  }

  _selectAccountType(type: AccountType): void {
    this.setState(() => (this._accountType = type));
  }

  _toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  _toggleObscureRegPassword(): void {
    this.setState(() => (this._obscureRegPassword = !this._obscureRegPassword));
  }

  override dispose(): void {
    // The base class cancels both timers with every other one.
    super.dispose();
    this._lockoutTimer = null;
    this._verifyTimer = null;
    for (const controller of [
      this._loginController,
      this._passwordController,
      this._twoFactorCodeController,
      this._regFullNameController,
      this._regPhoneController,
      this._regLoginController,
      this._regPasswordController,
    ]) {
      controller.dispose();
    }
  }
}
