/*
 * Shows a single screen on top of the shared app state that the caller passes in. `PreviewApp`
 * sets up the state, theme and dialog wrappers, and `PreviewHome` reads the providers through
 * hooks below them. Choosing a difficulty updates the user provider and its saved settings;
 * pressing START asks the question provider for a question, and the card appears once one is there
 * and loading has ended.
 */
import { useState } from 'react';
import { AppStateProvider, type AppState, useRead, useWatch } from './app_state/app_state';
import { ThemedRoot } from './themes/themed_root';
import { DialogHost, useDialogScreen } from './widgets/dialog_host';
import { showErrorDialog } from './widgets/error_dialog';
import { Header } from './widgets/header';
import { OptionButton } from './widgets/option_button';
import { StartButton } from './widgets/start_button';
import { ReusableCard } from './widgets/reusable_card';

/**
 * What the app shows until its study screens land: the title, the difficulty chooser and START,
 * which fetches a question from the service and shows its text and options.
 */
export function PreviewApp({ state }: { state: AppState }) {
  // `PreviewHome` is a component of its own because its hooks have to run below these wrappers:
  // `useRead` and `useWatch` under `AppStateProvider`, `useDialogScreen` under `DialogHost`.
  return (
    <AppStateProvider value={state}>
      <ThemedRoot>
        <DialogHost>
          <PreviewHome />
        </DialogHost>
      </ThemedRoot>
    </AppStateProvider>
  );
}

function PreviewHome() {
  const userProvider = useRead('userProvider');
  const questionProvider = useWatch('questionProvider');
  const screen = useDialogScreen();
  // Keeps the card hidden until the first press, even if the provider already holds a question. It
  // is not set back to false, not even after a failed fetch.
  const [started, setStarted] = useState(false);
  const question = questionProvider.currentQuestion;

  const start = () => {
    setStarted(true);
    // `start` does not wait for the fetch, so a failure has to be caught here to reach the user as
    // a dialog. A thrown value that is not an Error is shown as its string form.
    questionProvider.nextQuestion().catch((error: unknown) => {
      showErrorDialog(screen, error instanceof Error ? error.message : String(error));
    });
  };

  return (
    <main style={{ display: 'grid', justifyItems: 'center', gap: 24, padding: 16 }}>
      <Header />
      <OptionButton
        options={userProvider.availableDifficulties}
        selectedValue={userProvider.selectedDifficulty}
        onChange={(name) => {
          // Must come before the next line, which copies the resulting `difficulty` into the saved
          // settings; in the other order the previous choice would be stored.
          userProvider.setDifficultyString(name);
          userProvider.savedSettings.difficulty = userProvider.difficulty;
          questionProvider.removeNextQuestion();
        }}
      />
      <StartButton onPress={start} />
      {started && question && !questionProvider.isLoadingQuestion() ? (
        <ReusableCard padding={16}>
          <p style={{ color: 'var(--body-color)' }}>{question.question}</p>
          <ol start={0} style={{ color: 'var(--body-color)' }}>
            {Object.entries(question.options).map(([key, text]) => (
              <li key={key}>{text}</li>
            ))}
          </ol>
        </ReusableCard>
      ) : null}
    </main>
  );
}
