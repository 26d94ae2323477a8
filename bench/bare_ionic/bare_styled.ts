// The bare page with Ionic's stylesheet, for the page behind the splash: imported later, its
// stylesheet does not hold back the splash's first paint as one named in the page's head would.
import '@ionic/react/css/core.css';

export { renderBarePage } from './bare_page';
