/*
 * Renders the question card and the explanation card and checks what ends up on screen: step
 * buttons, pulse, caption, overlay and the full-screen view. Each test has `pictureQuestion` build
 * a question on the current `pictures` double, renders the card with a provider holding it, then
 * reads the DOM or the question's `imageIndex`. An address in `pictures.held` keeps its load
 * pending until `release`, so a test can look at the card in between. A test that downloads a
 * picture itself calls `notify` afterwards to have the card redrawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../tests/support/fakes';
import { ExplanationImageCard, ImageCard, kOpenPictureLabel } from './image_card';
import { kNextImageLabel, kPrevImageLabel } from './image_with_arrow';
import {
  installPictures,
  notify,
  pictureQuestion,
  questionProviderWith,
  renderWithQuestion,
  seriesOf,
  type PictureLoaderDouble,
} from '../../tests/support/pictures';
import { finger, drag as pointerDrag } from '../../tests/support/pointer';
import '../screens/full_screen_views';

let pictures: PictureLoaderDouble;
beforeEach(() => {
  pictures = installPictures();
});

const stepButtons = () => ({
  prev: screen.queryByRole('button', { name: kPrevImageLabel }) !== null,
  next: screen.queryByRole('button', { name: kNextImageLabel }) !== null,
});
/** The content of the question card, where swipes are followed. */
const cardContent = () =>
  screen
    .getByRole('button', { name: kOpenPictureLabel })
    .querySelector<HTMLElement>('.lumora-image-card__content')!;
/**
 * A level-one heading stands for the open full-screen view: the card's own caption is a paragraph,
 * so this is null as long as only the card is drawn.
 */
const fullScreenTitle = () => screen.queryByRole('heading', { level: 1 });

