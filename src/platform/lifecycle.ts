// App lifecycle: "resumed" is the Capacitor App resume event on Android and the
// page becoming visible again in a browser.
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export function onAppResumed(callback: () => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('resume', callback);
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
