import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * Which folder of the app's sources may import which. `app/` composes and may import anything;
 * a feature imports `core/` and itself, never another feature nor `app/`; `core/` imports only
 * `core/`. A feature's tests may import `app/` to wire the app's route table, as `app/` does.
 *
 * Imports are resolved against the importing file, so `../../agent/x` from inside `features/auth`
 * is seen as the crossing it is. Static imports, re-exports, `import()` and `import('…')` types
 * all count.
 */

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** The part of the sources a path lies in: 'app', 'core', 'features/<name>', or undefined. */
function areaOf(src, path) {
  const rel = relative(src, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  const [top, name] = rel.split(sep);
  if (top === 'features') return name === undefined ? undefined : `features/${name}`;
  if (top === 'app' || top === 'core') return top;
  return undefined;
}

/** The reason an import from `from` into `to` is refused, or undefined when it is allowed. */
function refusal(from, to, isTest) {
  if (to === undefined || from === undefined || from === to || from === 'app') return undefined;
  if (from === 'core') return 'core';
  // A feature.
  if (to === 'core') return undefined;
  if (to === 'app') return isTest ? undefined : 'featureToApp';
  return 'featureToFeature';
}

/** @type {import('eslint').Rule.RuleModule} */
const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports between app/, features/ and core/ pointing one way.' },
    schema: [
      {
        type: 'object',
        properties: { src: { type: 'string' } },
        required: ['src'],
        additionalProperties: false,
      },
    ],
    messages: {
      core: "core/ imports core/ only: '{{imported}}' reaches {{target}}.",
      featureToFeature:
        "A feature imports core/ and itself only: '{{imported}}' reaches {{target}}; ask for a route by name instead.",
      featureToApp:
        "A feature never imports app/: '{{imported}}' reaches {{target}}; ask for a route by name instead.",
    },
  },
  create(context) {
    const src = resolve(context.options[0].src);
    const file = context.filename;
    const from = areaOf(src, file);
    if (from === undefined || from === 'app') return {};
    const isTest = TEST_FILE.test(file);

    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const imported = node.value;
      let target;
      if (imported.startsWith('./') || imported.startsWith('../')) {
        target = resolve(dirname(file), imported);
      } else if (imported.startsWith('/src/')) {
        // Vite reads a leading slash from the app's root.
        target = join(dirname(src), imported);
      } else return;
      const to = areaOf(src, target);
      const messageId = refusal(from, to, isTest);
      if (messageId) context.report({ node, messageId, data: { imported, target: to } });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

export default { rules: { 'import-layers': importLayers } };
