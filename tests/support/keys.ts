// Keys for component tests: a keydown where the browser sends it, on the page's body when
// nothing has the focus, else on the element that has it (`on`).
import { fireEvent } from '@testing-library/react';

export interface KeyPress extends Omit<KeyboardEventInit, 'key'> {
  readonly on?: Element;
}

/** Presses `key`; false when a handler prevented the key's default action. */
export function pressKey(key: string, { on = document.body, ...init }: KeyPress = {}): boolean {
  return fireEvent.keyDown(on, { key, ...init });
}
