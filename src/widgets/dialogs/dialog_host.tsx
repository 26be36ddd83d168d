import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Builds a dialog's content; `close` removes it from the screen. */
export type DialogBuilder = (close: () => void) => ReactNode;

/**
 * The screen on which dialogs open: `openDialog` shows one above everything else on it and returns
 * at once. While a dialog is open the rest of the screen (and any dialog beneath it) is inert.
 */
export interface DialogScreen {
  openDialog(build: DialogBuilder): void;
}

interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder;
  /** Where focus was when the dialog opened; it goes back there when the dialog closes. */
  readonly opener: Element | null;
}

const DialogScreenContext = createContext<DialogScreen | null>(null);

let nextDialogId = 1;

/** Hosts the dialogs opened on the screen beneath it; the app root places it inside the theme. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const focusAfterClose = useRef<Element | null>(null);

  const screen = useMemo<DialogScreen>(
    () => ({
      openDialog(build) {
        const opener = typeof document === 'undefined' ? null : document.activeElement;
        const dialog: OpenDialog = { id: nextDialogId++, build, opener };
        setDialogs((open) => [...open, dialog]);
      },
    }),
    [],
  );

  const close = useCallback((dialog: OpenDialog) => {
    setDialogs((open) => {
      if (!open.includes(dialog)) return open;
      focusAfterClose.current = dialog.opener;
      return open.filter((other) => other !== dialog);
    });
  }, []);

  // Runs after the closed dialog has gone and the screen beneath is no longer inert.
  useLayoutEffect(() => {
    const target = focusAfterClose.current;
    focusAfterClose.current = null;
    if (target instanceof HTMLElement || target instanceof SVGElement) {
      if (target.isConnected) target.focus();
    }
  }, [dialogs]);

  return (
    <DialogScreenContext.Provider value={screen}>
      <div style={{ display: 'contents' }} inert={dialogs.length > 0}>
        {children}
      </div>
      {dialogs.map((dialog, index) => (
        <div key={dialog.id} style={{ display: 'contents' }} inert={index < dialogs.length - 1}>
          {dialog.build(() => close(dialog))}
        </div>
      ))}
    </DialogScreenContext.Provider>
  );
}

/** The screen of the nearest `DialogHost`, to hand to `showErrorDialog` and `showInfoDialog`. */
export function useDialogScreen(): DialogScreen {
  const screen = useContext(DialogScreenContext);
  if (screen === null) throw new Error('useDialogScreen needs a DialogHost above it');
  return screen;
}
