import { CORAL, NAVY, SLATE, css } from '../engine/color';
import { PDColor, type MaterialColor } from './color-ext';

/** The one light theme of the app. */
export interface Theme {
  readonly swatch: MaterialColor;
  readonly background: number;
  readonly titleBar: number;
}

export function buildTheme(): Theme {
  return { swatch: PDColor.toMaterialColor(NAVY), background: NAVY, titleBar: NAVY };
}

/** Sets the theme's colours as the CSS custom properties that the stylesheets read. */
export function applyTheme(root: HTMLElement, theme: Theme): void {
  const properties: Record<string, number> = {
    '--qv-primary': theme.swatch.primary,
    '--qv-background': theme.background,
    '--qv-title-bar': theme.titleBar,
    '--qv-slate': SLATE,
    '--qv-coral': CORAL,
  };
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, css(value));
}
