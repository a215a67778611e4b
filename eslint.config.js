import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The package's index drags every component into one chunk; each control is imported from its folder.
const VANT_INDEX = { name: 'vant', message: "Import the component from its folder, e.g. 'vant/es/popup'." };

/*
 * Layers of src/, lowest first; imports point one way:
 *   kit ← common ← domain ← api ← app, App.ts, pages.ts ← pages, components ← main.ts
 * platform/web implements the kit's services (with the build settings and field readers of common) and is
 * installed by main.ts only. An import is matched by what it names: "@/common/…", "../common/…".
 */
const TARGETS = {
  common: 'common',
  domain: 'domain',
  api: 'api',
  app: 'app',
  root: 'App',
  registry: 'pages',
  pageGroups: 'pages/',
  components: 'components',
  platform: 'platform',
  entry: 'main',
};
const ABOVE_KIT = [
  'common',
  'domain',
  'api',
  'app',
  'root',
  'registry',
  'pageGroups',
  'components',
  'platform',
  'entry',
];
const LAYERS = [
  { folder: 'kit', name: 'the kit', forbidden: ABOVE_KIT },
  { folder: 'common', name: 'common', forbidden: ABOVE_KIT.slice(1) },
  // Records and their rules sit below the endpoints that carry them: api imports domain's types, never the reverse.
  { folder: 'domain', name: 'domain', forbidden: ABOVE_KIT.slice(2) },
  { folder: 'api', name: 'api', forbidden: ABOVE_KIT.slice(3) },
  { folder: 'app', name: 'the app root', forbidden: ['pageGroups', 'components', 'platform', 'entry'] },
  {
    root: ['App.ts', 'pages.ts'],
    name: 'the app root',
    forbidden: ['pageGroups', 'components', 'platform', 'entry'],
  },
  { folder: 'pages', name: 'a page', forbidden: ['root', 'platform', 'entry'] },
  { folder: 'components', name: 'a component', forbidden: ['root', 'pageGroups', 'platform', 'entry'] },
  {
    folder: 'platform',
    name: 'the platform adapter',
    forbidden: ['domain', 'api', 'app', 'root', 'registry', 'pageGroups', 'components', 'entry'],
  },
];
const MAX_DEPTH = 5;

function restrict(files, prefix, { name, forbidden }) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [VANT_INDEX],
          patterns: forbidden.map((key) => {
            const target = TARGETS[key];
            const tail = target.endsWith('/') ? '' : '(?:/|$)';
            return {
              regex: `^(?:@/|${prefix})${target}${tail}`,
              caseSensitive: true,
              message: `${name} sits below ${target.replace(/\/$/, ' groups')} in the layer order (README, Folder layout).`,
            };
          }),
        },
      ],
    },
  };
}

// A relative import reaches src/ with as many "../" as the file is deep, so each depth has its own pattern.
function layerRules() {
  return LAYERS.flatMap((layer) => {
    if (layer.root)
      return [
        restrict(
          layer.root.map((f) => `src/${f}`),
          '\\./',
          layer,
        ),
      ];
    return Array.from({ length: MAX_DEPTH }, (_, i) =>
      restrict([`src/${layer.folder}/${'*/'.repeat(i)}*`], `(?:\\.\\./){${i + 1}}`, layer),
    );
  });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e*/',
      '.scratch/',
      'data/',
      'bench/results/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      'no-console': 'off',
      'no-restricted-imports': ['error', { paths: [VANT_INDEX] }],
    },
  },
  ...layerRules(),
);
