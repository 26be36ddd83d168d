import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { NativePlatform } from './url_launcher_native';

/** The root font size the app's styles are written for: the browsers' default. */
export const kDefaultRootFontPx = 16;

/**
 * The platform's text-size preference as a factor (1 = the system's default size): Android's font
 * scale, or iOS's preferred body size against its default of 17 points. 1 when it cannot be read
 * or makes no sense.
 */
export async function nativeTextScaleFactor(): Promise<number> {
  try {
    const { value } = await TextZoom.getPreferred();
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
  } catch {
    return 1;
  }
}

/** Where the factor lands; tests hand in a recording stand-in. */
export interface TextScaleTarget {
  /** Sets the page's root font size (CSS text such as "20px"). */
  setRootFontSize(size: string): void;
  /** Tells the page's size readers to read again (scaled sizes redraw on resize). */
  notify(): void;
}

const pageTarget: TextScaleTarget = {
  setRootFontSize(size) {
    document.documentElement.style.fontSize = size;
  },
  notify() {
    window.dispatchEvent(new Event('resize'));
  },
};

/**
 * Applies the platform's text-size preference to the app the way a browser's font-size preference
 * shows: as the root font size, which scaled sizes read as their factor (`readTextScaleFactor`) and
 * rem sizes follow. Android's web view would also zoom text by the font scale on its own, which
 * would apply the preference twice, so its own text zoom is set to 100 % first (iOS's web view does
 * not follow the preference by itself). The preference is read again whenever the app comes back to
 * the front, since the student may have changed it meanwhile. Never rejects.
 */
export async function applyNativeTextScale(
  platform: NativePlatform,
  target: TextScaleTarget = pageTarget,
): Promise<void> {
  if (platform === 'android') {
    await TextZoom.set({ value: 1 }).catch(() => undefined);
  }
  const apply = async () => {
    const factor = await nativeTextScaleFactor();
    target.setRootFontSize(`${kDefaultRootFontPx * factor}px`);
    target.notify();
  };
  await apply();
  await App.addListener('resume', () => void apply()).catch(() => undefined);
}
