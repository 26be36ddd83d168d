import type { CSSProperties } from 'react';
import { useTextScaleFactor } from '../layout/scaled_size';
import { kProductName, kProductTagline } from './texts';
import './widgets.css';

/**
 * The home screen's title block: a 40-pixel gap, the product name, and who it is for. The texts
 * are 42 and 20 for a screen 400 wide, following the width through the style sheet (viewport
 * units, as `scaledSize` counts it), so the markup is the same on every screen; the platform's
 * text size comes in as a factor once the page runs (1 in the page built ahead of time).
 */
export function Header() {
  const factor = useTextScaleFactor();
  const style = factor === 1 ? undefined : ({ '--lumora-text-scale': factor } as CSSProperties);
  return (
    <header className="lumora-piece lumora-header" style={style}>
      <h1 className="lumora-header__name">{kProductName}</h1>
      <p className="lumora-header__tagline">{kProductTagline}</p>
    </header>
  );
}
