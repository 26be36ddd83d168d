/*
 * Renders the themed root around a real theme provider and checks the inline styles it leaves on
 * its own element and on the document body. The body is shared by the tests and outlives each
 * rendered tree, so the cases cover its whole cycle: written on mount, left alone when already
 * right, rewritten on a switch and cleared on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { ThemeProvider } from '../providers/theme_provider';
import { DarkTheme } from './dark_theme';
import { LightTheme } from './light_theme';
import { bodyThemeDeclarations, ThemedRoot } from './themed_root';

describe('ThemedRoot', () => {
  it('starts dark and switches the roles of the whole app on toggleTheme', () => {
    const themeProvider = new ThemeProvider(DarkTheme.create(), LightTheme.create());
    render(
      <AppStateProvider value={fakeAppState({ themeProvider })}>
        <ThemedRoot>
          <p>content</p>
        </ThemedRoot>
      </AppStateProvider>,
    );
    // The paragraph is a direct child of the themed element, so its parent carries the inline
    // properties.
    const root = screen.getByText('content').parentElement as HTMLElement;
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--color-card')).toBe('#292D56');
    expect(document.body.style.getPropertyValue('--color-card')).toBe('#292D56');
    // Custom properties read back as written, but a real colour property is normalised to rgb()
    // form.
    expect(document.body.style.backgroundColor).toBe('rgb(8, 9, 17)');

    // act flushes the render and its layout effect, so the body is up to date before the
    // assertions.
    act(() => themeProvider.toggleTheme());
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--color-card')).toBe('#EEEEEE');
    expect(root.style.getPropertyValue('--color-accent')).toBe('#212121');
    expect(document.body.style.getPropertyValue('--body-color')).toBe('#212121');
    expect(document.body.style.backgroundColor).toBe('rgb(221, 221, 221)');

    act(() => themeProvider.toggleTheme());
    expect(root.style.getPropertyValue('--color-card')).toBe('#292D56');
  });

  it('leaves a body that already holds the theme untouched (the page built ahead of time)', () => {
    const themeProvider = new ThemeProvider(DarkTheme.create(), LightTheme.create());
    for (const [name, value] of bodyThemeDeclarations(themeProvider.themeInForce)) {
      document.body.style.setProperty(name, value);
    }
    // The spy sits on the body's own style object, so writes to the effect's separate probe
    // element are not counted. It still calls through, which lets the later toggle really change
    // the body.
    const setProperty = vi.spyOn(document.body.style, 'setProperty');
    try {
      const view = render(
        <AppStateProvider value={fakeAppState({ themeProvider })}>
          <ThemedRoot />
        </AppStateProvider>,
      );
      expect(setProperty).not.toHaveBeenCalled();
      act(() => themeProvider.toggleTheme());
      expect(document.body.style.getPropertyValue('--color-card')).toBe('#EEEEEE');
      view.unmount();
    } finally {
      // Restored even when an assertion fails, so the spy does not stay on the shared body.
      setProperty.mockRestore();
    }
  });

  it('takes its properties off the body when removed', () => {
    const themeProvider = new ThemeProvider(DarkTheme.create(), LightTheme.create());
    const view = render(
      <AppStateProvider value={fakeAppState({ themeProvider })}>
        <ThemedRoot />
      </AppStateProvider>,
    );
    view.unmount();
    // A removed property reads back as an empty string.
    expect(document.body.style.getPropertyValue('--color-card')).toBe('');
    expect(document.body.style.backgroundColor).toBe('');
  });
});
