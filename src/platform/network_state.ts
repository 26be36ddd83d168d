/**
 * What the platform knows of the device's network. A platform that cannot tell says online and
 * no data saving: the app then simply tries the network.
 */
export interface NetworkState {
  /** False when the platform knows the device has no network (`navigator.onLine` false). */
  isOnline(): boolean;
  /** True when the student asked to save data (`navigator.connection.saveData`). */
  savesData(): boolean;
  /** Calls back each time the device comes back online; returns the unsubscribe action. */
  onOnline(listener: () => void): () => void;
}
