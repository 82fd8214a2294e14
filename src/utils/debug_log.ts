// Diagnostics go to the debug log with a bracketed tag, as in "[SocketService] Disconnected".
// Never pass request configurations, headers or tokens here.

let enabled = typeof import.meta !== 'undefined' && (import.meta as { env?: { MODE?: string } }).env?.MODE !== 'test';

export function setDebugLogEnabled(value: boolean): void {
  enabled = value;
}

export function debugLog(tag: string, message: string): void {
  if (enabled) console.debug(`[${tag}] ${message}`);
}

/** An error's message for a log line; the text form of anything that is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
