import { ImageIcon } from './icons';
import './media_unavailable.css';

/** What a picture card or view shows when its picture cannot be fetched or decoded. */
export const kPictureUnavailableText = 'The picture could not be loaded';
/** What an animation card or view shows when its animation cannot be loaded or drawn. */
export const kAnimationUnavailableText = 'The animation could not be loaded';

/**
 * The still state of a medium that could not be loaded: a muted icon and one line, no motion and
 * no technical detail, in place of a loading circle that would turn forever.
 */
export function MediaUnavailable({ text }: { text: string }) {
  return (
    <div className="lumora-media-unavailable" role="img" aria-label={text}>
      <ImageIcon size={32} />
      <span aria-hidden="true">{text}</span>
    </div>
  );
}
