// Links handed to another app (a maps or navigation app, the browser). On Android
// the web view passes a link it does not serve itself to the system, which opens
// the app that handles it.
/** Opens the link outside the app; false when the system refused to open it. */
export function openExternalLink(url: string): boolean {
  try {
    const opened = globalThis.open?.(url, '_blank') ?? null;
    // The opened page gets no handle on the app's page.
    if (opened) opened.opener = null;
    return opened !== null;
  } catch {
    return false;
  }
}
