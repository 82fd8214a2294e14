// Files the app writes for the user: on Android into the app's cache folder through
// the Filesystem plugin (from where the share sheet hands them on), in a browser as
// a download of the bytes.
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The bytes as Base64, in slices, so that a large file does not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Writes the file into the app's cache folder and gives its file:// address. */
export async function saveToCache(fileName: string, bytes: Uint8Array): Promise<string> {
  const written = await Filesystem.writeFile({
    path: fileName,
    data: bytesToBase64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

/** Offers the bytes to the browser as a downloaded file of this name. */
export function downloadInBrowser(fileName: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
