import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { PushMessage } from '../platform/messaging';
import { platformService } from '../platform/services';
import { allowedAddress } from '../platform/url_launcher';
import './flash_banner.css';

/** How long a banner stays unless it is swiped away. */
export const kBannerShowMs = 10_000;
/** A drag this far (logical pixels) dismisses the banner; less is a tap when it barely moved. */
export const kBannerSwipeDismissPx = 60;
const kTapSlopPx = 8;

/** Where banners appear: above whatever screen is visible. */
export interface BannerScreen {
  show(message: PushMessage): void;
}

const BannerScreenContext = createContext<BannerScreen | null>(null);

interface ShownBanner {
  readonly id: number;
  readonly message: PushMessage;
}

let nextBannerId = 1;

/** Hosts the push-message banners over everything beneath it; each message gets its own banner. */
export function BannerHost({ children }: { children?: ReactNode }) {
  const [banners, setBanners] = useState<readonly ShownBanner[]>([]);
  const screen = useMemo<BannerScreen>(
    () => ({
      show: (message) => setBanners((shown) => [{ id: nextBannerId++, message }, ...shown]),
    }),
    [],
  );
  const dismiss = useCallback((id: number) => {
    setBanners((shown) => shown.filter((banner) => banner.id !== id));
  }, []);
  return (
    <BannerScreenContext.Provider value={screen}>
      {children}
      <div className="flash-banners" role="region" aria-label="Announcements" aria-live="polite">
        {banners.map((banner) => (
          <FlashBanner
            key={banner.id}
            message={banner.message}
            onDismiss={() => dismiss(banner.id)}
          />
        ))}
      </div>
    </BannerScreenContext.Provider>
  );
}

export function useBannerScreen(): BannerScreen {
  const screen = useContext(BannerScreenContext);
  if (screen === null) throw new Error('useBannerScreen needs a BannerHost above it');
  return screen;
}

/**
 * Shows one push message as a banner at the top of the visible screen. A message with neither a
 * title nor a body has nothing to say and is not shown. ("Mentor" is the tutor who sent it; the
 * banner is the same for any push message.)
 */
export function showMentorFlashMessage(screen: BannerScreen, message: PushMessage): void {
  const title = message.notification?.title?.trim() ?? '';
  const body = message.notification?.body?.trim() ?? '';
  if (title === '' && body === '') return;
  screen.show(message);
}

/** Asks the launcher whether the link opens, then opens it; a link that cannot open does nothing. */
async function openBannerLink(url: string | undefined): Promise<void> {
  if (url === undefined) return;
  const launcher = platformService('urlLauncher');
  try {
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch {
    // nothing to show: the tap simply does nothing
  }
}

function FlashBanner({ message, onDismiss }: { message: PushMessage; onDismiss: () => void }) {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  // Each banner's 10 s run from when it came: the host draws it again for every banner that comes
  // or goes, with a new dismiss action each time, which must not start its time again.
  const dismissNow = useRef(onDismiss);
  useEffect(() => {
    dismissNow.current = onDismiss;
  });
  useEffect(() => {
    const timer = setTimeout(() => dismissNow.current(), kBannerShowMs);
    return () => clearTimeout(timer);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === null || start.id !== event.pointerId) return;
    // Sideways in either direction, or up towards the edge it came from.
    setOffset({ x: event.clientX - start.x, y: Math.min(0, event.clientY - start.y) });
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (start === null || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    setOffset({ x: 0, y: 0 });
    if (Math.abs(dx) >= kBannerSwipeDismissPx || -dy >= kBannerSwipeDismissPx) {
      onDismiss();
    } else if (Math.hypot(dx, dy) <= kTapSlopPx) {
      void openBannerLink(message.data.url);
    }
  };

  return (
    <div
      className="flash-banner"
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setOffset({ x: 0, y: 0 });
      }}
    >
      <BannerAvatar address={message.data.tutorAvatar} title={title || body} />
      <button
        type="button"
        className="flash-banner__text"
        onClick={(event) => {
          // Pointer taps are handled on release above; this serves the keyboard and screen readers.
          if (event.detail === 0) void openBannerLink(message.data.url);
        }}
      >
        {title !== '' ? <span className="flash-banner__title">{title}</span> : null}
        {body !== '' ? <span className="flash-banner__body">{body}</span> : null}
      </button>
      <button
        type="button"
        className="flash-banner__dismiss"
        aria-label="Dismiss announcement"
        onPointerDown={(event) => event.stopPropagation()}
        onPointerUp={(event) => event.stopPropagation()}
        onClick={onDismiss}
      >
        ×
      </button>
    </div>
  );
}

/** The tutor's round picture; without one (or when it fails) the first letter of the title. */
function BannerAvatar({ address, title }: { address: string | undefined; title: string }) {
  const [failed, setFailed] = useState(false);
  const picture =
    address === undefined ? undefined : allowedAddress(address, ['http:', 'https:'])?.href;
  if (picture === undefined || failed) {
    const initial = [...title.trim()][0]?.toUpperCase() ?? '?';
    return (
      <span className="flash-banner__avatar flash-banner__avatar--initial" aria-hidden="true">
        {initial}
      </span>
    );
  }
  return (
    <span className="flash-banner__avatar" aria-hidden="true">
      <img src={picture} alt="" onError={() => setFailed(true)} draggable={false} />
    </span>
  );
}
