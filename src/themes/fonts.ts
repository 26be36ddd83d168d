// The app's font, bundled with it and never fetched from a font service. The packaged faces are
// declared under the family 'Open Sans'; fonts.css declares the same files under 'OpenSans',
// the family name the themes use.
import './fonts.css';
