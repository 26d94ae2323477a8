// The reference page behind the app's 3 s splash: the page draws the splash in its HTML, its code
// and its stylesheet are fetched meanwhile (not named in its head, where the stylesheet would
// hold back the first paint), and the page itself is drawn 3 s after the splash's first paint.
const SPLASH_MS = 3000;

const page = import('./bare_styled');

const painted = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;

function whenPainted(then: (at: number) => void): void {
  const at = painted();
  if (at !== undefined) then(at);
  else requestAnimationFrame(() => whenPainted(then));
}

whenPainted((at) =>
  setTimeout(
    () => void page.then((p) => p.renderBarePage()),
    Math.max(0, at + SPLASH_MS - performance.now()),
  ),
);
