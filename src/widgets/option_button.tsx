import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { elasticOut } from '../animation/curves';
import { useAnimationController } from '../animation/use_animation_controller';
import { ForwardArrowIcon } from './home_icons';
import './widgets.css';

export const kOptionButtonWidth = 145;
export const kOptionButtonHeight = 45;
/** One tap slides the strip on by one page over this time, overshooting and settling. */
export const kOptionSlideMs = 1100;

export interface OptionButtonProps {
  /** The option texts, in display order. */
  readonly options: readonly string[];
  /** Called with the option text of each newly shown page; without it the button still cycles. */
  readonly onChange?: (option: string) => void;
  /** The option shown first (compared ignoring letter case); read once, when the button is first shown. */
  readonly selectedValue: string;
}

/**
 * The option a page of the endless strip shows: the page minus the number of options, repeated
 * until it is below that number (the pages that occur are never negative).
 */
export function _getRealIndex(page: number, optionCount: number): number {
  if (optionCount <= 0) return 0;
  if (page < optionCount && page >= 0) return page;
  return ((page % optionCount) + optionCount) % optionCount;
}

/** The first page: the first option equal to `selectedValue` ignoring case, else the first option. */
export function startPageOf(options: readonly string[], selectedValue: string): number {
  const wanted = selectedValue.toLowerCase();
  const index = options.findIndex((option) => option.toLowerCase() === wanted);
  return index < 0 ? 0 : index;
}

interface Slide {
  from: number;
  to: number;
}

/** Where the strip stands, in pages, while the controller runs a slide. */
function offsetOf(slide: Slide, controller: AnimationController): number {
  return slide.from + (slide.to - slide.from) * elasticOut(controller.value);
}

/**
 * The home screen's difficulty strip (not a multiple-choice option: those are `McqOptionButton`).
 * A 145 × 45 card showing one option at a time; each tap slides an endless strip of the options on
 * by one page. The strip cannot be dragged.
 */
export function OptionButton({ options, onChange, selectedValue }: OptionButtonProps) {
  const [startPage] = useState(() => startPageOf(options, selectedValue));
  // The slide runs on its own controller, positioned on the start page until the first tap.
  const controller = useAnimationController(kOptionSlideMs, () => {});
  const pageIndex = useRef(startPage);
  const slide = useRef<Slide>({ from: startPage, to: startPage });
  const offset = useRef(startPage);
  const [visiblePage, setVisiblePage] = useState(startPage);
  const [firstShownPage, setFirstShownPage] = useState(startPage);
  const pageElements = useRef(new Map<number, HTMLSpanElement>());
  const firstShownRef = useRef(startPage);
  const reportedPage = useRef(startPage);
  const onChangeRef = useRef(onChange);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
    optionsRef.current = options;
  });

  const placePages = useCallback(() => {
    for (const [page, element] of pageElements.current) {
      element.style.transform = `translateX(${(page - offset.current) * kOptionButtonWidth}px)`;
    }
  }, []);

  useLayoutEffect(placePages);

  useEffect(() => {
    const onTick = () => {
      offset.current = offsetOf(slide.current, controller);
      placePages();
      const first = Math.floor(offset.current);
      if (first !== firstShownRef.current) {
        firstShownRef.current = first;
        setFirstShownPage(first);
      }
      const shown = Math.round(offset.current);
      if (shown !== reportedPage.current) {
        reportedPage.current = shown;
        setVisiblePage(shown);
        const current = optionsRef.current;
        if (current.length > 0)
          onChangeRef.current?.(current[_getRealIndex(shown, current.length)]);
      }
    };
    controller.addListener(onTick);
    return () => controller.removeListener(onTick);
  }, [controller, placePages]);

  const _onTap = () => {
    if (options.length === 0) return;
    pageIndex.current += 1;
    // A tap during a slide starts the next one from wherever the strip stands.
    slide.current = { from: offset.current, to: pageIndex.current };
    controller.forward({ from: 0 });
  };

  const shownPages = [firstShownPage, firstShownPage + 1];
  return (
    <button type="button" className="lumora-piece lumora-option-button" onClick={_onTap}>
      <span className="lumora-option-button__strip">
        {options.length === 0
          ? null
          : shownPages.map((page) => (
              <span
                key={page}
                ref={(element) => {
                  // eslint-disable-next-line react-hooks/refs -- a ref callback, called by React after render
                  if (element === null) pageElements.current.delete(page);
                  else pageElements.current.set(page, element);
                }}
                className="lumora-option-button__page"
                aria-hidden={page === visiblePage ? undefined : true}
              >
                <span>{options[_getRealIndex(page, options.length)]}</span>
                <ForwardArrowIcon size={20} />
              </span>
            ))}
      </span>
    </button>
  );
}
