/**
 * Built-ins that the oldest WebViews the phone builds meet (scripts/webview_targets.mjs) lack,
 * while our code calls them. The build lowers syntax for those WebViews; built-ins have to be
 * supplied at run time.
 */
export function supplyMissingBuiltins(target: ObjectConstructor = Object): void {
  if (typeof target.hasOwn !== 'function') {
    // iOS before 15.4, Chromium before 93.
    Object.defineProperty(target, 'hasOwn', {
      value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
      configurable: true,
      writable: true,
    });
  }
}

supplyMissingBuiltins();
