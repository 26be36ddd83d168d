/*
 * Flattens a theme object into a map from CSS custom property names to string values. Colours pass
 * through unchanged, optional text style fields get a CSS fallback so that no value is undefined,
 * and the shades of the primary swatch are added last. Nothing here touches the document: the
 * themed root puts the map on its own element and on the body.
 */
import type { ThemeData } from './theme_data';

/** The CSS custom properties through which screens name the roles of the theme in force. */
export type ThemeCssProperties = Readonly<Record<`--${string}`, string>>;

export const kFontStack = "'OpenSans', sans-serif";

/**
 * CSS lengths need a unit, so 34 becomes '34px'. Only undefined takes the fallback; zero still
 * gives '0px'.
 */
function px(size: number | undefined): string {
  return size === undefined ? 'inherit' : `${size}px`;
}

function weight(value: number | undefined): string {
  return value === undefined ? 'inherit' : String(value);
}

export function themeCssProperties(theme: ThemeData): ThemeCssProperties {
  const { headline4, headline6, bodyText2 } = theme.textTheme;
  const properties: Record<`--${string}`, string> = {
    '--color-primary': theme.primaryColor,
    '--color-primary-dark': theme.primaryColorDark,
    '--color-primary-light': theme.primaryColorLight,
    '--color-accent': theme.accentColor,
    '--color-scaffold-bg': theme.scaffoldBackgroundColor,
    '--color-background': theme.backgroundColor,
    '--color-canvas': theme.canvasColor,
    '--color-card': theme.cardColor,
    '--color-selected-row': theme.selectedRowColor,
    '--font-family':
      theme.fontFamily === 'OpenSans' ? kFontStack : `'${theme.fontFamily}', sans-serif`,
    '--appbar-bg': theme.appBar.backgroundColor,
    '--appbar-fg': theme.appBar.titleTextStyle.color,
    '--appbar-icon': theme.appBar.iconColor,
    '--headline4-color': headline4.color,
    '--headline4-bg': headline4.backgroundColor ?? 'transparent',
    '--headline4-size': px(headline4.fontSize),
    '--headline4-weight': weight(headline4.fontWeight),
    '--headline6-color': headline6.color,
    '--body-color': bodyText2.color,
    '--on-surface': theme.onSurfaceColor,
    '--button-disabled': theme.buttons.disabledColor,
  };
  // The shade becomes part of the name, so shade 50 is written as --swatch-50.
  for (const [shade, color] of Object.entries(theme.primarySwatch)) {
    properties[`--swatch-${shade}`] = color;
  }
  return properties;
}
