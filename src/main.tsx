import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from './app_state/app_state';
import { dotEnv } from './config/dot_env';
import { readTextAsset } from './config/load_asset';
import { installBrowserPlatform } from './platform/install_browser_platform';
import { platformService } from './platform/services';
import { PreviewApp } from './preview_app';
import { AppReviewProvider } from './providers/app_review_provider';
import { DeviceInfo } from './providers/device_info';
import { QuestionProvider } from './providers/question_provider';
import { SettingsButtonProvider } from './providers/settings_button_provider';
import { TagsProvider } from './providers/tags_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { DarkTheme } from './themes/dark_theme';
import { LightTheme } from './themes/light_theme';

export async function main(): Promise<void> {
  installBrowserPlatform();
  // Portrait only; the request is not waited for, and browsers that cannot lock simply refuse.
  platformService('orientation')
    .lockPortrait()
    .catch(() => undefined);
  dotEnv.load(await readTextAsset('.env'));

  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider);
  const appReviewProvider = new AppReviewProvider();
  const state: AppState = {
    questionProvider: new QuestionProvider(userProvider, tagsProvider, appReviewProvider),
    appReviewProvider,
    settingsButtonProvider: new SettingsButtonProvider(),
    deviceInfo: new DeviceInfo(),
    tagsProvider,
    userProvider,
    themeProvider: new ThemeProvider(DarkTheme.create(), LightTheme.create()),
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <PreviewApp state={state} />
    </StrictMode>,
  );
}

void main();
