// The reference page drawn at once.
import { renderBarePage } from './bare_page';

renderBarePage();
