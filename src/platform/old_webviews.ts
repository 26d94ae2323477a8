/**
 * Built-ins that the oldest WebViews the phone builds meet (iOS 14, with its WebView fixed to
 * the system) lack, while our code and a list library call them. The build lowers syntax for
 * those WebViews; built-ins have to be supplied at run time.
 */
export function supplyMissingBuiltins(target: ObjectConstructor = Object): void {
  if (typeof target.hasOwn !== 'function') {
    // iOS before 15.4.
    Object.defineProperty(target, 'hasOwn', {
      value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
      configurable: true,
      writable: true,
    });
  }
}

supplyMissingBuiltins();
