import type { ThemeData } from '../themes/theme_data';
import { ChangeNotifier } from './change_notifier';

/** Holds both themes and says which one is in force; the app starts dark. */
export class ThemeProvider extends ChangeNotifier {
  readonly darkTheme: ThemeData;
  readonly lightTheme: ThemeData;
  #currentTheme: ThemeData | undefined;

  constructor(darkTheme: ThemeData, lightTheme: ThemeData) {
    super();
    this.darkTheme = darkTheme;
    this.lightTheme = lightTheme;
  }

  get currentTheme(): ThemeData | undefined {
    return this.#currentTheme;
  }

  /** The theme the app is drawn in: the chosen one, else the dark theme. */
  get themeInForce(): ThemeData {
    return this.#currentTheme ?? this.darkTheme;
  }

  isDarkMode(): boolean {
    return this.#currentTheme === undefined || this.#currentTheme === this.darkTheme;
  }

  toggleTheme(): void {
    this.#currentTheme = this.isDarkMode() ? this.lightTheme : this.darkTheme;
    this.notifyListeners();
  }
}
