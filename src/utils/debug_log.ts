// Diagnostics go to the debug log with a bracketed tag, as in "[SocketService] Disconnected".
// Never pass request configurations, headers or tokens here.

let enabled = typeof import.meta !== 'undefined' && (import.meta as { env?: { MODE?: string } }).env?.MODE !== 'test';

export function setDebugLogEnabled(value: boolean): void {
  enabled = value;
}

export function debugLog(tag: string, message: string): void {
  if (enabled) console.debug(`[${tag}] ${message}`);
}
