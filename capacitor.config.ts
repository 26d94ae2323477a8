import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.kivocrm.app',
  appName: 'KIVO CRM',
  webDir: 'dist',
  // The oldest Chromium the app runs on (Ionic's floor, scripts/webview_targets.mjs); an older
  // WebView gets Capacitor's own "WebView too old" report instead of a blank screen.
  android: {
    minWebViewVersion: 89,
  },
  plugins: {
    // Both phones draw the app edge to edge (Android 15 on enforces it): the page reaches under
    // the status and navigation bars and keeps its content clear of them through
    // env(safe-area-inset-*), which Ionic's headers and footers and our own pages pad by. On a
    // WebView too old to report those insets, Capacitor pads the WebView itself instead; it
    // also keeps the WebView above the keyboard. Light icons, on the app bar's colour.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    // iOS: the WebView shrinks to the space above the keyboard, so the focused field is
    // scrolled into what is left (Android's WebView is kept above it by SystemBars).
    Keyboard: {
      // The enum's value: the plugin itself is not loaded where this file is read.
      resize: 'native' as KeyboardResize,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_kivo',
    },
    // Read at launch on Apple platforms: how a push that arrives in the foreground is shown.
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
