import { ChangeNotifier } from './change_notifier';

/** Whether the settings page holds unsaved changes; also the enabled state of SAVE. */
export class SettingsButtonProvider extends ChangeNotifier {
  #isEnabled = false;

  get isEnabled(): boolean {
    return this.#isEnabled;
  }

  enable(): void {
    this.#isEnabled = true;
    this.notifyListeners();
  }

  disable(): void {
    this.#isEnabled = false;
    this.notifyListeners();
  }
}
