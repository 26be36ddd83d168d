import type { Swatch } from './colors';

export type Brightness = 'dark' | 'light';

export interface TextStyleData {
  readonly color: string;
  readonly backgroundColor?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** A theme: the named colour roles, the font family and the text styles that screens read. */
export interface ThemeData {
  readonly name: 'dark' | 'light';
  readonly brightness: Brightness;
  readonly primarySwatch: Swatch;
  readonly primaryColor: string;
  readonly primaryColorDark: string;
  readonly primaryColorLight: string;
  readonly accentColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly backgroundColor: string;
  readonly canvasColor: string;
  readonly cardColor: string;
  readonly selectedRowColor: string;
  readonly fontFamily: string;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly titleTextStyle: TextStyleData;
    readonly iconColor: string;
  };
  readonly textTheme: {
    readonly headline4: TextStyleData;
    readonly headline6: TextStyleData;
    readonly bodyText2: TextStyleData;
  };
  /** Text colour on surfaces that keep the toolkit default for the brightness. */
  readonly onSurfaceColor: string;
  readonly buttons: {
    readonly disabledColor: string;
  };
}

/** Screen facts a theme may take defaults from; the themes here need none of them. */
export type ThemeContext = Readonly<Record<string, unknown>>;
