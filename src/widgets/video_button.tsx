import { useEffect, useState, type MouseEvent } from 'react';
import { deviceStore } from '../device_store/app_pool';
import { useScreenSize } from '../layout/scaled_size';
import { kVideoWatchUrl } from '../config/app_settings';
import { dotEnv } from '../config/dot_env';
import { platformService } from '../platform/services';
import { VideoCollectionIcon } from './icons';
import { kPlayVideoLabel } from './texts';
import './video_button.css';

export const kVideoIconColor = '#D32F2F';

/** 40 on a screen whose shorter side is at least 700, else 25. */
export function videoIconSize(screen: { width: number; height: number }): number {
  return Math.min(screen.width, screen.height) >= 700 ? 40 : 25;
}

/** The watch-page link of a video: the video service's `/watch` with the query key `v`. */
export function watchLinkOf(videoId: string): string {
  const url = new URL(kVideoWatchUrl);
  url.search = new URLSearchParams({ v: videoId }).toString();
  return url.href;
}

/**
 * Starts the video in the platform's video player, at once and with a transparent bar, with the
 * configured player key. Not waited for: whatever goes wrong is the player's, and nothing is shown.
 */
export function playYoutubeVideo(videoId: string): void {
  try {
    const apiKey = dotEnv.get('YOUTUBE_API') ?? '';
    platformService('videoPlayer')
      .play(watchLinkOf(videoId), { apiKey, autoPlay: true, barColor: 'transparent' })
      .catch(() => undefined);
  } catch {
    // No player installed, or a watch address that does not parse: the same silence.
  }
}

export const kVideoNeedsConnection = 'The video needs a connection.';
/** How long the note that the video needs a connection stays. */
export const kVideoNoteMs = 3000;

/** Whether the questions come from the pool kept on the device, with no network to play from. */
function studyingOffline(): boolean {
  const keeper = deviceStore()?.keeper;
  return keeper !== undefined && (keeper.isOffline || !keeper.mayTryService());
}

/**
 * The red video link of a question with a video. Offline it opens no player that cannot load:
 * a short note says the video needs a connection.
 */
export function VideoButton({ videoId }: { readonly videoId: string }) {
  const size = videoIconSize(useScreenSize());
  const [note, setNote] = useState(false);
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(false), kVideoNoteMs);
    return () => clearTimeout(timer);
  }, [note]);
  // The button sits on the flashcard's back: its tap plays the video and does not turn the card.
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (studyingOffline()) setNote(true);
    else playYoutubeVideo(videoId);
  };
  return (
    <>
      <button
        type="button"
        className="lumora-piece lumora-video-button"
        aria-label={kPlayVideoLabel}
        onClick={onClick}
      >
        <VideoCollectionIcon size={size} color={kVideoIconColor} />
      </button>
      {note ? (
        <span className="lumora-video-button__note" role="status">
          {kVideoNeedsConnection}
        </span>
      ) : null}
    </>
  );
}
