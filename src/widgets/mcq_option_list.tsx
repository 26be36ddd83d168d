import { useLayoutEffect, useRef } from 'react';
import type { QuestionModel } from '../models/question_model';
import { CheckIcon, CrossIcon } from './icons';
import { kCorrectMark, kWrongMark } from './texts';
import './mcqs_options.css';

/** The fixed colours of a right and a wrong option. */
export const kRightColor = 'rgb(0, 191, 165)';
export const kWrongColor = 'rgb(255, 82, 82)';

/** What an option button shows: untouched (the theme's card colour), right or wrong. */
export type ButtonColor = 'card' | 'right' | 'wrong';

/** The placeholder question's option text; such options ignore taps and are never posted. */
export const kPlaceholderOption = '...';

/** The option's label on one line, shrunk to the button's width when too long, never enlarged. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (boxElement === null || labelElement === null) return;
    const fit = () => {
      const natural = labelElement.offsetWidth;
      const room = boxElement.clientWidth;
      const scale = natural > room && room > 0 ? room / natural : 1;
      labelElement.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The button's width, and the label's own width once the font has loaded.
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    observer.observe(labelElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="mcq-option__fit">
      <span ref={label} className="mcq-option__text">
        {text}
      </span>
    </span>
  );
}

export interface McqOptionButtonProps {
  readonly text: string;
  readonly color: ButtonColor;
  readonly locked: boolean;
  readonly labelPadding: number;
  readonly onTap: () => void;
}

/**
 * One option: a raised button in its colour. A locked option keeps its look but ignores taps. A
 * tapped option says whether it was right in its name and with a mark, not by colour alone.
 */
export function McqOptionButton({
  text,
  color,
  locked,
  labelPadding,
  onTap,
}: McqOptionButtonProps) {
  const tapped = color !== 'card';
  const Mark = color === 'right' ? CheckIcon : CrossIcon;
  return (
    <button
      type="button"
      className={`mcq-option mcq-option--${color}`}
      style={{ padding: labelPadding }}
      aria-pressed={tapped}
      aria-disabled={locked ? true : undefined}
      onClick={() => {
        if (!locked) onTap();
      }}
    >
      <FitLabel text={text} />
      {tapped ? (
        <>
          <Mark size={16} />
          <span className="mcq-visually-hidden">
            {`, ${color === 'right' ? kCorrectMark : kWrongMark}`}
          </span>
        </>
      ) : null}
    </button>
  );
}

export interface McqOptionListProps {
  readonly question: QuestionModel | undefined;
  readonly buttonColors: readonly ButtonColor[];
  readonly answered: boolean;
  readonly labelPadding: number;
  readonly onTap: (key: string) => void;
}

/** One button per key of the question's options, in the options' order, spread top to bottom. */
export function McqOptionList({
  question,
  buttonColors,
  answered,
  labelPadding,
  onTap,
}: McqOptionListProps) {
  const options = Object.entries(question?.options ?? {});
  return (
    <div className="mcq-options">
      {options.map(([key, text]) => (
        <McqOptionButton
          key={key}
          text={text}
          color={buttonColors[Number.parseInt(key, 10)] ?? 'card'}
          locked={answered || text === kPlaceholderOption}
          labelPadding={labelPadding}
          onTap={() => onTap(key)}
        />
      ))}
    </div>
  );
}

/** The live region that reads out the result of each option tap. */
export function McqAnnouncer({ text }: { text: string }) {
  return (
    <div className="mcq-visually-hidden" role="status" aria-live="polite">
      {text}
    </div>
  );
}
