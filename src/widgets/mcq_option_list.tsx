import { useLayoutEffect, useRef } from 'react';
import type { QuestionModel } from '../models/question_model';
import { scaleToFit } from './fit_scale';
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

/** Every label being fitted, by its box, followed by the one observer below. */
const fittedLabels = new Map<Element, HTMLElement>();
let labelObserver: ResizeObserver | undefined;

/**
 * The observer's step, after layout and before paint: it measures every label whose box or text
 * changed, then scales them, so the options of a new question are fitted with no forced layout.
 */
function fitChanged(entries: readonly ResizeObserverEntry[]): void {
  const boxes = new Set<Element>();
  for (const { target } of entries) {
    const box = fittedLabels.has(target) ? target : target.parentElement;
    if (box !== null && fittedLabels.has(box)) boxes.add(box);
  }
  const sizes = [...boxes].map((box) => {
    const label = fittedLabels.get(box)!;
    return [label, label.offsetWidth, box.clientWidth] as const;
  });
  for (const [label, natural, room] of sizes) scaleToFit(label, natural, room);
}

/** Fits `label` to `box` now and whenever either changes size; returns the way to stop. */
function followLabel(box: HTMLElement, label: HTMLElement): () => void {
  labelObserver ??= new ResizeObserver(fitChanged);
  const observer = labelObserver;
  fittedLabels.set(box, label);
  // Observing reports both sizes once at the next layout, so the first fit comes from there.
  observer.observe(box);
  observer.observe(label);
  return () => {
    observer.unobserve(box);
    observer.unobserve(label);
    fittedLabels.delete(box);
  };
}

/** The option's label on one line, shrunk to the button's width when too long, never enlarged. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (boxElement === null || labelElement === null) return;
    if (typeof ResizeObserver === 'undefined') {
      scaleToFit(labelElement, labelElement.offsetWidth, boxElement.clientWidth);
      return;
    }
    // The button's width, and the label's own width: its new text, or the font once loaded.
    return followLabel(boxElement, labelElement);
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
