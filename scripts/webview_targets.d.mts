/**
 * Types the plain JavaScript module for TypeScript.
 */
export interface BrowserVersions {
  chrome: number;
  safari: number;
}
export const OLDEST_WEBVIEWS: Readonly<BrowserVersions>;
export const BUILD_TARGETS: string[];
/**
 * Both must fit: chrome 89, safari 17 gives false.
 */
export function onOldestWebViews(since: BrowserVersions): boolean;
