/*
 * Checks that a lazily loaded page recovers through its "Try again" button, both when its code
 * cannot be loaded and when the loaded page throws while drawing. Each test makes the first try
 * fail, looks for the alert, then retries and expects the page itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpException } from '../models/http_exception';
import { kTryAgainLabel, lazyPage } from './lazy_page';

afterEach(cleanup);

/**
 * Lets a few rounds of promise callbacks run inside `act`, enough for the load to settle and React
 * to draw the outcome.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

describe('a lazily loaded page', () => {
  it('that cannot load shows the generic error, and Try again loads it', async () => {
    // React reports errors caught by a boundary to the console; the stub keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error text names no ".js" address, so the retry calls `load` again rather than importing
    // a chunk by its address; hence the two calls counted at the end.
    const load = vi
      .fn<() => Promise<{ Page: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page: () => <p>the page</p> });
    const Lazy = lazyPage('test', load, (m) => m.Page);
    render(<Lazy />);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(HttpException.genericErrorMessage);
    expect(screen.queryByText('the page')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: kTryAgainLabel }));
    await settle();
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that fails while drawing shows the same error instead of an empty app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    const Page = () => {
      if (broken) throw new Error('a bad record');
      return <p>drawn</p>;
    };
    const Lazy = lazyPage(
      'drawing',
      async () => ({ Page }),
      (m) => m.Page,
    );
    render(<Lazy />);
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    // Mended before the click, since the retry mounts the page afresh and draws it again.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: kTryAgainLabel }));
    expect(await screen.findByText('drawn')).toBeTruthy();
  });
});
