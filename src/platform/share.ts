// The system share sheet for a file the app made: on Android the file is written to
// the cache folder and handed to the Share plugin; in a browser the Web Share API
// takes it where it can share files, else the file is downloaded. Closing the sheet
// without choosing a target is no failure: the call returns as when it was shared.
import { Share } from '@capacitor/share';
import { downloadInBrowser, saveToCache } from './files';
import { isNativePlatform } from './native';

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** True for the rejection of a sheet that the user closed. */
export function isShareCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

async function shareInBrowser(file: SharedFile): Promise<void> {
  const shared = typeof File === 'function' ? new File([file.bytes as BlobPart], file.name, { type: file.mimeType }) : null;
  const data = shared ? { files: [shared], title: file.name } : null;
  if (data && typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return;
  }
  downloadInBrowser(file.name, file.bytes, file.mimeType);
}

/** Hands the file to the share sheet and completes when the sheet is closed. */
export async function shareFile(file: SharedFile): Promise<void> {
  try {
    if (isNativePlatform()) {
      const uri = await saveToCache(file.name, file.bytes);
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } else {
      await shareInBrowser(file);
    }
  } catch (error) {
    if (!isShareCancel(error)) throw error;
  }
}
