// @vitest-environment node
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The repository's own ESLint configuration, run on files that exist only here: what it says of
// them is what `npm run lint` would say. Type-aware rules are off, since these files are in no
// project; the import rule needs no types.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const eslint = new ESLint({ cwd: ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });

async function refusals(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, 'app/src', file) });
  return result.messages
    .filter((m) => m.ruleId === 'nuvelo/import-layers' || m.fatal)
    .map((m) => m.messageId ?? m.message);
}

describe('import layers', () => {
  it.each([
    // core/ reaches out
    ['core/ui/x.tsx', "import { a } from '../../features/auth/data/auth_repository';", 'core'],
    ['core/helpers/x.ts', "export * from '../../app/routes';", 'core'],
    ['core/helpers/x.ts', "export { r } from '../../app/routes';", 'core'],
    ['core/navigation/x.ts', "const L = () => import('../../features/admin/a');", 'core'],
    ['core/navigation/x.ts', "type R = import('../../app/routes').AppRoutes;", 'core'],
    ['core/state/x.test.ts', "import '../../features/home/home';", 'core'],
    ['core/ui/x.ts', "import { q } from '/src/features/home/q';", 'core'],
    // a feature reaches another feature
    [
      'features/auth/presentation/screens/x.tsx',
      "import { b } from '../../../agent/data/agent_repository';",
      'featureToFeature',
    ],
    ['features/auth/x.ts', "export { c } from '../home/home_screen';", 'featureToFeature'],
    ['features/auth/data/x.ts', "import type { T } from '../../home/t';", 'featureToFeature'],
    ['features/auth/data/x.test.ts', "import { t } from '../../home/t';", 'featureToFeature'],
    ['features/auth/data/x.ts', "import '/src/features/home/x';", 'featureToFeature'],
    // a feature reaches app/
    ['features/home/x.tsx', "import { appRoutes } from '../../app/routes';", 'featureToApp'],
    ['features/home/data/x.ts', "const r = await import('../../../app/routes');", 'featureToApp'],
  ])('refuses, in %s: %s', async (file, code, reason) => {
    expect(await refusals(file, code)).toEqual([reason]);
  });

  it.each([
    [
      'features/auth/data/x.ts',
      "import { ApiClient } from '../../../core/http/api_client';\nimport { y } from '../presentation/y';",
    ],
    ['features/auth/presentation/screens/x.tsx', "import { useState } from 'react';"],
    // A feature's test may wire the app's route table, the way app/ does.
    ['features/home/presentation/x.test.tsx', "import { appRoutes } from '../../../app/routes';"],
    ['core/ui/x.tsx', "import { z } from '../helpers/z';\nimport '/src/core/theme/t';"],
    [
      'app/routes.tsx',
      "const A = () => import('../features/admin/a');\nimport { b } from '../core/b';",
    ],
    ['main.tsx', "import { MyApp } from './app/my_app';"],
    ['test/helper.ts', "import { f } from '../features/auth/f';"],
  ])('allows, in %s: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
