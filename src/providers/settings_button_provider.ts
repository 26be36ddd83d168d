import { ChangeNotifier } from './change_notifier';

/**
 * Whether the settings page holds unsaved changes; also the enabled state of SAVE. (Despite its
 * name it holds no button: the unsaved-changes warning of the main screen reads it too.)
 */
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
