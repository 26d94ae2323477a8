// The reference page behind the app's 3 s splash: the page draws the splash in its HTML, its code
// is fetched meanwhile, and the page itself is drawn 3 s after the splash's first paint.
import { renderBarePage } from './bare_page';

const SPLASH_MS = 3000;

const painted = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;

function whenPainted(then: (at: number) => void): void {
  const at = painted();
  if (at !== undefined) then(at);
  else requestAnimationFrame(() => whenPainted(then));
}

whenPainted((at) => setTimeout(renderBarePage, Math.max(0, at + SPLASH_MS - performance.now())));
