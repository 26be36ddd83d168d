/*
 * Checks how theme data becomes CSS custom properties, using the real dark and light themes rather
 * than made-up ones. Both property maps are built once and only read by the tests. Expected values
 * are written out as literals, so changing a theme colour or a palette shade listed here means
 * changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { DarkTheme } from './dark_theme';
import { LightTheme } from './light_theme';
import { themeCssProperties } from './theme_css';

describe('themeCssProperties', () => {
  const dark = themeCssProperties(DarkTheme.create());
  const light = themeCssProperties(LightTheme.create());

  // One row is one test covering both themes. Numbers must come out as CSS text: the font size 22
  // becomes '22px', while the weight 600 becomes '600' with no unit.
  it.each([
    { name: '--color-primary', dark: '#673AB7', light: '#673AB7' },
    { name: '--color-primary-dark', dark: '#512DA8', light: '#512DA8' },
    { name: '--color-primary-light', dark: '#9575CD', light: '#9575CD' },
    { name: '--color-accent', dark: '#FFFFFF', light: '#212121' },
    { name: '--color-scaffold-bg', dark: '#080911', light: '#DDDDDD' },
    { name: '--color-background', dark: '#080911', light: '#DDDDDD' },
    { name: '--color-canvas', dark: '#080911', light: '#DDDDDD' },
    { name: '--color-card', dark: '#292D56', light: '#EEEEEE' },
    { name: '--color-selected-row', dark: '#181B34', light: '#808080' },
    { name: '--appbar-bg', dark: '#080911', light: '#DDDDDD' },
    { name: '--appbar-fg', dark: '#FFFFFF', light: '#212121' },
    { name: '--appbar-icon', dark: '#FFFFFF', light: '#212121' },
    { name: '--headline4-color', dark: '#080911', light: '#212121' },
    { name: '--headline4-bg', dark: '#FFEB3B', light: '#FFEB3B' },
    { name: '--headline4-size', dark: '22px', light: '22px' },
    { name: '--headline4-weight', dark: '600', light: '600' },
    { name: '--headline6-color', dark: '#FFFFFF', light: '#212121' },
    { name: '--body-color', dark: '#FDFBF9', light: '#212121' },
    { name: '--button-disabled', dark: 'rgba(255, 255, 255, 0.38)', light: '#757575' },
  ] as const)('$name is $dark in the dark theme and $light in the light one', (row) => {
    expect(dark[row.name]).toBe(row.dark);
    expect(light[row.name]).toBe(row.light);
  });

  it('names the bundled OpenSans family first', () => {
    expect(dark['--font-family']).toMatch(/^'OpenSans', /);
    // Comparing with the dark value carries the pattern check above over to the light theme.
    expect(light['--font-family']).toBe(dark['--font-family']);
  });

  it('publishes the whole deep purple swatch', () => {
    expect(dark['--swatch-300']).toBe('#9575CD');
    expect(dark['--swatch-500']).toBe('#673AB7');
    expect(dark['--swatch-700']).toBe('#512DA8');
    // Ten is the number of shades in a swatch, 50 and then 100 to 900, so a dropped or extra shade
    // fails even though only three are checked by value.
    const shades = Object.keys(dark).filter((name) => name.startsWith('--swatch-'));
    expect(shades).toHaveLength(10);
  });

  it('gives every property a value in both themes', () => {
    // Sorting makes the comparison ignore the order of the properties. A name present in only one
    // theme fails here, since switching themes could otherwise leave that property without a value
    // of its own.
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
    for (const value of [...Object.values(dark), ...Object.values(light)]) {
      expect(value).not.toBe('');
    }
  });
});
