import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case is a small file that breaks (or keeps) one layering rule, linted with the project's
// own configuration at the path it names, so the rules themselves are under test.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

async function restrictedFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.ruleId!);
}

// The first lint loads the whole configuration and its plugins, which takes seconds on a busy machine.
describe('layering rules', { timeout: 30_000 }, () => {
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
      name: 'the core importing the screen stack',
      path: 'src/web_service/w.ts',
      code: "import * as s from '../navigation/screen_stack';\nexport const x = s;\n",
    },
    {
      name: 'the core importing a platform implementation',
      path: 'src/config/c.ts',
      code: "import * as b from '../platform/url_launcher_browser';\nexport const x = b;\n",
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
      name: 'the service importing the app',
      path: 'server/routes/r.ts',
      code: "import * as t from '../../src/models/tag';\nexport const x = t;\n",
    },
  ])('refuses $name', async ({ path, code }) => {
    expect(await restrictedFindings(path, code)).not.toEqual([]);
  });

  it.each([
    {
      name: 'the theme state object holding theme data',
      path: 'src/providers/p.ts',
      code: "import type { ThemeData } from '../themes/theme_data';\nexport type X = ThemeData;\n",
    },
    {
      name: 'the core reaching a platform interface',
      path: 'src/models/m.ts',
      code: "import { platformService } from '../platform/services';\nexport const x = platformService;\n",
    },
    {
      name: 'a widget importing React and a theme',
      path: 'src/widgets/w.tsx',
      code: "import { useState } from 'react';\nimport { DarkTheme } from '../themes/dark_theme';\nexport const x = [useState, DarkTheme];\n",
    },
  ])('allows $name', async ({ path, code }) => {
    expect(await restrictedFindings(path, code)).toEqual([]);
  });
});
