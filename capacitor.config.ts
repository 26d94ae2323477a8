import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivocrm.app',
  appName: 'KIVO CRM',
  webDir: 'dist',
  // The oldest Chromium the app runs on (Ionic's floor, scripts/webview_targets.mjs); an older
  // WebView gets Capacitor's own "WebView too old" report instead of a blank screen.
  android: {
    minWebViewVersion: 89,
    // Android 15 draws apps under the status and navigation bars; the WebView keeps clear of
    // them, so neither the app bar nor the bottom buttons sit under a system bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Read at launch: the status bar in the app bar's colour (kivoColor.primary) with light
    // text, and the app below it rather than under it.
    StatusBar: {
      backgroundColor: '#1E1E2D',
      style: 'DARK',
      overlaysWebView: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
    },
    // Read at launch on Apple platforms: how a push that arrives in the foreground is shown.
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
