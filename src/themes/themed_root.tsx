import { useLayoutEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useWatch } from '../app_state/app_state';
import { themeCssProperties } from './theme_css';
import type { ThemeData } from './theme_data';
import './base.css';

/**
 * What the themed root writes on the document body for `theme`: its roles, its background and
 * its colour scheme, in that order (the page built ahead of time carries the start theme's).
 */
export function bodyThemeDeclarations(theme: ThemeData): ReadonlyArray<readonly [string, string]> {
  return [
    ...Object.entries(themeCssProperties(theme)),
    ['background-color', theme.scaffoldBackgroundColor],
    ['color-scheme', theme.brightness],
  ];
}

/**
 * Draws everything beneath it in the theme in force: the theme's roles become CSS custom
 * properties on this element and on the document body (so dialogs placed at the body pick them up
 * too), and a theme switch recolours the whole app in one drawing.
 */
export function ThemedRoot({ children }: { children?: ReactNode }) {
  const themeProvider = useWatch('themeProvider');
  const theme = themeProvider.themeInForce;
  const properties = useMemo(() => themeCssProperties(theme), [theme]);

  useLayoutEffect(() => {
    const { style } = document.body;
    const declarations = bodyThemeDeclarations(theme);
    // Only what differs is written: the body of the page built ahead of time already holds the
    // start theme, and touching it while the app takes the page over would restyle every element
    // in the middle of the start.
    const probe = document.createElement('div').style;
    for (const [name, value] of declarations) {
      probe.setProperty(name, value);
      if (style.getPropertyValue(name) !== probe.getPropertyValue(name)) {
        style.setProperty(name, value);
      }
    }
    return () => {
      for (const [name] of declarations) style.removeProperty(name);
    };
  }, [theme]);

  const style = { ...properties, colorScheme: theme.brightness } as CSSProperties;
  return (
    <div className="lumora-themed-root" data-theme={theme.brightness} style={style}>
      {children}
    </div>
  );
}
