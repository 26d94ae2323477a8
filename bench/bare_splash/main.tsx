// The fair reference for every start-up figure: a bare Ionic React page (Material mode) that draws
// the same splash in its HTML, the logo inside it, and replaces it 3 s after its first paint with
// a header, a text field and a button (page.tsx), as the app's login is drawn after its splash.
const SPLASH_MS = 3000;

/** When the page first painted content (the splash), once the browser has filed it. */
function firstPaint(): Promise<number> {
  return new Promise((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return resolve(seen.startTime);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

const page = import('./page');
void firstPaint().then((painted) =>
  setTimeout(
    () => void page.then((p) => p.mount(document.getElementById('root') as HTMLElement)),
    Math.max(0, painted + SPLASH_MS - performance.now()),
  ),
);
