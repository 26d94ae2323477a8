/**
 * The oldest WebViews the phone builds run in, named by the browser versions they match. The
 * build lowers syntax for them (vite.config.ts), the lint refuses the built-ins they lack
 * (eslint.config.js), the style check refuses the CSS they would drop (src/testing/css_support.ts),
 * and a journey runs the app with the newer built-ins taken away (e2e/old_webview.e2e.test.ts).
 * Capacitor's `android.minWebViewVersion` (capacitor.config.ts) names the same Chromium.
 */
export const OLDEST_WEBVIEWS = {
  // iOS 16.0: Capacitor 9's iOS deployment target (raised from 15.0); Ionic 9 supports iOS 16.0+.
  safari: 16,
  // Chromium 89: Ionic 9's Android floor; Capacitor documents WebView 60+ and our module build needs 64.
  chrome: 89,
};

/** The same WebViews as build targets (Vite's `build.target`). */
export const BUILD_TARGETS = [`chrome${OLDEST_WEBVIEWS.chrome}`, `safari${OLDEST_WEBVIEWS.safari}`];

/**
 * Whether a feature that came with the given versions is there in every oldest WebView.
 * @param {{ chrome: number, safari: number }} since
 */
export function onOldestWebViews(since) {
  return since.chrome <= OLDEST_WEBVIEWS.chrome && since.safari <= OLDEST_WEBVIEWS.safari;
}
