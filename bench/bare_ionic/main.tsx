// The reference page drawn at once.
import '@ionic/react/css/core.css';

import { renderBarePage } from './bare_page';

renderBarePage();
