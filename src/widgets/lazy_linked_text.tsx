import { lazy, Suspense } from 'react';
import type { LinkedTextProps } from './linked_text';

// The link finder is needed only once a dialog opens, so it loads apart from the first chunk; until
// it has arrived (a few milliseconds after a first dialog) the text shows without its links.
const LinkedText = lazy(() => import('./linked_text').then((m) => ({ default: m.LinkedText })));

/** Starts loading the link finder ahead of the first dialog. */
export function preloadLinkedText(): void {
  void import('./linked_text').catch(() => undefined);
}

/** `LinkedText`, loaded on demand. */
export function LazyLinkedText(props: LinkedTextProps) {
  return (
    <Suspense
      fallback={
        <span className={props.className} style={{ whiteSpace: 'pre-wrap' }}>
          {props.text}
        </span>
      }
    >
      <LinkedText {...props} />
    </Suspense>
  );
}