describe('ImageCard', () => {
  // Prev needs an index above 0 and next an index below count − 1. At index 1 of 3 both hold; in a
  // series of one, index 0 is both ends, so neither button is drawn.
  it.each([
    { name: 'the first of three', count: 3, index: 0, prev: false, next: true },
    { name: 'the middle of three', count: 3, index: 1, prev: true, next: true },
    { name: 'the last of three', count: 3, index: 2, prev: true, next: false },
    { name: 'a series of one', count: 1, index: 0, prev: false, next: false },
    { name: 'no related images', count: 0, index: 0, prev: false, next: false },
  ])('on $name shows prev $prev, next $next', async ({ count, index, prev, next }) => {
    const question = await pictureQuestion(pictures, { series: seriesOf(count), index });
    renderWithQuestion(<ImageCard captionAlignment="bottom" />, questionProviderWith(question));
    expect(stepButtons()).toEqual({ prev, next });
  });

  it('shows the tinted box with the pulse while the question has no picture yet', async () => {
    // `download: false` leaves the address set but no picture in place, so `hasNoPicture` is false
    // and the tinted box holds the pulse.
    const question = await pictureQuestion(pictures, { series: seriesOf(3), download: false });
    const provider = questionProviderWith(question);
    renderWithQuestion(<ImageCard captionAlignment="bottom" />, provider);
    const tint = screen.getByTestId('tint');
    expect(tint.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('img')).toBeNull();

    await act(async () => {
      await question.downloadImage();
      notify(provider);
    });
    expect(screen.queryByTestId('tint')).toBeNull();
    expect(screen.getByRole('img', { name: /^Picture 1 of 3/ })).toBeDefined();
  });

  it('leaves the card empty, with no pulse, for a question that has no picture at all', async () => {
    const question = await pictureQuestion(pictures, { download: false });
    // Clearing the address turns a wait into `hasNoPicture`: with neither picture nor address, the
    // card drops both the pulse and its tap action.
    question.imageUrl = undefined;
    const overlay = <button type="button">Play</button>;
    renderWithQuestion(
      <ImageCard captionAlignment="bottom" overlay={overlay} />,
      questionProviderWith(question),
    );
    expect(screen.getByTestId('tint').childElementCount).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing to open full screen; an animation's badge is there at once, with nothing to wait for.
    expect(screen.queryByRole('button', { name: kOpenPictureLabel })).toBeNull();
    fireEvent.click(screen.getByTestId('tint'));
    expect(fullScreenTitle()).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeDefined();
  });

  it('holds an overlay back while the picture it stands on is still coming', async () => {
    const question = await pictureQuestion(pictures, { download: false });
    renderWithQuestion(
      <ImageCard captionAlignment="bottom" overlay={<button type="button">Play</button>} />,
      questionProviderWith(question),
    );
    expect(screen.getByTestId('tint').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('shows the caption, and on a step the pulse until the next picture is in', async () => {
    const question = await pictureQuestion(pictures, { series: seriesOf(3), core: 'Hip film' });
    const { container } = renderWithQuestion(
      <ImageCard captionAlignment="top" />,
      questionProviderWith(question),
    );
    // `getByText` trims white space before matching, so the caption is found by its bare text;
    // `textContent` then shows the three spaces kept on either side.
    expect(screen.getByText('Hip film').textContent).toBe('   Hip film   ');
    expect(container.querySelector('.lumora-image-card__caption--top')).not.toBeNull();
    expect(screen.getByRole('img', { name: /^Picture 1 of 3/ })).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The hold has to be in place before the click; otherwise the second picture could be in
    // before the pulse is looked for.
    pictures.held.add('https://cdn.test/film_1.jpg');
    fireEvent.click(screen.getByRole('button', { name: kNextImageLabel }));
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeDefined();
    expect(screen.queryByRole('img')).toBeNull();
    await act(async () => {
      pictures.release('https://cdn.test/film_1.jpg');
      await flush();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: /^Picture 2 of 3/ }).getAttribute('src')).toBe(
      'blob:https://cdn.test/film_1.jpg',
    );
    expect(stepButtons()).toEqual({ prev: true, next: true });
  });

  it('draws the overlay at the bottom left', async () => {
    const question = await pictureQuestion(pictures);
    const { container } = renderWithQuestion(
      <ImageCard captionAlignment="bottom" overlay={<button type="button">Play</button>} />,
      questionProviderWith(question),
    );
    const overlay = container.querySelector('.lumora-image-card__overlay');
    expect(overlay?.contains(screen.getByRole('button', { name: 'Play' }))).toBe(true);
  });
});

/**
 * Presses at (100, 100) on the card, moves through `moves` and lets go; with `scrolled` the
 * browser takes the movement over for scrolling the page, as it does for a vertical finger drag.
 */
function drag(target: HTMLElement, moves: readonly { x: number; y?: number }[], scrolled = false) {
  // A move without `y` stays at 100, the height of the press, so dy is 0 and only the distance
  // across decides whether a drag starts.
  const through = moves.map(({ x, y = 100 }) => ({ x, y }));
  // A press ends in a click on the card; after a drag it must not count as a tap.
  pointerDrag(target, finger(3), { x: 100, y: 100 }, through, { click: true, cancelled: scrolled });
}

describe('ImageCard swipes', () => {
  // The step follows the latest update, not the whole distance. Moving to 40 and then 43 ends 57
  // left of the press, yet the last movement is +3, so the index goes from 1 to 0. Only a value
  // above 0 goes back, so a final 0 steps on. In the slow drag, 119 is 19 across, just past the
  // touch slop of 18.
  it.each([
    { name: 'a last update of +3 steps back', moves: [{ x: 130 }, { x: 133 }], index: 0 },
    { name: 'a last update of −2 steps on', moves: [{ x: 70 }, { x: 68 }], index: 2 },
    { name: 'a last update of 0 steps on', moves: [{ x: 130 }, { x: 160 }, { x: 160 }], index: 2 },
    { name: 'left, then a last +3, steps back', moves: [{ x: 40 }, { x: 43 }], index: 0 },
    { name: 'a slow drag to the right steps back', moves: [{ x: 119 }, { x: 120 }], index: 0 },
  ])('$name', async ({ moves, index }) => {
    const question = await pictureQuestion(pictures, { series: seriesOf(3), index: 1 });
    renderWithQuestion(<ImageCard captionAlignment="bottom" />, questionProviderWith(question));
    drag(cardContent(), moves);
    // Read without waiting, so the index has to change in the swipe itself and not when the next
    // picture arrives.
    expect(question.imageIndex).toBe(index);
    expect(fullScreenTitle()).toBeNull();
  });

  // A move to 110 is 10 across, within the touch slop of 18, so the closing click still opens the
  // view. In the scroll, the first move is 60 down and 4 across: the press is dropped there, and
  // the later 40 across can no longer start a drag.
  it.each([
    {
      name: 'a press that stays within the slop is a tap',
      moves: [{ x: 110 }],
      scrolled: false,
      opens: true,
    },
    { name: 'no movement at all is a tap', moves: [], scrolled: false, opens: true },
    {
      name: 'a vertical scroll of the page is neither',
      moves: [
        { x: 104, y: 160 },
        { x: 140, y: 220 },
      ],
      scrolled: true,
      opens: false,
    },
  ])('$name', async ({ moves, scrolled, opens }) => {
    const question = await pictureQuestion(pictures, {
      series: seriesOf(3),
      index: 1,
      core: 'Knee',
    });
    renderWithQuestion(<ImageCard captionAlignment="bottom" />, questionProviderWith(question));
    drag(cardContent(), moves, scrolled);
    expect(question.imageIndex).toBe(1);
    expect(fullScreenTitle()?.textContent).toBe(opens ? 'Knee' : undefined);
  });

  it('does nothing without related images', async () => {
    const question = await pictureQuestion(pictures);
    renderWithQuestion(<ImageCard captionAlignment="bottom" />, questionProviderWith(question));
    const content = cardContent();
    // Both drags pass the slop and end with 10 to the right and 10 to the left, so an unchanged
    // index comes from the `hasRelatedImages` check and not from a movement too short to count.
    drag(content, [{ x: 160 }, { x: 170 }]);
    drag(content, [{ x: 40 }, { x: 30 }]);
    expect(question.imageIndex).toBe(0);
    expect(question.imageUrl).toBe('https://cdn.test/plain.jpg');
  });
});

describe('ExplanationImageCard', () => {
  it('opens the explanation picture, newly loaded, without steps even inside a series', async () => {
    const question = await pictureQuestion(pictures, {
      series: seriesOf(3),
      index: 1,
      explanation: 'expl_margins',
      core: 'Nodule margins',
    });
    renderWithQuestion(
      <ExplanationImageCard captionAlignment="bottom" />,
      questionProviderWith(question),
    );
    expect(stepButtons()).toEqual({ prev: false, next: false });
    expect(screen.getByRole('img', { name: 'Explanation picture' }).getAttribute('src')).toBe(
      'blob:https://cdn.test/expl_margins.jpg',
    );
    // The card has already loaded the explanation picture once; remembering the count separates
    // out the loads that the tap causes.
    const loadsBefore = pictures.calls.length;

    fireEvent.click(screen.getByRole('button', { name: /explanation picture full screen/ }));
    expect(fullScreenTitle()?.textContent).toBe('Nodule margins');
    await act(flush);
    // `openBuilder` makes a new `NetworkPicture`, so the same address is loaded a second time; the
    // exact match also rules out a load of a series picture.
    expect(pictures.calls.slice(loadsBefore)).toEqual(['https://cdn.test/expl_margins.jpg']);
    expect(stepButtons()).toEqual({ prev: false, next: false });
  });
});
