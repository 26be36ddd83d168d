// The part of jsdom's API the home screen's prerender uses (the package ships no types).
declare module 'jsdom' {
  type PageGlobal = 'window' | 'document' | 'navigator' | 'localStorage' | 'location';
  export class JSDOM {
    constructor(html: string, options?: { url?: string; pretendToBeVisual?: boolean });
    readonly window: { readonly [name in PageGlobal]: unknown } & { close(): void };
  }
}
