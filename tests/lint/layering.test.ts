/*
 * Lints short code strings as if they were saved at given paths and checks whether the project's
 * restrictions on imports and globals report them. Two tables drive the tests: cases in the first
 * must give at least one finding, cases in the second none. Both go through one helper, which
 * shares a single ESLint instance, keeps just the ids of the two restriction rules and throws when
 * a probe cannot be parsed. The path matters as much as the code, because it decides which part of
 * the configuration applies.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Each case is a small file that breaks (or keeps) one layering rule, linted with the project's
// own configuration at the path it names, so the rules themselves are under test. The probe files
// exist in no TypeScript project, so the rules that need type information are left out.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('../..', import.meta.url)),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/**
 * Gives one rule id per report, in the order ESLint lists them, so two refused imports in one
 * probe would give the same id twice. Reports from other rules are dropped, which lets the probes
 * stay tiny without having to satisfy the rest of the lint configuration. The promise rejects when
 * the code does not parse, so a typing mistake in a probe fails its case in either table.
 */
async function restrictedFindings(filePath: string, code: string): Promise<string[]> {
  // The path is only a label here: ESLint matches it against the configuration's file patterns and
  // lints the string, without reading a file from disk. One text gives one result, hence the
  // destructuring. Should the array be empty, `result` is undefined and the optional chaining
  // below has to cope with that.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error arrives as a message marked fatal, and no rules run on that text. Without this
  // check the filter below would return an empty list, and a broken probe in the table of allowed
  // imports would pass without testing anything.
  const fatal = result?.messages.find((m) => m.fatal === true);
  // The path and the parser's message go into the error because many cases share this helper, and
  // several share a path as well.
  if (fatal !== undefined) throw new Error(`${filePath} was not linted: ${fatal.message}`);
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.ruleId!);
}

