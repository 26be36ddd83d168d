import { createContext, useContext, type ReactNode } from 'react';
import type { UrlLauncher } from './url_launcher';
import { BrowserUrlLauncher } from './url_launcher_browser';

/** The platform services the screens use directly. */
export interface UiPlatform {
  readonly urlLauncher: UrlLauncher;
}

/** What a screen gets without a `PlatformProvider` above it: the browser's services. */
export const kBrowserPlatform: UiPlatform = {
  urlLauncher: new BrowserUrlLauncher(),
};

const PlatformContext = createContext<UiPlatform>(kBrowserPlatform);

/** Publishes the platform services (a native shell's, or a test's recording stand-ins). */
export function PlatformProvider({ value, children }: { value: UiPlatform; children?: ReactNode }) {
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): UiPlatform {
  return useContext(PlatformContext);
}
