/*
 * Builds the light theme with the same set of fields as the dark one, so either can be handed to
 * code that takes theme data. The purple primaries and the yellow headline4 background match the
 * dark theme; surfaces and text differ.
 */
import { deepPurple, grey, kYellow500 } from './colors';
import type { ThemeContext, ThemeData } from './theme_data';

/**
 * Shared by the scaffold, background, canvas and app bar, so those surfaces change together. Text
 * and icons on them take grey 900, which has to stay readable against this value.
 */
const kLightBackground = '#DDDDDD';

export class LightTheme {
  // The toolkit defaults for a light brightness fill the roles the theme leaves unchanged.
  static create(_context: ThemeContext = {}): ThemeData {
    return {
      name: 'light',
      brightness: 'light',
      primarySwatch: deepPurple,
      primaryColor: deepPurple[500],
      primaryColorDark: deepPurple[700],
      primaryColorLight: deepPurple[300],
      accentColor: grey[900],
      scaffoldBackgroundColor: kLightBackground,
      backgroundColor: kLightBackground,
      canvasColor: kLightBackground,
      cardColor: '#EEEEEE',
      selectedRowColor: '#808080',
      fontFamily: 'OpenSans',
      appBar: {
        backgroundColor: kLightBackground,
        titleTextStyle: { color: grey[900], fontSize: 20, fontWeight: 500 },
        iconColor: grey[900],
      },
      textTheme: {
        headline4: { color: grey[900], backgroundColor: kYellow500, fontSize: 22, fontWeight: 600 },
        headline6: { color: grey[900], fontSize: 20, fontWeight: 500 },
        bodyText2: { color: grey[900], fontSize: 14 },
      },
      onSurfaceColor: grey[900],
      buttons: { disabledColor: grey[600] },
    };
  }
}
