import { kLottieBaseUrl, kVideoEmbedMarker } from '../config/app_settings';
import { firstLottieTag, firstMdImage, removeHtmlTags, removeMdImages } from './text_scanners';

// The text patterns of question records, in ECMAScript syntax. They define what the functions
// below find, but only `_imageExtRegex` is ever run on a question's text: the other three
// backtrack badly on long texts (an explanation of "![a](b" repeated a few thousand times takes
// minutes), so the functions use the linear scanners of text_scanners.ts, which the tests check
// against these patterns.

/** A markdown image `![alt](address)`; group 1 is the address. */
export const _mdRegex = /(?:!\[.*?]\s?\((.*?)\))/;

/** Any markup tag, across lines. */
export const _htmlRegex = /<[^>]*>/m;

/** A picture file extension anywhere in a text (case-sensitive). */
export const _imageExtRegex = /\.(gif|jpe?g|tiff?|png|webp|bmp)/;

/** An animation tag with its closing tag; group 1 is the animation's name. */
export const lottieExp =
  /<vantyx-lottie-player.*lottie="((\w|-)|\w{4,64})"><\/vantyx-lottie-player>/;

const kPlaceholderDataTitle = '@placeholder_data_title';
const kVideoIdLength = 11;

export class Util {
  /**
   * The text without markup tags (animation tags among them), without markdown images and
   * without the literal "@placeholder_data_title", trimmed.
   */
  static removeMarkdown(text: string): string {
    return removeMdImages(removeHtmlTags(text)).replaceAll(kPlaceholderDataTitle, '').trim();
  }

  /**
   * The 11 characters after the first video embed address, or undefined when there is no embed
   * address or fewer than 11 characters stand before the text's end or the next embed address.
   */
  static extractVideoId(text: string): string | undefined {
    const marker = text.indexOf(kVideoEmbedMarker);
    if (marker < 0) return undefined;
    const start = marker + kVideoEmbedMarker.length;
    const next = text.indexOf(kVideoEmbedMarker, start);
    const piece = next < 0 ? text.slice(start) : text.slice(start, next);
    return piece.length < kVideoIdLength ? undefined : piece.slice(0, kVideoIdLength);
  }

  /** The address of the first markdown image, or undefined without one. */
  static extractImageUrl(text: string): string | undefined {
    return firstMdImage(text)?.url;
  }

  /** Whether the first markdown image's address contains a picture file extension. */
  static containsMdImage(text: string): boolean {
    const image = firstMdImage(text);
    return image !== undefined && _imageExtRegex.test(image.url);
  }

  /**
   * The address of the text's animation: the animation host followed by the name in the first
   * animation tag (with two tags on one line, the later one's). Callers check containsAnimation
   * first; without a tag the result is the bare host address.
   */
  static extractLottieUrl(text: string): string {
    return kLottieBaseUrl + (firstLottieTag(text)?.name ?? '');
  }

  /** Whether the text holds an animation tag with a valid name. */
  static containsAnimation(text: string): boolean {
    return firstLottieTag(text) !== undefined;
  }
}
