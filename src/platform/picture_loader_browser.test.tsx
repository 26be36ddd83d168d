import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPictureLoader } from './picture_loader_browser';

// jsdom has neither object addresses nor bitmap decoding: both are stood in for, and the
// collection of a picture's holder is driven by the test.
let made = 0;
const revoked: string[] = [];

beforeEach(() => {
  made = 0;
  revoked.length = 0;
  // The count is raised before it is used, so each test's first address is blob:test/1.
  URL.createObjectURL = () => `blob:test/${(made += 1)}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  // The size is fixed here and does not depend on the three bytes fetch answers with.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 40, height: 30, close: () => {} }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.endsWith('missing.jpg')
        ? new Response('not here', { status: 404 })
        : new Response(new Blob([new Uint8Array([1, 2, 3])]), { status: 200 }),
    ),
  );
});

afterEach(() => {
  // Restores fetch and createImageBitmap only; the URL functions were assigned directly and stay
  // until the next setup replaces them.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A loader whose holders the test collects by hand. */
function loader() {
  const holders = new Map<object, string>();
  let release: (url: string) => void = () => undefined;
  const pictures = new BrowserPictureLoader((releaseAddress) => {
    release = releaseAddress;
    return (holder, url) => holders.set(holder, url);
  });
  // The holder must have been registered through the callback above, otherwise the address passed
  // on is undefined.
  const collect = (holder: object) => release(holders.get(holder)!);
  return { pictures, collect };
}

const show = (url: string) => {
  const img = document.createElement('img');
  img.src = url;
  document.body.append(img);
  return img;
};

describe('BrowserPictureLoader', () => {
  it('frees a download once its holder is gone and nothing shows it', async () => {
    const { pictures, collect } = loader();
    const holder = {};
    const decoded = await pictures.decode('https://cdn.example/case1.jpg', holder);
    expect(decoded).toEqual({ width: 40, height: 30, displayUrl: 'blob:test/1' });
    expect(revoked).toEqual([]);
    collect(holder);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('keeps a picture still on screen until the element showing it goes', async () => {
    const { pictures, collect } = loader();
    const holder = {};
    const { displayUrl } = await pictures.decode('https://cdn.example/case2.jpg', holder);
    const img = show(displayUrl);
    collect(holder);
    expect(revoked).toEqual([]);
    img.src = 'blob:test/other';
    // Polls, so the release may come some time after the src change.
    await vi.waitFor(() => expect(revoked).toEqual([displayUrl]));
  });

  it('a picture that answers 404 fails and makes no address', async () => {
    const { pictures } = loader();
    await expect(pictures.decode('https://cdn.example/missing.jpg', {})).rejects.toThrow(
      'picture answered status 404',
    );
    // The status check throws before decoding, so createObjectURL is never reached.
    expect(made).toBe(0);
  });
});
