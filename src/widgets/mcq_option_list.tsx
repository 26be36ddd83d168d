import { useLayoutEffect, useRef } from 'react';
import type { QuestionModel } from '../models/question_model';
import { optionLabelFit } from './fit_scale';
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

// A label too long for one line at the least size wraps, with this class.
const kWrappedClass = 'mcq-option__text--wrapped';

interface FittedLabel {
  readonly label: HTMLElement;
  /** The label's width and font size on one line, measured while it is not wrapped. */
  natural: number;
  fontPx: number;
}

/** Every label being fitted, by its box, followed by the one observer below. */
const fittedLabels = new Map<Element, FittedLabel>();
let labelObserver: ResizeObserver | undefined;

/** Shrinks the label on its line, or wraps it once that would take it below the least size. */
function applyFit(label: HTMLElement, natural: number, fontPx: number, room: number): void {
  const fit = optionLabelFit(natural, room, fontPx);
  label.classList.toggle(kWrappedClass, fit.wrap);
  const transform = !fit.wrap && fit.scale < 1 ? `scale(${fit.scale})` : '';
  if (label.style.transform !== transform) label.style.transform = transform;
}

function fontSizeOf(label: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(label).fontSize);
}

/**
 * The observer's step, after layout and before paint: it measures every label whose box or text
 * changed, then fits them, so the options of a new question are fitted with no forced layout. A
 * wrapped label keeps the one-line width measured before it wrapped.
 */
function fitChanged(entries: readonly ResizeObserverEntry[]): void {
  const boxes = new Set<Element>();
  for (const { target } of entries) {
    const box = fittedLabels.has(target) ? target : target.parentElement;
    if (box !== null && fittedLabels.has(box)) boxes.add(box);
  }
  const sizes = [...boxes].map((box) => {
    const fitted = fittedLabels.get(box)!;
    if (!fitted.label.classList.contains(kWrappedClass)) {
      fitted.natural = fitted.label.offsetWidth;
      fitted.fontPx = fontSizeOf(fitted.label);
    }
    return [fitted, box.clientWidth] as const;
  });
  for (const [fitted, room] of sizes) {
    applyFit(fitted.label, fitted.natural, fitted.fontPx, room);
  }
}

/** Fits `label` to `box` now and whenever either changes size; returns the way to stop. */
function followLabel(box: HTMLElement, label: HTMLElement): () => void {
  labelObserver ??= new ResizeObserver(fitChanged);
  const observer = labelObserver;
  // A new text is measured on one line first.
  label.classList.remove(kWrappedClass);
  fittedLabels.set(box, { label, natural: 0, fontPx: 0 });
  // Observing reports both sizes once at the next layout, so the first fit comes from there.
  observer.observe(box);
  observer.observe(label);
  return () => {
    observer.unobserve(box);
    observer.unobserve(label);
    fittedLabels.delete(box);
  };
}

/**
 * The option's label on one line, shrunk to the button's width when too long (never enlarged),
 * down to 12 px; a label that would need less wraps onto up to three lines, the rest scrolling.
 */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (boxElement === null || labelElement === null) return;
    if (typeof ResizeObserver === 'undefined') {
      const natural = labelElement.offsetWidth;
      applyFit(labelElement, natural, fontSizeOf(labelElement), boxElement.clientWidth);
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
