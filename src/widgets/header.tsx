import { useScaledSize } from '../animation/scaled_size';
import { kProductName, kProductTagline } from './texts';
import './widgets.css';

/** The home screen's title block: a 40-pixel gap, the product name, and who it is for. */
export function Header() {
  const scaled = useScaledSize();
  return (
    <header className="lumora-piece lumora-header">
      <h1 className="lumora-header__name" style={{ fontSize: scaled(42) }}>
        {kProductName}
      </h1>
      <p className="lumora-header__tagline" style={{ fontSize: scaled(20) }}>
        {kProductTagline}
      </p>
    </header>
  );
}
