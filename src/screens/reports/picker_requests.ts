// The date and time pickers of the reports form as requests that the state awaits:
// asking opens the picker (the view draws `request`), and the view's answer, or a
// cancel, settles the wait. One picker is open at a time; asking again cancels the
// one that is open, and so does the screen going away.
import { ScreenManager } from '../../widgets/screen_manager';

export type PickerRequest =
  | { readonly kind: 'date'; readonly initial: Date; readonly isFrom: boolean }
  | { readonly kind: 'time'; readonly hour: number; readonly minute: number; readonly isFrom: boolean };

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export class PickerRequests extends ScreenManager {
  request: PickerRequest | null = null;
  private _settle: ((answer: unknown) => void) | null = null;

  override dispose(): void {
    this._finish(null);
    super.dispose();
  }

  askDate(initial: Date, isFrom: boolean): Promise<Date | null> {
    return this._ask<Date>({ kind: 'date', initial, isFrom });
  }

  askTime(hour: number, minute: number, isFrom: boolean): Promise<PickedTime | null> {
    return this._ask<PickedTime>({ kind: 'time', hour, minute, isFrom });
  }

  /** The view's answer to the open picker: the picked day or time, or null for a cancel. */
  answer(value: Date | PickedTime | null): void {
    this._finish(value);
  }

  private _ask<T>(request: PickerRequest): Promise<T | null> {
    this._finish(null);
    if (!this.mounted) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      this._settle = (answer) => resolve((answer as T | null) ?? null);
      this.setState(() => {
        this.request = request;
      });
    });
  }

  private _finish(answer: unknown): void {
    const settle = this._settle;
    this._settle = null;
    if (this.request !== null) {
      // Cleared also when the screen is already gone, so no picker outlives its wait.
      this.request = null;
      this.setState();
    }
    settle?.(answer);
  }
}
