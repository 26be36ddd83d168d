import { useLayoutEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useWatch } from '../app_state/app_state';
import { themeCssProperties } from './theme_css';
import './fonts';
import './base.css';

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
    const names = Object.keys(properties);
    for (const name of names) style.setProperty(name, properties[name as `--${string}`]);
    style.setProperty('background-color', theme.scaffoldBackgroundColor);
    style.setProperty('color-scheme', theme.brightness);
    return () => {
      for (const name of names) style.removeProperty(name);
      style.removeProperty('background-color');
      style.removeProperty('color-scheme');
    };
  }, [properties, theme.scaffoldBackgroundColor, theme.brightness]);

  const style = { ...properties, colorScheme: theme.brightness } as CSSProperties;
  return (
    <div className="lumora-themed-root" data-theme={theme.brightness} style={style}>
      {children}
    </div>
  );
}
