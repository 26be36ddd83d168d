/*
 * Checks how long a message stays up, on fake timers installed before the host renders so that no
 * real time passes. A probe inside the host keeps the hook's handle in `bar` for the tests to
 * call, and `shown` reads the document, giving undefined when no bar is there.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost, useMessageBar, type MessageBarScreen } from './message_bar';

let bar: MessageBarScreen;
function Capture() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  bar = useMessageBar();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <MessageBarHost>
      <Capture />
    </MessageBarHost>,
  );
});

const shown = () => document.querySelector('.message-bar')?.textContent;

describe('the message bar', () => {
  it('shows a message for its time', () => {
    act(() => bar.show('Settings updated!', 2000));
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(shown()).toBe('Settings updated!');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBeUndefined();
  });

  it('a new message replaces the one shown, with its own full time', () => {
    act(() => bar.show('first', 2000));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => {
      bar.hide();
      bar.show('second', 2000);
    });
    // The first message had 500 ms left when replaced, so 1999 ms runs well past its old end.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(shown()).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBeUndefined();
  });
});
