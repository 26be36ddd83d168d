import { platformService } from '../platform/services';
import { ChangeNotifier } from './change_notifier';

/** Whether the device can run the video player; unset until `setup` has run. */
export class DeviceInfo extends ChangeNotifier {
  #supportsVideoPlayer: boolean | undefined;

  get supportsVideoPlayer(): boolean | undefined {
    return this.#supportsVideoPlayer;
  }

  /** Android API level 19 and below cannot run the video player; every other platform can. */
  async setup(): Promise<void> {
    this.#supportsVideoPlayer = true;
    const facts = platformService('facts');
    if ((await facts.platform()) === 'android') {
      const apiLevel = await facts.androidApiLevel();
      if (apiLevel <= 19) this.#supportsVideoPlayer = false;
    }
    this.notifyListeners();
  }
}
