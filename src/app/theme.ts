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

/** The theme as CSS custom properties, name → value. */
export function themeProperties(theme: Theme): Array<[string, string]> {
  const properties: Array<[string, string]> = [['--qv-primary', css(theme.swatch.primary)]];
  for (const [key, value] of theme.swatch.shades)
    properties.push([`--qv-shade-${key}`, css(value)]);
  properties.push(
    ['--qv-background', css(theme.background)],
    ['--qv-title-bar', css(theme.titleBar)],
    ['--qv-slate', css(SLATE)],
    ['--qv-coral', css(CORAL)],
  );
  return properties;
}

export function applyTheme(root: HTMLElement, theme: Theme): void {
  for (const [name, value] of themeProperties(theme)) root.style.setProperty(name, value);
}
