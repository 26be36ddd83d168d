/*
 * Drives the full-screen picture from the card that opens it: stepping through a series of three,
 * zooming by key and closing. A shared helper opens the view on the middle picture and hands back
 * the question, the zoomed element and the view's root, so a test can compare the question's index
 * with the scale drawn. Timers are real here, so zoom animations and transitions have to be waited
 * for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageCard, kOpenPictureLabel } from '../widgets/image_card';
import { kNextImageLabel, kPrevImageLabel } from '../widgets/image_with_arrow';
import {
  installPictures,
  pictureQuestion,
  questionProviderWith,
  renderWithQuestion,
  seriesOf,
  type PictureLoaderDouble,
} from '../../tests/support/pictures';
import { kBackLabel, loadZoomModule } from './image_screen';
import './full_screen_views';
import { pressKey } from '../../tests/support/keys';

let pictures: PictureLoaderDouble;
beforeEach(() => {
  pictures = installPictures();
});

/** Opens the full-screen view of the middle picture of a series of three; waits for the zoom view. */
async function openMiddleOfThree() {
  // Index 1 of three has a neighbour on both sides, so a step in either direction can start from
  // the same place.
  const question = await pictureQuestion(pictures, { series: seriesOf(3), index: 1, core: 'Knee' });
  const view = renderWithQuestion(
    <ImageCard captionAlignment="bottom" />,
    questionProviderWith(question),
  );
  // With the zoom code loaded beforehand, the view has the module in its first draw instead of
  // waiting for the import.
  await act(async () => {
    await loadZoomModule();
  });
  fireEvent.click(screen.getByRole('button', { name: kOpenPictureLabel }));
  const zoomed = await waitFor(() => {
    const content = view.container.ownerDocument.querySelector<HTMLElement>(
      '.react-transform-component',
    );
    // Throwing makes `waitFor` try again; returning null would end the wait at once.
    if (content === null) throw new Error('the zoom view is not there yet');
    return content;
  });
  return {
    question,
    zoomed,
    screenElement: screen
      .getByRole('heading', { name: 'Knee' })
      .closest<HTMLElement>('.lumora-image-screen')!,
  };
}

/**
 * Reads the scale from the inline transform: `scale(1.5)` gives 1.5, and a transform that names no
 * scale counts as 1.
 */
const scaleOf = (element: HTMLElement) => {
  const match = /scale\(([\d.]+)\)/.exec(element.style.transform);
  return match === null ? 1 : Number(match[1]);
};

describe('ImageScreen', () => {
  it('shows the core as its title and the picture with both steps in mid-series, adding no style sheet to the page', async () => {
    // Counted before the view opens, so sheets already on the page don't matter.
    const sheets = document.querySelectorAll('style').length;
    const { zoomed } = await openMiddleOfThree();
    expect(document.querySelectorAll('style')).toHaveLength(sheets);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Knee');
    expect(zoomed.querySelector('img')?.getAttribute('alt')).toMatch(/^Picture 2 of 3, an arrow/);
    expect(screen.getByRole('button', { name: kPrevImageLabel })).toBeDefined();
    expect(screen.getByRole('button', { name: kNextImageLabel })).toBeDefined();
  });

  it.each([
    {
      name: 'next',
      // The button is looked up when pressed, because this table is built before anything is
      // rendered.
      press: () => fireEvent.click(screen.getByRole('button', { name: kNextImageLabel })),
      index: 2,
    },
    {
      name: 'previous',
      press: () => fireEvent.click(screen.getByRole('button', { name: kPrevImageLabel })),
      index: 0,
    },
    {
      name: 'the → key',
      press: (element: HTMLElement) => pressKey('ArrowRight', { on: element }),
      index: 2,
    },
    {
      name: 'the ← key',
      press: (element: HTMLElement) => pressKey('ArrowLeft', { on: element }),
      index: 0,
    },
  ])('$name steps and sets the zoom back to scale 1', async ({ press, index }) => {
    const { question, zoomed, screenElement } = await openMiddleOfThree();
    pressKey('+', { on: screenElement });
    // The key's zoom runs for 150 ms, so this wait can end in mid-animation, and the step must
    // then stop that animation as well as reset the scale. Without the wait, the check for 1 below
    // could pass on a zoom that had not begun.
    await waitFor(() => expect(scaleOf(zoomed)).toBeGreaterThan(1));
    await act(async () => {
      press(screenElement);
    });
    expect(question.imageIndex).toBe(index);
    await waitFor(() => expect(scaleOf(zoomed)).toBe(1));
  });

  it('at the end of the series shows only the step back, and → does nothing', async () => {
    const { question, screenElement } = await openMiddleOfThree();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: kNextImageLabel }));
    });
    expect(screen.queryByRole('button', { name: kNextImageLabel })).toBeNull();
    // Index 2 is the last of three, so the key is handled but the index stays at 2.
    pressKey('ArrowRight', { on: screenElement });
    expect(question.imageIndex).toBe(2);
    expect(screen.getByRole('button', { name: kPrevImageLabel })).toBeDefined();
  });

  it.each([
    {
      name: 'Back',
      close: () => fireEvent.click(screen.getByRole('button', { name: kBackLabel })),
    },
    {
      name: 'Escape',
      close: (element: HTMLElement) => pressKey('Escape', { on: element }),
    },
  ])('$name closes the view', async ({ close }) => {
    const { screenElement } = await openMiddleOfThree();
    close(screenElement);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Knee' })).toBeNull(), {
      timeout: 2000,
    });
    // The card shows again once the view has gone back into it (711 ms).
    expect(
      await screen.findByRole('button', { name: kOpenPictureLabel }, { timeout: 2000 }),
    ).toBeDefined();
  });
});
