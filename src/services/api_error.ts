/** The one failure that ApiService raises; its text form is "Exception: " and the message. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as screens show or parse it. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return error.message ? `Exception: ${error.message}` : String(error);
  return String(error);
}

/** A failure as a screen shows it: its text form without "Exception:" and the blanks around. */
export function shownErrorText(error: unknown): string {
  return errorText(error).replaceAll('Exception:', '').trim();
}
