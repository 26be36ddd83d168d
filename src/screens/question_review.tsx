// A question missed, shown again from its stored record: its options with the correct one
// marked, and its explanation. It needs no network.
import type { HistoryQuestion } from '../device_store/history_records';
import { useRoute } from '../navigation/screen_stack';
import { RouteBar, useEscapeBack } from '../progress/route_bar';
import * as texts from '../progress/progress_texts';

/**
 * Works from the record alone, which the caller looks up; undefined gives a short note in place of
 * the question. `answer` is an index counted from zero, so 2 marks the third option, and a value
 * outside the list marks none. The correct option gets a text mark as well as a class, so it does
 * not depend on styling. An empty `core` leaves out its paragraph.
 */
export function QuestionReview({ record }: { record: HistoryQuestion | undefined }) {
  const route = useRoute();
  // Called before the record is checked, because hooks must run in the same order on every render,
  // with or without a record.
  useEscapeBack(route);
  return (
    <div className="lumora-piece progress-screen">
      <RouteBar title={texts.kReviewTitle} onBack={() => route.pop()} />
      <main className="progress-screen__body progress-review">
        {record === undefined ? (
          <p className="progress-note">{texts.kNotStored}</p>
        ) : (
          <article className="progress-card">
            {record.core === '' ? null : <p className="progress-review__core">{record.core}</p>}
            <p className="progress-review__question">{record.question}</p>
            <ol className="progress-review__options">
              {record.options.map((option, i) => (
                <li
                  // The options of a stored record never change order.
                  key={i}
                  className={i === record.answer ? 'progress-review__option--right' : undefined}
                >
                  {option}
                  {i === record.answer ? (
                    <span className="progress-review__mark">{` (${texts.kCorrectAnswerLabel})`}</span>
                  ) : null}
                </li>
              ))}
            </ol>
            <h2>{texts.kExplanationLabel}</h2>
            <p className="progress-review__explanation">{record.explanation}</p>
          </article>
        )}
      </main>
    </div>
  );
}
