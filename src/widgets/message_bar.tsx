/*
 * Keeps at most one message in state and gives descendants a handle that sets or clears it. Each
 * new message starts an effect whose timer clears it after its duration.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import './message_bar.css';

/** A transient message at the bottom of the screen. Showing one removes any shown before it. */
export interface MessageBarScreen {
  show(text: string, durationMs: number): void;
  hide(): void;
}

const MessageBarContext = createContext<MessageBarScreen | null>(null);

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * Shared by all hosts and only ever increased, so the same text shown twice gets a new id and a
 * fresh element.
 */
let nextMessageId = 1;

export function MessageBarHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  // The empty dependency list keeps the handle the same object, so showing a message does not
  // rerender its consumers.
  const screen = useMemo<MessageBarScreen>(
    () => ({
      show: (text, durationMs) => setShown({ id: nextMessageId++, text, durationMs }),
      hide: () => setShown(null),
    }),
    [],
  );
  const expire = useCallback((id: number) => {
    // A timer for message 1 that fires once message 2 is up changes nothing.
    setShown((current) => (current?.id === id ? null : current));
  }, []);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => expire(shown.id), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown, expire]);
  return (
    <MessageBarContext.Provider value={screen}>
      {children}
      <div className="message-bar-slot" role="status" aria-live="polite">
        {shown === null ? null : (
          <div key={shown.id} className="message-bar">
            {shown.text}
          </div>
        )}
      </div>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarScreen {
  const screen = useContext(MessageBarContext);
  if (screen === null) throw new Error('useMessageBar needs a MessageBarHost above it');
  return screen;
}
