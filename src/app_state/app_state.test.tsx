/*
 * Checks that a component is redrawn by the state objects it watches and not by those it merely
 * reads. Two counters take the place of real providers; incrementing one notifies its tracker,
 * which raises a version and calls the subscribed components. Counting the renders shows which
 * components that reached. Further tests cover unmounting, a notification that comes before the
 * subscription, and use without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/change_notifier';
import { AppStateProvider, useRead, useWatch } from './app_state';
import { fakeAppState } from '../../tests/support/app_state';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function makeState() {
  const questions = new Counter();
  const tags = new Counter();
  // The hooks need no more of a provider than its listeners, so a bare counter will do.
  const state = fakeAppState({
    questionProvider: questions as never,
    tagsProvider: tags as never,
  });
  return { state, questions, tags };
}

describe('useWatch and useRead', () => {
  it('redraws a component only for the state objects it watches', () => {
    const { state, questions, tags } = makeState();
    const renders = { questions: 0, tags: 0, reader: 0 };

    function QuestionsView() {
      renders.questions += 1;
      const provider = useWatch('questionProvider') as unknown as Counter;
      return <p>questions {provider.count}</p>;
    }
    function TagsView() {
      renders.tags += 1;
      const provider = useWatch('tagsProvider') as unknown as Counter;
      return <p>tags {provider.count}</p>;
    }
    function Reader() {
      renders.reader += 1;
      // Reading takes no subscription, so this text goes stale until something else redraws the
      // component.
      const provider = useRead('questionProvider') as unknown as Counter;
      return <p>read {provider.count}</p>;
    }

    render(
      <AppStateProvider value={state}>
        <QuestionsView />
        <TagsView />
        <Reader />
      </AppStateProvider>,
    );
    expect(renders).toEqual({ questions: 1, tags: 1, reader: 1 });

    act(() => questions.increment());
    expect(screen.getByText('questions 1')).toBeTruthy();
    expect(renders).toEqual({ questions: 2, tags: 1, reader: 1 });
    // The reader was not redrawn, so it still shows what it read at its last drawing.
    expect(screen.getByText('read 0')).toBeTruthy();

    act(() => {
      tags.increment();
      tags.increment();
    });
    expect(screen.getByText('tags 2')).toBeTruthy();
    // Still 2 from the earlier increment: two tag notifications did not touch the question view.
    expect(renders.questions).toBe(2);
  });

  it('stops listening when the watching component is removed', () => {
    const { state, questions } = makeState();
    let renders = 0;
    function QuestionsView() {
      renders += 1;
      useWatch('questionProvider');
      return null;
    }
    const view = render(
      <AppStateProvider value={state}>
        <QuestionsView />
      </AppStateProvider>,
    );
    view.unmount();
    // The tracker goes on listening to the counter after the unmount, but the component's
    // subscriber has left its set, so the render count stays at 1.
    act(() => questions.increment());
    expect(renders).toBe(1);
  });

  it('catches a notification made between a drawing and its subscription', () => {
    const { state, questions } = makeState();
    // The parent has drawn count 0 by now but has not subscribed yet. Its first read already made
    // the tracker listen, so this increment moves the version from 0 to 1, and React sees the
    // changed snapshot and draws again. The check for 0 keeps that second drawing from notifying
    // once more.
    function NotifiesWhileDrawing() {
      // A child that changes state during the drawing, before the parent has subscribed.
      if (questions.count === 0) questions.increment();
      return null;
    }
    function QuestionsView() {
      const provider = useWatch('questionProvider') as unknown as Counter;
      return (
        <>
          <p>questions {provider.count}</p>
          <NotifiesWhileDrawing />
        </>
      );
    }
    render(
      <AppStateProvider value={state}>
        <QuestionsView />
      </AppStateProvider>,
    );
    expect(screen.getByText('questions 1')).toBeTruthy();
  });

  it('names the missing provider', () => {
    function Orphan() {
      useRead('themeProvider');
      return null;
    }
    // The context holds null without a provider, and the hook turns that into an error naming what
    // is needed above it.
    expect(() => render(<Orphan />)).toThrow(/AppStateProvider/);
  });
});
