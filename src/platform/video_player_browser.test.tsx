/*
 * Drives the browser video player through a rendered page and reads the result from the DOM, the
 * focus and `history.state`. The player keeps its open layer in module state and renders it in its
 * own React root directly under the body, so Testing Library's `cleanup` does not remove it. Each
 * test must therefore end with the layer closed and its history entry left, which `afterEach`
 * takes care of.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kVideoEmbedBaseUrl, kVideoWatchUrl } from '../config/app_settings';
import { browserVideoPlayer } from './video_player_browser';

const kOptions = { apiKey: '', autoPlay: true, barColor: 'transparent' };
/**
 * The query is inserted as written, without encoding, so the tests can pass malformed or
 * percent-encoded ids.
 */
const watch = (query: string) => `${kVideoWatchUrl}?${query}`;

/**
 * Gives null when no layer is open, so tests can assert absence with it; `closeButton` throws in
 * that case.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Video player' });
const frame = () => document.querySelector('iframe');
const closeButton = () => screen.getByRole('button', { name: 'Close video' });

/** Renders a page button that plays the link, as the app's video link does, and presses it. */
async function playFromPage(link: string, options = kOptions) {
  render(
    <button type="button" onClick={() => void browserVideoPlayer.play(link, options)}>
      Open
    </button>,
  );
  const opener = screen.getByRole('button', { name: 'Open' });
  // The click also focuses the button, and the player remembers the focused element when it opens.
  // The tests get this element back so they can check that the focus returns to it.
  await userEvent.click(opener);
  return opener;
}

/** Waits until the history entry the layer pushed has been left again. */
async function historySettled() {
  // `history.back()` finishes asynchronously, so the marker can still be in `history.state` just
  // after the layer has gone. The optional chaining covers an entry whose state is null.
  await waitFor(() =>
    expect(
      (history.state as { lumoraVideoOverlay?: unknown } | null)?.lumoraVideoOverlay,
    ).toBeUndefined(),
  );
}

afterEach(async () => {
  if (dialog() !== null) await userEvent.keyboard('{Escape}');
  // A step back that is still pending would fire `popstate` during the next test and dismiss the
  // layer that test had opened.
  await historySettled();
  cleanup();
});

describe('the browser video player', () => {
  it('shows the embed page of the link’s id in a sandboxed frame and takes the focus', async () => {
    // The id has 11 characters and includes both "_" and "-", the two allowed characters that are
    // neither letters nor digits. The `t=42` is dropped because the embed address is built from
    // the id alone.
    await playFromPage(watch('v=Rk3vQp8T_-m&t=42'));
    expect(dialog()).not.toBeNull();
    const shown = frame();
    expect(shown?.getAttribute('src')).toBe(`${kVideoEmbedBaseUrl}Rk3vQp8T_-m?autoplay=1`);
    expect(shown?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(shown?.getAttribute('allow')).toBe('autoplay; encrypted-media; picture-in-picture');
    expect(shown?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(shown?.getAttribute('title')).toBe('Video player');
    expect(document.activeElement).toBe(closeButton());
  });

  it('does not ask the embed page to start when autoplay is off', async () => {
    await playFromPage(watch('v=Rk3vQp8TzLm'), { ...kOptions, autoPlay: false });
    expect(frame()?.getAttribute('src')).toBe(`${kVideoEmbedBaseUrl}Rk3vQp8TzLm`);
  });

  // The id pattern is anchored at both ends, so 10 and 12 characters both fail. `Rk3vQp8.zLm` has
  // the right length and fails only for its dot. With two `v` values only the first is read, so
  // `short` decides, and the well-formed second one is not tried.
  it.each([
    { name: 'no v query', link: watch('list=Rk3vQp8TzLm') },
    { name: 'an id in the path only', link: 'https://www.youtube.com/embed/Rk3vQp8TzLm' },
    { name: 'a 10-character id', link: watch('v=Rk3vQp8TzL') },
    { name: 'a 12-character id', link: watch('v=Rk3vQp8TzLmX') },
    { name: 'an id with a slash', link: watch('v=..%2F..%2Fabcd') },
    { name: 'an id with markup', link: watch('v=%3Cb%3Eabcdefg') },
    { name: 'an id with a dot', link: watch('v=Rk3vQp8.zLm') },
    { name: 'a bad first v', link: watch('v=short&v=Rk3vQp8TzLm') },
    { name: 'no link at all', link: 'not a link' },
  ])('shows a notice and no frame for $name', async ({ link }) => {
    await playFromPage(link);
    expect(dialog()).not.toBeNull();
    expect(frame()).toBeNull();
    // An exact match works because the close button holds only an icon and an `aria-label`, which
    // add nothing to the text content.
    expect(dialog()?.textContent).toBe('This video cannot be played.');
  });

  it.each([
    { name: 'its close button', close: () => userEvent.click(closeButton()) },
    { name: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('closes by $name, leaves its history entry and gives the focus back', async ({ close }) => {
    // Gives the page's entry a known state, so the test can see it copied into the pushed entry
    // and found again after closing.
    history.replaceState({ screen: 3 }, '');
    const opener = await playFromPage(watch('v=Rk3vQp8TzLm'));
    // The pushed entry keeps the page's own state beside the layer's mark.
    expect(history.state).toEqual({ screen: 3, lumoraVideoOverlay: true });
    await close();
    // No wait is needed here: the layer is taken down before `history.back()` is called, and only
    // the history step finishes later.
    expect(dialog()).toBeNull();
    expect(document.querySelector('.lumora-video-layer')).toBeNull();
    expect(document.activeElement).toBe(opener);
    await historySettled();
    expect(history.state).toEqual({ screen: 3 });
  });

  it('closes when the browser goes back', async () => {
    const opener = await playFromPage(watch('v=Rk3vQp8TzLm'));
    // The entry is already left when `popstate` arrives, so this path only dismisses the layer and
    // does not step back a second time.
    act(() => history.back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the page inert while open, and leaves already inert parts inert', async () => {
    const hidden = document.createElement('div');
    hidden.setAttribute('inert', '');
    document.body.append(hidden);
    const opener = await playFromPage(watch('v=Rk3vQp8TzLm'));
    // The layer sets `inert` on the direct children of the body, so the check has to climb from
    // the button to that level.
    const pageRoot = opener.closest('body > *');
    expect(pageRoot?.hasAttribute('inert')).toBe(true);
    // The layer is appended after the page's elements were made inert, so neither it nor an
    // ancestor carries the attribute.
    expect(dialog()?.closest('[inert]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(pageRoot?.hasAttribute('inert')).toBe(false);
    // The layer skips elements that are inert already and restores only those on its own list, so
    // this one keeps its attribute.
    expect(hidden.hasAttribute('inert')).toBe(true);
    hidden.remove();
  });

  it('shows a second video in the open layer without another history entry', async () => {
    history.replaceState({ screen: 1 }, '');
    await playFromPage(watch('v=Rk3vQp8TzLm'));
    // Called directly because the page's button is inert under the layer. The open layer is
    // reused, so `pushState` does not run again, and the new `src`, which is also the React key,
    // mounts a fresh overlay.
    await act(() => browserVideoPlayer.play(watch('v=Vn8XwK2pQaE'), kOptions));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(frame()?.getAttribute('src')).toBe(`${kVideoEmbedBaseUrl}Vn8XwK2pQaE?autoplay=1`);
    // One step back from the layer lands on the page's own entry again.
    await userEvent.click(closeButton());
    await historySettled();
    expect(history.state).toEqual({ screen: 1 });
  });
});
