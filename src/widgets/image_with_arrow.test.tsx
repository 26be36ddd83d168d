/*
 * Checks where `ImageWithArrow` puts its arrow and when the arrow is there at all.
 * `layOutPictureBoxes` replaces the size readings on `HTMLElement.prototype`, so it has to run
 * before the frame in which the box is measured. After a render or a redraw the arrow is absent; a
 * test runs one frame inside `act` and only then reads its place. The spies reach beyond a single
 * test, so they are taken down after each one.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageWithArrow } from './image_with_arrow';
import {
  installPictures,
  notify,
  pictureQuestion,
  questionProviderWith,
  renderWithQuestion,
  seriesOf,
  type PictureLoaderDouble,
} from '../../tests/support/pictures';

/**
 * Lays out every picture box at `layout` (its unscaled size) and reports `drawn` as its on-screen
 * rectangle (scaled when the box is in a zoomed layer).
 */
function layOutPictureBoxes(
  layout: { width: number; height: number },
  drawn: { width: number; height: number } = layout,
) {
  // Every other element measures 0 × 0, so a reading taken from the wrong element shows up as a
  // wrong place.
  const isBox = (element: HTMLElement) => element.classList.contains('lumora-fitted-picture__box');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const size = isBox(this) ? drawn : { width: 0, height: 0 };
    return new DOMRect(0, 0, size.width, size.height);
  });
  // In a browser `offsetWidth` leaves transforms out while `getBoundingClientRect` includes them,
  // which is why this returns `layout` and the rectangle returns `drawn`. The spies sit on the
  // prototype to reach boxes that are rendered later.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return isBox(this) ? layout.width : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return isBox(this) ? layout.height : 0;
  });
}

const arrow = () => screen.queryByTestId('finding-arrow');
const arrowPlace = () => {
  const element = arrow();
  return element === null ? null : { top: element.style.top, left: element.style.left };
};

let pictures: PictureLoaderDouble;
beforeEach(() => {
  pictures = installPictures();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ImageWithArrow places the arrow tip on the finding', () => {
  // Each expected place is the finding's fraction of the picture times the layout size, minus 46.
  // For the first row, left is 200 / 800 × 400 − 46 = 54 and top is 300 / 600 × 300 − 46 = 104. In
  // the zoomed row the drawn width would give 0.25 × 1000 − 46 = 204 instead, so that row tells
  // the two sizes apart.
  it.each([
    {
      name: 'an 800 × 600 picture at half size',
      picture: { width: 800, height: 600, x: 200, y: 300 },
      layout: { width: 400, height: 300 },
      place: { top: '104px', left: '54px' },
    },
    {
      name: 'the same picture at its own size',
      picture: { width: 800, height: 600, x: 200, y: 300 },
      layout: { width: 800, height: 600 },
      place: { top: '254px', left: '154px' },
    },
    {
      name: 'a wide picture in a fractional box',
      picture: { width: 480, height: 400, x: 150, y: 175 },
      layout: { width: 358.4, height: 298.5 },
      place: { top: '84.59375px', left: '66px' },
    },
    {
      name: 'a finding in the top-left corner',
      picture: { width: 400, height: 400, x: 0, y: 0 },
      layout: { width: 300, height: 300 },
      place: { top: '-46px', left: '-46px' },
    },
    {
      name: 'a picture in a layer zoomed 2.5 times (its own layout counts)',
      picture: { width: 800, height: 600, x: 200, y: 300 },
      layout: { width: 400, height: 300 },
      drawn: { width: 1000, height: 750 },
      place: { top: '104px', left: '54px' },
    },
  ])('$name', async ({ picture, layout, drawn, place }) => {
    layOutPictureBoxes(layout, drawn);
    const question = await pictureQuestion(pictures, { series: [{ name: 'film', ...picture }] });
    const { frames } = renderWithQuestion(<ImageWithArrow />, questionProviderWith(question));
    expect(arrow()).toBeNull(); // placed only once the frame has been laid out
    act(() => frames.frame(16));
    expect(arrowPlace()).toEqual(place);
    // The arrow keeps this width in every row, whatever the scale of the picture.
    expect(arrow()?.getAttribute('width')).toBe('96');
  });
});

describe('ImageWithArrow', () => {
  it('draws no arrow for a picture without related images, even with fractions set', async () => {
    layOutPictureBoxes({ width: 300, height: 300 });
    const question = await pictureQuestion(pictures);
    // The fractions are set by hand so that their absence cannot be the reason for the missing
    // arrow.
    question.arrowX = 0.5;
    question.arrowY = 0.5;
    const { frames } = renderWithQuestion(<ImageWithArrow />, questionProviderWith(question));
    act(() => frames.frame(16));
    expect(screen.getByRole('img', { name: 'Question picture' }).getAttribute('src')).toBe(
      'blob:https://cdn.test/plain.jpg',
    );
    expect(arrow()).toBeNull();
  });

  it('draws no arrow until the picture is decoded and the fractions are known', async () => {
    layOutPictureBoxes({ width: 400, height: 400 });
    const question = await pictureQuestion(pictures, { series: seriesOf(1), download: false });
    // Held before `downloadImage` is called, so the first frame finds a picture still loading.
    pictures.held.add('https://cdn.test/film_0.jpg');
    const provider = questionProviderWith(question);
    const download = question.downloadImage().then(() => notify(provider));
    const { frames } = renderWithQuestion(<ImageWithArrow />, provider);
    act(() => frames.frame(16));
    expect(screen.queryByRole('img')).toBeNull();
    expect(arrow()).toBeNull();
    await act(async () => {
      pictures.release('https://cdn.test/film_0.jpg');
      await download;
    });
    // The picture is in now, but no frame has run since, so the arrow still has no place.
    expect(arrow()).toBeNull();
    act(() => frames.frame(16));
    expect(arrowPlace()).toEqual({ top: '154px', left: '54px' });
  });

  it('hides the arrow when redrawn from outside and places it again a frame later', async () => {
    layOutPictureBoxes({ width: 400, height: 400 });
    const question = await pictureQuestion(pictures, { series: seriesOf(2) });
    const provider = questionProviderWith(question);
    const { frames } = renderWithQuestion(<ImageWithArrow />, provider);
    act(() => frames.frame(16));
    expect(arrowPlace()).toEqual({ top: '154px', left: '54px' });

    // The box is now drawn smaller; a redraw works the place out again from the new layout.
    vi.restoreAllMocks();
    layOutPictureBoxes({ width: 200, height: 200 });
    act(() => notify(provider));
    expect(arrow()).toBeNull();
    act(() => frames.frame(16));
    // Half the box halves the offsets before the 46 is taken off: 200 becomes 100 and 100 becomes
    // 50, giving 54 and 4.
    expect(arrowPlace()).toEqual({ top: '54px', left: '4px' });
    // Frames alone change nothing.
    act(() => frames.advance(100));
    expect(arrowPlace()).toEqual({ top: '54px', left: '4px' });
  });
});
