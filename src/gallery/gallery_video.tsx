import { kVideoBaseUrl } from '../config/app_settings';
import { VideoButton } from '../widgets/video_button';

/** A video id of the sample bank, played by the stand-in embed page when the service serves it. */
export const kGalleryVideoId = 'Rk3vQp8TzLm';

/** The video link for a sample id, and one whose id the player refuses. */
export function VideoSection() {
  return (
    <section className="gallery-section" aria-labelledby="video-title" data-testid="video">
      <h2 id="video-title" className="gallery-section__title">
        VideoButton
      </h2>
      <div className="gallery-section__body">
        <div className="gallery-row">
          <figure className="gallery-effect" data-testid="video-good">
            <VideoButton videoId={kGalleryVideoId} />
            <figcaption>{kGalleryVideoId}</figcaption>
          </figure>
          <figure className="gallery-effect" data-testid="video-bad">
            <VideoButton videoId="not an id!" />
            <figcaption>a malformed id</figcaption>
          </figure>
        </div>
        <p className="gallery-note">Videos play from {kVideoBaseUrl}</p>
      </div>
    </section>
  );
}
