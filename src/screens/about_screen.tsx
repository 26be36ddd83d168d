import { useEffect, useState, type MouseEvent } from 'react';
import { useScaledSize } from '../layout/scaled_size';
import { kMakerWebAddress, kOtherAppsStorePage, kSupportEmail } from '../config/app_settings';
import { platformService } from '../platform/services';
import { allowedAddress, kWebSchemes } from '../platform/url_launcher';
import { onDialogLinkTapped } from '../widgets/dialogs/dialog_link';
import type { FoundLink } from '../widgets/linked_text';
import {
  kAboutContactLead,
  kAboutDisclaimer,
  kAboutOurAppsLink,
  kAboutPlatformText,
  kAboutReviewText,
  kAboutWebsiteLead,
  kLogoDescription,
} from './about_texts';
import './about_screen.css';
import { registerLazyPage } from './lazy_page';

const kLogoAddress = `${import.meta.env.BASE_URL}assets/vantyx-transparent.png`;

/** A web address as the page shows it: without its scheme (and without a lone trailing slash). */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

/** The links of the page: the maker's site and the support e-mail address. */
export const kWebsiteLink: FoundLink = {
  text: withoutScheme(kMakerWebAddress),
  target: kMakerWebAddress,
};
export const kContactLink: FoundLink = { text: kSupportEmail, target: `mailto:${kSupportEmail}` };

/**
 * `_onOpen`: asks the launcher whether the link opens, then opens it; a link that cannot open ends
 * in "Could not launch …", which only reaches the error log.
 */
function _onOpen(link: FoundLink): void {
  onDialogLinkTapped(platformService('urlLauncher'), link);
}

/** Opens the store page of the maker's apps without asking first; a failure shows nothing. */
function openOtherApps(): void {
  platformService('urlLauncher')
    .launch(kOtherAppsStorePage)
    .catch(() => undefined);
}

function AboutLink({ link }: { link: FoundLink }) {
  const href = allowedAddress(link.target, kWebSchemes)?.href;
  return (
    <a
      className="lumora-link"
      href={href}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        _onOpen(link);
      }}
    >
      {link.text}
    </a>
  );
}

/** The about page: the platform behind the app, its links, the Android review note, the disclaimer. */
export function AboutScreen() {
  const scaled = useScaledSize();
  const [isAndroid, setIsAndroid] = useState(false);
  useEffect(() => {
    let live = true;
    platformService('facts')
      .platform()
      .then((platform) => {
        if (live) setIsAndroid(platform === 'android');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className="about-screen" aria-label="About" style={{ fontSize: `${scaled(18)}px` }}>
      <img className="about-screen__logo" src={kLogoAddress} alt={kLogoDescription} height={100} />
      <p>{kAboutPlatformText}</p>
      <p>
        {kAboutWebsiteLead}
        <AboutLink link={kWebsiteLink} />
      </p>
      <p>
        {kAboutContactLead}
        <AboutLink link={kContactLink} />
      </p>
      {isAndroid ? (
        <p>
          <span className="about-screen__review">{kAboutReviewText}</span>
          <a
            className="about-screen__our-apps"
            href={allowedAddress(kOtherAppsStorePage, kWebSchemes)?.href}
            onClick={(event) => {
              event.preventDefault();
              openOtherApps();
            }}
          >
            {kAboutOurAppsLink}
          </a>
        </p>
      ) : null}
      <p>{kAboutDisclaimer}</p>
    </section>
  );
}

// The main screen loads this page on demand and finds it by this name.
registerLazyPage('about', AboutScreen);
