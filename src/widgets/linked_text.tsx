import { find, registerTokenPlugin } from 'linkifyjs';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { allowedAddress, kWebSchemes } from '../platform/url_launcher';

/** A web or e-mail address found in a text: its text as shown and the address it leads to. */
export interface FoundLink {
  readonly text: string;
  /** The link target: the address with its scheme (http:// added to a bare www address, mailto: to an e-mail address). */
  readonly target: string;
}

export type TextPiece =
  { readonly kind: 'text'; readonly text: string } | ({ readonly kind: 'link' } & FoundLink);

// The reserved example and test domains are not on the public list of top-level domains the
// link finder knows, but development settings use them (the support address among them).
registerTokenPlugin('reservedDomains', ({ scanner }) => {
  for (const tld of ['example', 'test']) {
    scanner.start.ts(tld, scanner.tokens.TLD, { tld: true, ascii: true }, scanner.tokens.groups);
  }
});

/** Splits a text into plain runs and the web and e-mail addresses in it, in order. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of find(text)) {
    if (match.type !== 'url' && match.type !== 'email') continue;
    if (match.start > at) pieces.push({ kind: 'text', text: text.slice(at, match.start) });
    pieces.push({ kind: 'link', text: match.value, target: match.href });
    at = match.end;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

export interface LinkedTextProps {
  readonly text: string;
  /** Runs when a link is tapped; the link is never followed by the browser itself. */
  readonly onOpen: (link: FoundLink) => void;
  readonly className?: string;
}

/**
 * A text whose web and e-mail addresses are tappable links. Line breaks in the text are kept.
 * The text is rendered as text nodes; only the address of a link the app would open anyway is
 * written into an anchor's href, so that the browser's own link handling can never open another scheme.
 */
export function LinkedText({ text, onOpen, className }: LinkedTextProps) {
  const content: ReactNode[] = splitLinks(text).map((piece, index) => {
    if (piece.kind === 'text') return piece.text;
    const link: FoundLink = { text: piece.text, target: piece.target };
    const open = (event: MouseEvent | KeyboardEvent) => {
      event.preventDefault();
      onOpen(link);
    };
    const href = allowedAddress(link.target, kWebSchemes)?.href;
    return (
      <a
        key={index}
        className="lumora-link"
        {...(href === undefined ? { role: 'link', tabIndex: 0 } : { href })}
        onClick={open}
        onKeyDown={(event) => {
          if (href === undefined && event.key === 'Enter') open(event);
        }}
      >
        {piece.text}
      </a>
    );
  });
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap' }}>
      {content}
    </span>
  );
}
