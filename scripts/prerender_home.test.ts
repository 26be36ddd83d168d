/*
 * Checks the three text edits that put a prerendered first frame into a built page: filling the
 * empty root, styling the body and renewing the page's revision in the worker. The cases pass
 * short literal pages and scripts, so they need no build. Most results are compared as text, but
 * the body style is parsed by jsdom, because there the value read back matters and not its
 * spelling.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { withBodyStyle, withPrecacheRevision, withPrerenderedRoot } from './prerender_home';

describe('withPrerenderedRoot', () => {
  it('puts the markup inside the empty root and leaves the rest of the page alone', () => {
    const page = '<body>\n    <div id="root"></div>\n  </body>';
    expect(withPrerenderedRoot(page, '<main>START</main>')).toBe(
      '<body>\n    <div id="root"><main>START</main></div>\n  </body>',
    );
  });

  it.each([
    ['no root', '<body><div id="app"></div></body>'],
    ['a root already filled', '<body><div id="root"><p>old</p></div></body>'],
    ['two roots', '<div id="root"></div><div id="root"></div>'],
  ])('refuses a page with %s', (_, page) => {
    expect(() => withPrerenderedRoot(page, '<p>new</p>')).toThrow(/single empty/);
  });
});

describe('withPrecacheRevision', () => {
  // The last url differs from index.html only where the dot stands, and the middle entry has a
  // null revision; both must come through unchanged.
  const worker =
    's.precacheAndRoute([{url:"index.html",revision:"bc55e22c"},{url:"assets/index-Bq.js",revision:null},{url:"indexXhtml",revision:"0000"}],{})';

  it("sets the page's revision and no other", () => {
    expect(withPrecacheRevision(worker, 'index.html', 'ffee01')).toBe(
      worker.replace('"bc55e22c"', '"ffee01"'),
    );
  });

  it('leaves a worker that does not list the page unchanged', () => {
    expect(withPrecacheRevision(worker, 'gallery.html', 'ffee01')).toBe(worker);
  });
});

describe('withBodyStyle', () => {
  it('gives the body each declaration as the browser will read it back', () => {
    // The label holds double quotes and an ampersand, which would end or alter a double-quoted
    // attribute. They are written as &quot; and &amp;, and the parser turns them back into "Q&A".
    const declarations = [
      ['--font-family', "'OpenSans', sans-serif"],
      ['--label', '"Q&A"'],
      ['color-scheme', 'dark'],
    ] as const;
    const page = withBodyStyle('<html><body>\n<div id="root"></div></body></html>', declarations);
    const { document } = new JSDOM(page).window as {
      document: { body: { style: { getPropertyValue(name: string): string } } };
    };
    const { style } = document.body;
    for (const [name, value] of declarations) expect(style.getPropertyValue(name)).toBe(value);
    expect(page).toContain('">\n<div id="root"></div></body>');
  });

  it('refuses a page whose body is not bare', () => {
    expect(() => withBodyStyle('<body class="x"></body>', [['color', 'red']])).toThrow(/bare/);
  });
});
