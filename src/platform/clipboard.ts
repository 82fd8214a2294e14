// The system clipboard: the Capacitor plugin on Android, the browser's clipboard
// elsewhere (which the plugin's web side uses too).
import { Clipboard } from '@capacitor/clipboard';

/** Puts the text on the clipboard; fails when the clipboard is not available. */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
