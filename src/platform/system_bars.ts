// Styling of the system status and navigation bars.
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';
import { debugLog } from '../utils/debug_log';

export async function styleSystemBars(isDark: boolean): Promise<void> {
  const navigationColor = isDark ? '#1E293B' : '#FFFFFF';
  if (typeof document !== 'undefined') {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = navigationColor;
  }
  if (!isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark means light icons (for a dark background).
    await StatusBar.setStyle({ style: isDark ? Style.Dark : Style.Light });
  } catch (error) {
    debugLog('SystemBars', `styling failed: ${String(error)}`);
  }
}
