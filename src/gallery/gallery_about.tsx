// The about page alone (view=about), over the whole window, with the platform facts the page's
// flags name (see installPageFacts), so journeys can see its Android paragraph in a browser.
import { AboutScreen } from '../screens/about_screen';
import { installPageFacts } from './gallery_study';

const query = new URLSearchParams(window.location.search);

export function AboutSection() {
  if (query.get('view') !== 'about') return null;
  installPageFacts();
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <AboutScreen />
    </div>
  );
}
