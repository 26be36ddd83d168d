export type Listener = () => void;

/**
 * Base of every state object: listeners are told synchronously, before the changing operation
 * returns. A listener added or removed while listeners are being told takes effect next time.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;

  addListener(listener: Listener): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Tells every listener; one listener that throws does not keep the others from hearing. */
  protected notifyListeners(): void {
    if (this.#disposed) return;
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'listeners failed');
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
