// The browser's video player: a full-screen layer with its own React root over the app, showing the
// video host's embed page in a frame. The app loads this module on the first play (the video
// service installed by `install_browser_platform.ts` imports it then), so none of it is in the start chunk.
//
// The layer is modal: the rest of the page is inert while it is open, focus moves to its close
// button and goes back to where it was when the layer closes. Opening pushes one history entry, so
// the browser's back closes the layer; closing by the button or Escape goes back over that entry.
import { kVideoHistoryMarker } from './video_history';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { kVideoEmbedBaseUrl } from '../config/app_settings';
import { kCloseVideoLabel, kVideoCannotPlayMsg, kVideoPlayerLabel } from '../widgets/texts';
import type { VideoPlayer } from './video_player';

/** The video host's ids: 11 characters of letters, digits, "_" and "-". */
const kVideoIdPattern = /^[A-Za-z0-9_-]{11}$/;

/** Marks the history entry the layer pushed (beside whatever the app keeps in its entries). */
const kHistoryMarker = kVideoHistoryMarker;

/** Only what an embedded player needs: its scripts, its own origin's storage, full screen. */
const kFrameSandbox = 'allow-scripts allow-same-origin allow-presentation';
const kFrameAllow = 'autoplay; encrypted-media; picture-in-picture';

/** The video id of a watch link: its `v` query value when that is a well-formed id, else absent. */
export function videoIdOfWatchUrl(watchUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(watchUrl);
  } catch {
    return undefined;
  }
  const id = url.searchParams.get('v');
  return id !== null && kVideoIdPattern.test(id) ? id : undefined;
}

/** The embed page of a well-formed id, asked to start at once when `autoPlay` is set. */
export function embedUrlOf(videoId: string, autoPlay: boolean): string {
  const url = new URL(`${kVideoEmbedBaseUrl}${videoId}`);
  if (autoPlay) url.searchParams.set('autoplay', '1');
  return url.href;
}

interface OpenLayer {
  readonly layer: HTMLElement;
  readonly root: Root;
  readonly returnFocus: Element | null;
  /** Page elements this layer made inert (and only those: others were inert already). */
  readonly inerted: readonly Element[];
  readonly detach: () => void;
}

let open: OpenLayer | null = null;

/**
 * Shows the embed page of the link's video (an empty key is fine: an embed page needs none; the
 * bar colour is the embed page's own). A link without a well-formed id shows a short notice in
 * the same layer. A second play while the layer is open shows the new video in it.
 */
export const browserVideoPlayer = {
  play(watchUrl: string, options: { apiKey: string; autoPlay: boolean; barColor: string }) {
    const id = videoIdOfWatchUrl(watchUrl);
    const src = id === undefined ? undefined : embedUrlOf(id, options.autoPlay);
    const current = open ?? openLayer();
    flushSync(() => current.root.render(<VideoOverlay key={src} src={src} onClose={closeLayer} />));
    return Promise.resolve();
  },
} satisfies VideoPlayer;

function openLayer(): OpenLayer {
  const returnFocus = document.activeElement;
  const inerted: Element[] = [];
  for (const element of Array.from(document.body.children)) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    inerted.push(element);
  }
  const layer = document.createElement('div');
  layer.className = 'lumora-video-layer';
  Object.assign(layer.style, kLayerStyle);
  document.body.append(layer);

  history.pushState({ ...historyState(), [kHistoryMarker]: true }, '');
  const onPopState = () => dismiss();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    closeLayer();
  };
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown, true);

  open = {
    layer,
    root: createRoot(layer),
    returnFocus,
    inerted,
    detach: () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown, true);
    },
  };
  return open;
}

/** Closed by the layer's own controls: the entry it pushed is left as well. */
function closeLayer(): void {
  if (open === null) return;
  dismiss();
  if (historyState()[kHistoryMarker] === true) history.back();
}

/** Takes the layer down and gives the page back its focus. */
function dismiss(): void {
  const closing = open;
  if (closing === null) return;
  open = null;
  closing.detach();
  closing.root.unmount();
  closing.layer.remove();
  for (const element of closing.inerted) element.removeAttribute('inert');
  const back = closing.returnFocus;
  if (back instanceof HTMLElement && back.isConnected) back.focus();
}

function historyState(): Record<string, unknown> {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function VideoOverlay({ src, onClose }: { src: string | undefined; onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => closeButton.current?.focus(), []);
  return (
    <div role="dialog" aria-modal="true" aria-label={kVideoPlayerLabel} style={kDialogStyle}>
      <div style={kBarStyle}>
        <button
          ref={closeButton}
          type="button"
          aria-label={kCloseVideoLabel}
          onClick={onClose}
          style={kCloseStyle}
        >
          <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M6 6l12 12M18 6 6 18"
              stroke="currentColor"
              strokeWidth={2.4}
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      {src === undefined ? (
        <p style={kNoticeStyle}>{kVideoCannotPlayMsg}</p>
      ) : (
        <iframe
          src={src}
          title={kVideoPlayerLabel}
          allow={kFrameAllow}
          referrerPolicy="strict-origin-when-cross-origin"
          sandbox={kFrameSandbox}
          style={kFrameStyle}
        />
      )}
    </div>
  );
}

// Inline styles: the layer lives outside the app's themed root and brings no stylesheet with it.
const kLayerStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483000',
};

const kDialogStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  background: '#000000',
  color: '#FFFFFF',
  fontFamily: 'sans-serif',
};

const kBarStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  flex: 'none',
  height: 56,
  alignItems: 'center',
  paddingInline: 4,
};

const kCloseStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  padding: 0,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

const kFrameStyle: CSSProperties = {
  flex: '1 1 auto',
  width: '100%',
  minHeight: 0,
  border: 0,
  display: 'block',
};

const kNoticeStyle: CSSProperties = {
  margin: 'auto',
  padding: 16,
  fontSize: 18,
  textAlign: 'center',
};