// The first lint loads the whole configuration and its plugins, which takes seconds on a busy machine.
describe('layering rules', { timeout: 30_000 }, () => {
  // Cases that must be reported. The path is part of each case: importing `fakeAppState` is
  // refused from `src/flash_card_app.tsx`, yet allowed below from `src/gallery/g.tsx` and from a
  // `.test.tsx` file. The spread turns five module names into five cases, so `haptics_native`
  // becomes an import of `../platform/haptics_native`. `install_native_platform` ends in neither
  // `_native` nor `_browser`, so a pattern built on those suffixes alone would miss it. The
  // settings widget sits one folder deeper and imports through `../../screens/`, which a pattern
  // tied to a single `../` would miss.
  it.each([
    {
      name: 'a .tsx file in the core importing React',
      path: 'src/models/card.tsx',
      code: "import { useState } from 'react';\nexport const x = useState;\n",
    },
    {
      name: 'the core importing a theme',
      path: 'src/providers/p.ts',
      code: "import { DarkTheme } from '../themes/dark_theme';\nexport const x = DarkTheme;\n",
    },
    {
      name: 'the core importing the state hooks',
      path: 'src/providers/p.ts',
      code: "import { useWatch } from '../app_state/app_state';\nexport const x = useWatch;\n",
    },
    {
      name: 'the core importing the gallery',
      path: 'src/util/u.ts',
      code: "import * as g from '../gallery/gallery';\nexport const x = g;\n",
    },
    {
      name: 'the core importing the screen-size hooks',
      path: 'src/providers/p.ts',
      code: "import { useScaledSize } from '../layout/scaled_size';\nexport const x = useScaledSize;\n",
    },
    {
      name: 'the core importing the screen stack',
      path: 'src/web_service/w.ts',
      code: "import * as s from '../navigation/screen_stack';\nexport const x = s;\n",
    },
    {
      name: 'the core importing a platform implementation',
      path: 'src/config/c.ts',
      code: "import * as b from '../platform/url_launcher_browser';\nexport const x = b;\n",
    },
    ...[
      'haptics_native',
      'messaging_event_stream_browser',
      'animation_loader_browser',
      'install_native_platform',
      'orientation_browser',
    ].map((file) => ({
      name: `the core importing the platform implementation ${file}`,
      path: 'src/providers/p.ts',
      code: `import * as p from '../platform/${file}';\nexport const x = p;\n`,
    })),
    {
      name: 'the core importing the React root',
      path: 'src/models/m.ts',
      code: "import { FlashCardApp } from '../flash_card_app';\nexport const x = FlashCardApp;\n",
    },
    {
      name: 'the core importing the entry point',
      path: 'src/util/u.ts',
      code: "import '../main';\nexport const x = 1;\n",
    },
    {
      name: 'the constants importing the React root',
      path: 'src/constants.ts',
      code: "import { FlashCardApp } from './flash_card_app';\nexport const x = FlashCardApp;\n",
    },
    {
      name: 'the core importing a package',
      path: 'src/web_service/w.ts',
      code: "import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n",
    },
    {
      name: 'the device store opening IndexedDB itself',
      path: 'src/device_store/d.ts',
      code: "import { openDB } from 'idb';\nexport const x = openDB;\n",
    },
    {
      name: 'the device store importing the browser database',
      path: 'src/device_store/d.ts',
      code: "import { browserDeviceDb } from '../platform/device_db_browser';\nexport const x = browserDeviceDb;\n",
    },
    {
      name: 'the device store importing the browser history database',
      path: 'src/device_store/d.ts',
      code: "import { browserHistoryDb } from '../platform/history_db_browser';\nexport const x = browserHistoryDb;\n",
    },
    {
      name: 'the device store scheduling with a package',
      path: 'src/device_store/d.ts',
      code: "import { fsrs } from 'ts-fsrs';\nexport const x = fsrs;\n",
    },
    {
      name: 'the core importing a file outside src',
      path: 'src/models/m.ts',
      code: "import * as s from '../../tests/support/fakes';\nexport const x = s;\n",
    },
    {
      name: 'a widget importing a screen helper',
      path: 'src/widgets/w.tsx',
      code: "import { kBackLabel } from '../screens/image_screen';\nexport const x = kBackLabel;\n",
    },
    {
      name: 'a widget re-exporting a screen type',
      path: 'src/widgets/w.tsx',
      code: "export type { TopCardBuilderProps } from '../screens/flashcard_top_card';\n",
    },
    {
      name: 'a widget in a subfolder importing a screen',
      path: 'src/widgets/settings/s.tsx',
      code: "import { SettingsScreen } from '../../screens/settings_screen';\nexport const x = SettingsScreen;\n",
    },
    {
      name: 'the picture card importing a screen',
      path: 'src/widgets/image_card.tsx',
      code: "import { HomeScreen } from '../screens/home_screen';\nexport const x = HomeScreen;\n",
    },
    {
      name: 'the picture card importing its full-screen view',
      path: 'src/widgets/image_card.tsx',
      code: "import { ImageScreen } from '../screens/image_screen';\nexport const x = ImageScreen;\n",
    },
    {
      name: 'the animation card importing its full-screen view',
      path: 'src/widgets/animation_cards.tsx',
      code: "import { LottieScreen } from '../screens/lottie_screen';\nexport const x = LottieScreen;\n",
    },
    {
      name: 'the core using the DOM',
      path: 'src/models/m.ts',
      code: 'export const x = () => window.location.href;\n',
    },
    {
      name: 'the app importing the service',
      path: 'src/widgets/w.tsx',
      code: "import * as s from '../../server/app';\nexport const x = s;\n",
    },
    {
      name: 'the core importing the service',
      path: 'src/models/m.ts',
      code: "import * as s from '../../server/store';\nexport const x = s;\n",
    },
    {
      name: 'a screen importing test support',
      path: 'src/screens/s.tsx',
      code: "import { studyState } from '../../tests/support/flashcard_state';\nexport const x = studyState;\n",
    },
    {
      name: 'a widget importing a test double',
      path: 'src/widgets/w.tsx',
      code: "import { ScriptedWebService } from '../../tests/support/fakes';\nexport const x = ScriptedWebService;\n",
    },
    {
      name: 'the React root importing test support',
      path: 'src/flash_card_app.tsx',
      code: "import { fakeAppState } from '../tests/support/app_state';\nexport const x = fakeAppState;\n",
    },
    {
      name: 'the service importing the app',
      path: 'server/routes/r.ts',
      code: "import * as t from '../../src/models/tag';\nexport const x = t;\n",
    },
  ])('refuses $name', async ({ path, code }) => {
    // One finding is enough, and either rule satisfies the check. The `window.location` probe has
    // no import at all, so it can pass only through the globals rule.
    expect(await restrictedFindings(path, code)).not.toEqual([]);
  });

  // Cases that must stay unreported, which keeps the restrictions from growing too broad. Several
  // are close neighbours of refused ones: the device store may import `../platform/history_db` but
  // not `../platform/history_db_browser`, and `src/providers/p.ts` may import
  // `../themes/theme_data` but not `../themes/dark_theme`. When a pattern is widened, these pairs
  // show whether it now catches the interface along with the implementation. Where a probe holds
  // several imports, a report on one of them fails the whole case.
  it.each([
    {
      name: 'the theme state object holding theme data',
      path: 'src/providers/p.ts',
      code: "import type { ThemeData } from '../themes/theme_data';\nexport type X = ThemeData;\n",
    },
    {
      name: 'the device store reaching the history database interface',
      path: 'src/device_store/d.ts',
      code: "import type { HistoryDb } from '../platform/history_db';\nexport type X = HistoryDb;\n",
    },
    {
      name: 'the core reaching a platform interface',
      path: 'src/models/m.ts',
      code: "import { platformService } from '../platform/services';\nexport const x = platformService;\n",
    },
    {
      name: 'the core importing the core',
      path: 'src/providers/p.ts',
      code: "import { Tag } from '../models/tag';\nimport { Util } from '../util/util';\nimport { kErrorMsg } from '../constants';\nexport const x = [Tag, Util, kErrorMsg];\n",
    },
    {
      name: 'the device store reaching the database interface and the core',
      path: 'src/device_store/d.ts',
      code: "import type { DeviceDb } from '../platform/device_db';\nimport { setPooledMedia } from '../platform/pooled_media';\nimport { QuestionModel } from '../models/question_model';\nexport type X = DeviceDb;\nexport const x = [setPooledMedia, QuestionModel];\n",
    },
    {
      name: 'the core importing the orientation interface',
      path: 'src/providers/p.ts',
      code: "import type { OrientationLock } from '../platform/orientation';\nexport type X = OrientationLock;\n",
    },
    {
      name: 'the constants importing the core and a platform interface',
      path: 'src/constants.ts',
      code: "import { Util } from './util/util';\nimport type { Haptics } from './platform/haptics';\nexport type X = [typeof Util, Haptics];\n",
    },
    {
      name: 'a screen importing a widget and the layout rules',
      path: 'src/screens/s.tsx',
      code: "import { FlipCard } from '../widgets/flip_card';\nimport { mcqSizes } from '../layout/mcq_sizes';\nexport const x = [FlipCard, mcqSizes];\n",
    },
    {
      name: 'a widget looking up the full-screen views the screens register',
      path: 'src/widgets/image_card.tsx',
      code: "import { fullScreenViews } from '../navigation/full_screen_views';\nexport const x = fullScreenViews;\n",
    },
    {
      name: 'a widget importing React and a theme',
      path: 'src/widgets/w.tsx',
      code: "import { useState } from 'react';\nimport { DarkTheme } from '../themes/dark_theme';\nexport const x = [useState, DarkTheme];\n",
    },
    {
      name: 'a test importing test support',
      path: 'src/widgets/w.test.tsx',
      code: "import { fakeAppState } from '../../tests/support/app_state';\nexport const x = fakeAppState;\n",
    },
    {
      name: 'the development gallery borrowing the test state builder',
      path: 'src/gallery/g.tsx',
      code: "import { fakeAppState } from '../../tests/support/app_state';\nexport const x = fakeAppState;\n",
    },
  ])('allows $name', async ({ path, code }) => {
    // Comparing with an empty list, instead of checking a length, makes a failure print the ids of
    // the rules that fired.
    expect(await restrictedFindings(path, code)).toEqual([]);
  });
});
