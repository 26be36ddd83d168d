/*
 * Builds the dark theme as a plain data object, mixing shared palette entries with colours fixed
 * here. Each call returns a new object, though the swatch inside it is the shared palette object.
 */
import { deepPurple, kWhite, kYellow500 } from './colors';
import type { ThemeContext, ThemeData } from './theme_data';

/**
 * Feeds the scaffold, background, canvas and app bar, and also the headline4 text, which sits on
 * yellow and so needs a dark colour. Changing it moves all five together; cards and selected rows
 * keep their own colours.
 */
const kDarkBackground = '#080911';

export class DarkTheme {
  // The toolkit defaults for a dark brightness fill the roles the theme leaves unchanged.
  static create(_context: ThemeContext = {}): ThemeData {
    return {
      name: 'dark',
      brightness: 'dark',
      primarySwatch: deepPurple,
      primaryColor: deepPurple[500],
      primaryColorDark: deepPurple[700],
      primaryColorLight: deepPurple[300],
      accentColor: kWhite,
      scaffoldBackgroundColor: kDarkBackground,
      backgroundColor: kDarkBackground,
      canvasColor: kDarkBackground,
      cardColor: '#292D56',
      selectedRowColor: '#181B34',
      fontFamily: 'OpenSans',
      appBar: {
        backgroundColor: kDarkBackground,
        titleTextStyle: { color: kWhite, fontSize: 20, fontWeight: 500 },
        iconColor: kWhite,
      },
      textTheme: {
        headline4: {
          color: kDarkBackground,
          backgroundColor: kYellow500,
          fontSize: 22,
          fontWeight: 600,
        },
        headline6: { color: kWhite, fontSize: 20, fontWeight: 500 },
        bodyText2: { color: '#FDFBF9', fontSize: 14 },
      },
      onSurfaceColor: kWhite,
      buttons: { disabledColor: 'rgba(255, 255, 255, 0.38)' },
    };
  }
}
