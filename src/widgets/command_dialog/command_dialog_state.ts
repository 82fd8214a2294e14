// The command dialog's state: who the user is, which command buttons the vehicle
// offers them, the free-text line, the confirmation, the send with its status
// banner, and the journal (a manager of its own) that follows the commands' fate.
//
// A command goes: the demo check (a demo user is refused before anything else),
// the confirmation (red for a command that switches something on or blocks), the
// post, a silent reload of the journal that the send waits for, and two more
// silent reloads 1.5 s and 3.5 s later. While a command is on its way no other
// starts.
import {
  brandCommands,
  colorForCmd,
  detectBrand,
  engineLockButtons,
  iconForCmd,
  isDangerousCommand,
  readyCommands,
  rebootButton,
  type CommandEntry,
  type CommandIcon,
  type EngineLockButtons,
  type RebootButton,
  type TrackerBrand,
} from '../../models/command_catalogue';
import type { CommandJournalEntry } from '../../models/command_journal_entry';
import type { DeviceModel } from '../../models/device_model';
import { shownErrorText } from '../../services/api_error';
import type { PeriodicId } from '../lifetime';
import { ScreenState } from '../screen_state';
import { TextController } from '../text_controller';
import { CommandJournal } from './command_journal';
import { COMMAND_TEXTS } from './command_texts';

/** What the dialog needs of the REST client. */
export interface CommandDialogApi {
  readonly isVendorOrAdmin: boolean;
  readonly isDemoUser: boolean;
  sendCommand(deviceId: string, commandText: string): Promise<boolean>;
  getCommandJournal(deviceId: string): Promise<CommandJournalEntry[]>;
}

export interface CommandDialogArgs {
  deviceId: string;
  deviceName: string;
  device: DeviceModel;
  api: CommandDialogApi;
}

/** The command waiting for the user's yes or no. */
export interface CommandConfirmation {
  readonly title: string;
  readonly cmd: string;
  /** Shown in red: the command switches an output on or blocks something. */
  readonly dangerous: boolean;
}

/** The command controls the vehicle offers the user, derived at every build. */
export interface CommandDialogBuild {
  isDemo: boolean;
  /** The engine lock pair, or null when hidden. */
  engineLock: EngineLockButtons | null;
  /** The reboot button, or null when hidden. */
  reboot: RebootButton | null;
  readyCommands: readonly CommandEntry[];
  customCommandAllowed: boolean;
}

export class CommandDialogState extends ScreenState {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly device: DeviceModel;
  readonly api: CommandDialogApi;
  readonly journal: CommandJournal;

  readonly _customCmdController = new TextController();
  /** A confirmed command is being posted; every command control is disabled. */
  _isSending = false;
  /** The status banner's text; once set it is replaced but never cleared. */
  _statusMessage: string | null = null;
  /** Green banner (true) or red (false). */
  _isSuccess = false;
  /** The confirmation shown over the dialog, or null. */
  _confirmation: CommandConfirmation | null = null;
  private _answerConfirmation: ((confirmed: boolean) => void) | null = null;

  constructor(args: CommandDialogArgs) {
    super();
    this.deviceId = args.deviceId;
    this.deviceName = args.deviceName;
    this.device = args.device;
    this.api = args.api;
    this.journal = new CommandJournal(this, () => this.api.getCommandJournal(this.deviceId));
  }

  protected override initState(): void {
    this.onDispose(() => this._customCmdController.dispose());
    this.onDispose(() => this.journal.dispose());
    // A confirmation still open when the dialog goes is a no.
    this.onDispose(() => this._settleConfirmation(false));
    this.journal.start();
  }

  // ── The journal's fields under the dialog's names ──

  get _commandHistory(): readonly CommandJournalEntry[] {
    return this.journal.history;
  }
  get _isLoadingHistory(): boolean {
    return this.journal.isLoading;
  }
  /** Why the journal could not be read last time, or null. */
  get _historyError(): string | null {
    return this.journal.error;
  }
  get _pollTimer(): PeriodicId | null {
    return this.journal.pollTimer;
  }

  _loadCommandHistory({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.journal.load(silent);
  }

  // ── Who the user is, and what the vehicle offers ──

  get _isPrivileged(): boolean {
    return this.api.isVendorOrAdmin;
  }

  get _isDemo(): boolean {
    return this.api.isDemoUser;
  }

  _detectBrand(): TrackerBrand {
    return detectBrand(this.device.model);
  }

  _getBrandCommands(): CommandEntry[] {
    return brandCommands(this._detectBrand());
  }

  _getIconForCmd(hint: string, cmd: string): CommandIcon {
    return iconForCmd(hint, cmd);
  }

  _getColorForCmd(hint: string, cmd: string): number {
    return colorForCmd(hint, cmd);
  }

  /** The controls to draw, read afresh at every build (the user's role may change meanwhile). */
  build(): CommandDialogBuild {
    const privileged = this._isPrivileged;
    const device = this.device;
    return {
      isDemo: this._isDemo,
      engineLock: device.isEngineLockVisible(privileged) ? engineLockButtons(device) : null,
      reboot: device.isRebootVisible(privileged) ? rebootButton(device) : null,
      readyCommands: readyCommands(device, privileged),
      customCommandAllowed: device.isCustomCommandAllowed(privileged),
    };
  }

  // ── Sending ──

  /** The free-text line's send button: the trimmed text, unless it is empty. */
  _sendCustomCommand(): Promise<void> {
    const text = this._customCmdController.text.trim();
    if (text === '') return Promise.resolve();
    return this._executeCommand(COMMAND_TEXTS.customCommandTitle(text), text);
  }

  /** Runs one command through the demo check, the confirmation, the post and the journal's reloads. */
  async _executeCommand(title: string, cmd: string): Promise<void> {
    if (this._isSending || this._confirmation !== null) return;
    if (this._isDemo) {
      this.setState(() => {
        this._statusMessage = COMMAND_TEXTS.demoRefusal;
        this._isSuccess = false;
      });
      return;
    }
    const confirmed = await this._confirm({ title, cmd, dangerous: isDangerousCommand(cmd) });
    if (!confirmed || !this.mounted) return;
    this.setState(() => {
      this._isSending = true;
      this._isSuccess = true;
      this._statusMessage = COMMAND_TEXTS.sending(cmd);
    });
    let accepted: boolean;
    try {
      accepted = await this.api.sendCommand(this.deviceId, cmd);
    } catch (error) {
      this.setState(() => {
        this._isSending = false;
        this._isSuccess = false;
        this._statusMessage = shownErrorText(error);
      });
      return;
    }
    await this.journal.load(true);
    if (!this.mounted) return;
    this.journal.scheduleFollowUps();
    this.setState(() => {
      this._isSending = false;
      this._isSuccess = accepted;
      this._statusMessage = accepted ? COMMAND_TEXTS.delivered(cmd) : COMMAND_TEXTS.sendFailed;
    });
  }

  // ── The confirmation ──

  private _confirm(confirmation: CommandConfirmation): Promise<boolean> {
    return new Promise((resolve) => {
      this._answerConfirmation = resolve;
      this.setState(() => {
        this._confirmation = confirmation;
      });
    });
  }

  /** "Подтвердить" (true), "Отмена" or a dismissal (false). */
  _answerConfirmationWith(confirmed: boolean): void {
    if (this._answerConfirmation === null) return;
    this.setState(() => {
      this._confirmation = null;
    });
    this._settleConfirmation(confirmed);
  }

  private _settleConfirmation(confirmed: boolean): void {
    const answer = this._answerConfirmation;
    this._answerConfirmation = null;
    answer?.(confirmed);
  }
}
