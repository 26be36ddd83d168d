// Development-only page that shows every shared screen piece and effect in both themes. Served by
// the development server as /gallery.html; the production build takes index.html only.
// Query: view=all (default) | effects (only the effects) | animations (only the animation cards) |
// pictures (only the picture cards) |
// empty (nothing drawn: a baseline page);
// theme=light starts in the light theme.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider, useWatch } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { installPlatformServices } from '../platform/services';
import { installBrowserPlatform } from '../platform/install_browser_platform';
import type { UrlLauncher } from '../platform/url_launcher';
import { BrowserUrlLauncher } from '../platform/url_launcher_browser';
import { kErrorMsg } from '../constants';
import { NoQuestionsScreen } from '../screens/no_questions_screen';
// The gallery declares the font faces at once: its pictures are compared with the font in.
import '../themes/fonts.css';
import { ThemedRoot } from '../themes/themed_root';
import { CustomIconButton } from '../widgets/custom_icon_button';
import { DialogHost, useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import { Header } from '../widgets/header';
import * as Icons from '../widgets/icons';
import { showInfoDialog } from '../widgets/dialogs/info_dialog';
import { OptionButton } from '../widgets/option_button';
import { ReusableCard } from '../widgets/reusable_card';
import { RoundIconButton } from '../widgets/round_icon_button';
import { StartButton } from '../widgets/start_button';
import { kNoQuestionsForSettingsMsg, kWarningTitle } from '../widgets/texts';
import { AnimationsSection } from './gallery_animations';
import { EffectsSection } from './gallery_effects';
import { McqSection } from './gallery_mcq';
import { NavigationSection } from './gallery_navigation';
import { PicturesSection } from './gallery_pictures';
import { VideoSection } from './gallery_video';
import { StudySection } from './gallery_study';
import { AboutSection } from './gallery_about';
import './gallery.css';

/**
 * The address is read once, when the module loads, so the view stays the same for the life of the
 * page and changing it takes a reload.
 */
const query = new URLSearchParams(window.location.search);
/**
 * The value is not checked against a list. A name that Gallery doesn't test for, such as
 * view=about, falls through to the full page, and sections that read the query themselves can
 * still react to it.
 */
const view = query.get('view') ?? 'all';

/**
 * Links tapped in the gallery's dialogs are checked by the browser launcher's rules, then listed on
 * the page instead of being opened, so the gallery never leaves itself.
 */
function useRecordingLauncher(): readonly string[] {
  // Accepted addresses in the order they were tapped, repeats included. Pieces shows them under
  // the dialog buttons.
  const [opened, setOpened] = useState<readonly string[]>([]);
  // The state initializer serves as a one-time setup step. Unlike an effect, it runs while Gallery
  // renders, so the launcher is in place before any child is drawn and can be tapped. The stored
  // value itself is not read.
  useState(() => {
    const rules = new BrowserUrlLauncher();
    const launcher: UrlLauncher = {
      canLaunch: (url) => rules.canLaunch(url),
      launch: async (url) => {
        // A refused address goes on to the real launcher, so the caller gets the same outcome as
        // in the app, and the address never reaches the list. An accepted one stops here and is
        // only recorded.
        if (!(await rules.canLaunch(url))) return rules.launch(url);
        // The updater form appends to the latest list. This closure dates from the first render,
        // where `opened` was still empty, so reading that variable would drop earlier links.
        setOpened((list) => [...list, url]);
      },
    };
    // This call comes after installBrowserPlatform() at the bottom of the module, and that order
    // matters: the recording launcher has to be the one installed last.
    installPlatformServices({ urlLauncher: launcher });
    return launcher;
  });
  return opened;
}

/**
 * One id feeds three attributes, so it must be unique on the page. With "cards", the section is
 * found by the test id "cards", and its heading gets "cards-title", which also names the section
 * for assistive technology.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-labelledby={`${id}-title`} data-testid={id}>
      <h2 id={`${id}-title`} className="gallery-section__title">
        {title}
      </h2>
      <div className="gallery-section__body">{children}</div>
    </section>
  );
}

/**
 * Toggles the theme object held in the page's app state. The picture and animation samples build
 * their own states around that same object, so they follow this button too.
 */
function ThemeToggle() {
  // Watching, rather than just reading, redraws the button after a toggle. Without it the label
  // would go on naming the theme already in force.
  const themeProvider = useWatch('themeProvider');
  const dark = themeProvider.isDarkMode();
  return (
    <button type="button" className="gallery-toggle" onClick={() => themeProvider.toggleTheme()}>
      {dark ? 'Switch to the light theme' : 'Switch to the dark theme'}
    </button>
  );
}

/**
 * Has to be rendered below the DialogHost in Gallery, because the screen its dialogs open on comes
 * from useDialogScreen. That is why the views without a host leave these buttons out.
 */
function DialogButtons() {
  const dialogScreen = useDialogScreen();
  return (
    <div className="gallery-row">
      <button
        type="button"
        className="gallery-button"
        onClick={() => showErrorDialog(dialogScreen, kErrorMsg)}
      >
        Error dialog
      </button>
      <button
        type="button"
        className="gallery-button"
        onClick={() => showErrorDialog(dialogScreen, kNoQuestionsForSettingsMsg, kWarningTitle)}
      >
        Warning dialog
      </button>
      <button
        type="button"
        className="gallery-button"
        onClick={() =>
          showErrorDialog(
            dialogScreen,
            'Refused links: file:///etc/passwd and javascript:alert(1).',
          )
        }
      >
        Dialog with a refused link
      </button>
      <button type="button" className="gallery-button" onClick={() => showInfoDialog(dialogScreen)}>
        Instructions dialog
      </button>
    </div>
  );
}

/**
 * Picks the icons by the end of their export name, so a new export such as "StarIcon" appears in
 * the gallery without being listed here. Types don't exist at run time and so never show up, and a
 * module's export names come in alphabetical order.
 */
const kIconNames = Object.keys(Icons).filter((name) =>
  name.endsWith('Icon'),
) as (keyof typeof Icons)[];

/**
 * Each piece gets a handler that leaves a visible trace, a counter or a list, so a press can be
 * checked by reading the page.
 */
function Pieces({ opened }: { opened: readonly string[] }) {
  // Keeps each reported option in order. The selectedValue passed to OptionButton is fixed at
  // "hard", so this list, not the prop, shows what was chosen.
  const [reported, setReported] = useState<readonly string[]>([]);
  const [taps, setTaps] = useState({ card: 0, swipe: 0, round: 0, custom: 0, start: 0, update: 0 });
  // Takes a key and returns the handler for it: count('round') gives a function that turns {
  // round: 2 } into { round: 3 } and leaves the other counters alone. Controls given the same key
  // share a total, as the two round buttons do.
  const count = (key: keyof typeof taps) => () => setTaps((t) => ({ ...t, [key]: t[key] + 1 }));
  return (
    <>
      <Section id="header" title="Header">
        <Header />
      </Section>

      <Section id="start-button" title="StartButton">
        <div className="gallery-centre">
          <StartButton onPress={count('start')} />
        </div>
        <p className="gallery-note">Pressed {taps.start} times</p>
      </Section>

      <Section id="option-button" title="OptionButton">
        <OptionButton
          options={['EASY', 'MEDIUM', 'HARD']}
          selectedValue="hard"
          onChange={(option) => setReported((list) => [...list, option])}
        />
        <p className="gallery-note" data-testid="option-reported">
          Reported: {reported.join(' ') || 'nothing yet'}
        </p>
      </Section>

      <Section id="cards" title="ReusableCard">
        <ReusableCard padding={12}>
          <span>Plain card, no actions, 12 pixels of inner spacing</span>
        </ReusableCard>
        <ReusableCard
          padding={6}
          onTap={count('card')}
          onSwipe={count('swipe')}
          label="Tap or swipe me"
        >
          <span>
            Tappable and swipeable card: {taps.card} taps, {taps.swipe} swipes
          </span>
        </ReusableCard>
        <ReusableCard padding={0} color="var(--color-background)">
          <div className="gallery-centre">
            <Icons.LightBulbIcon size={35} color="var(--color-accent)" />
          </div>
        </ReusableCard>
      </Section>

      <Section id="icon-buttons" title="RoundIconButton and CustomIconButton">
        <div className="gallery-row">
          <RoundIconButton
            icon={Icons.ArrowDownIcon}
            onPress={count('round')}
            label="Scroll down"
          />
          <RoundIconButton icon={Icons.ArrowUpIcon} onPress={count('round')} label="Scroll up" />
          <CustomIconButton
            icon={Icons.PlayIcon}
            onPress={count('custom')}
            padding={8}
            label="Play"
          />
          <CustomIconButton
            icon={Icons.PauseIcon}
            onPress={count('custom')}
            padding={8}
            label="Pause"
          />
          <CustomIconButton
            icon={Icons.RefreshIcon}
            onPress={count('custom')}
            padding={8}
            label="Start again"
          />
          <CustomIconButton
            icon={Icons.VolumeUpIcon}
            onPress={count('custom')}
            padding={{ left: 12, right: 4, top: 8, bottom: 8 }}
            label="Mute"
          />
        </div>
        <p className="gallery-note">
          Round {taps.round}, custom {taps.custom}
        </p>
      </Section>

      <Section id="icons" title="Icons">
        <div className="gallery-row">
          {kIconNames.map((name) => {
            // The name filter doesn't narrow the type, so the cast relies on the naming rule: an
            // export ending in "Icon" must be a component that accepts a size.
            const Icon = Icons[name] as Icons.IconComponent;
            return (
              <span key={name} className="gallery-icon">
                <Icon size={28} />
                <small>{name.replace(/Icon$/, '')}</small>
              </span>
            );
          })}
        </div>
      </Section>

      <Section id="dialogs" title="Dialogs">
        <DialogButtons />
        <p className="gallery-note" data-testid="opened-links">
          Opened: {opened.join(' ') || 'nothing yet'}
        </p>
      </Section>

      <Section id="no-questions" title="NoQuestionsScreen">
        <div className="gallery-frame">
          <NoQuestionsScreen onUpdateSettings={count('update')} />
        </div>
        <p className="gallery-note">Update Settings pressed {taps.update} times</p>
      </Section>
    </>
  );
}

/**
 * Chooses the page for the view. Sections tested on their own are left out of the larger tree,
 * which keeps their pictures and measurements free of the other pieces.
 */
function Gallery() {
  // Called before the early returns because hooks must run in the same order on each render.
  const opened = useRecordingLauncher();
  // Not even ThemedRoot is mounted here, so the baseline holds no themed elements.
  if (view === 'empty') return <main aria-label="Empty page" />;
  if (view === 'pictures')
    return (
      <ThemedRoot>
        <main className="gallery" aria-label="Gallery">
          <PicturesSection />
        </main>
      </ThemedRoot>
    );
  if (view === 'animations')
    return (
      <ThemedRoot>
        <main className="gallery" aria-label="Gallery">
          <AnimationsSection />
        </main>
      </ThemedRoot>
    );
  // The remaining views share this tree. With view=effects the pieces, animations, videos,
  // pictures and navigation drop out, while the study, about and question sections stay mounted
  // and decide for themselves what to draw.
  return (
    <>
      <ThemedRoot>
        <DialogHost>
          <main className="gallery" aria-label="Gallery">
            <div className="gallery-bar">
              <h1 className="gallery-bar__title">Gallery</h1>
              <ThemeToggle />
            </div>
            {view === 'effects' ? null : <Pieces opened={opened} />}
            <EffectsSection />
            {view === 'effects' ? null : <AnimationsSection />}
            {view === 'effects' ? null : <VideoSection />}
            {view === 'effects' ? null : <PicturesSection />}
            <StudySection />
            <AboutSection />
            <McqSection />
            {view === 'effects' ? null : <NavigationSection />}
          </main>
        </DialogHost>
      </ThemedRoot>
    </>
  );
}

// Must run before the first render: Gallery's launcher hook then replaces the link launcher
// installed here.
installBrowserPlatform();
/**
 * Made outside React, so repeated renders under StrictMode keep using the same state objects.
 */
const appState = fakeAppState();
// Toggled before anything is drawn, so no frame appears in the starting theme first.
if (query.get('theme') === 'light') appState.themeProvider.toggleTheme();

const container = document.getElementById('gallery');
// Stops with a message that names the page and the element, and lets the type checker treat the
// container as present below.
if (container === null) throw new Error('gallery.html has no #gallery element');
createRoot(container).render(
  <StrictMode>
    <AppStateProvider value={appState}>
      <Gallery />
    </AppStateProvider>
  </StrictMode>,
);
