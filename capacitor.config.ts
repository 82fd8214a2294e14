import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.mobile',
  appName: 'Kelvaro',
  webDir: 'dist',
  // The WebView's user agent names the app; map tile requests rely on it on the phone.
  appendUserAgent: 'com.kelvaro.mobile',
  android: {
    // The stand-in server and development servers in the local network speak plain HTTP.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  plugins: {
    // Requests go through the native HTTP stack on Android, so they are not bound by CORS.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#2563EB' },
  },
};

export default config;
