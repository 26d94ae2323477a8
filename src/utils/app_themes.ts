import { kivoColor } from './color';

export interface Theme {
  primary: string;
  fontFamily: string;
  /** CSS custom properties that carry the theme into Ionic's components. */
  cssVariables: Record<string, string>;
}

let built: Theme | null = null;

/** One colour for every shade of the primary swatch, Poppins for all text. */
export const AppTheme = {
  get lightTheme(): Theme {
    if (!built) {
      const p = kivoColor.primary;
      built = {
        primary: p,
        fontFamily: 'Poppins',
        cssVariables: {
          '--ion-color-primary': p,
          '--ion-color-primary-rgb': '30, 30, 45',
          '--ion-color-primary-contrast': '#FFFFFF',
          '--ion-color-primary-contrast-rgb': '255, 255, 255',
          '--ion-color-primary-shade': p,
          '--ion-color-primary-tint': p,
          '--ion-font-family': "'Poppins', sans-serif",
          '--ion-toolbar-background': p,
          '--ion-toolbar-color': '#FFFFFF',
        },
      };
    }
    return built;
  },
};

/** Writes the theme onto the document root once at start-up. */
export function applyTheme(root: HTMLElement, theme: Theme = AppTheme.lightTheme): void {
  for (const [k, v] of Object.entries(theme.cssVariables)) root.style.setProperty(k, v);
}
