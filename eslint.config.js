/*
 * Lints the whole project and enforces the one-way imports between the folders of src/. banned
 * turns folder names into import patterns, layerRules wraps them into a rule, and the exported
 * list applies one such rule to each layer and each screen folder. SCREEN_FOLDERS feeds both
 * sides, so a new screen folder must be added there: until then it has no import limits of its own
 * and the other layers may import it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Imports run one way: platform <- shell <- common <- screens. A screen folder reaches another only through
// common/ or the window table, and the platform only through shell/use.
const SCREEN_FOLDERS = ['home', 'content', 'settings', 'accounts', 'questions', 'authoring', 'money', 'agency', 'live'];
const banned = (folders, message) => ({
  group: folders.flatMap((f) => [`@/${f}`, `@/${f}/**`, `../${f}`, `../${f}/**`, `../../${f}`, `../../${f}/**`]),
  message,
});
/**
 * When two entries set the same rule for a file, the later options replace the earlier ones. The
 * ban on ../../ is therefore repeated in every layer's patterns instead of having an entry of its
 * own.
 */
const layerRules = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['../../*'], message: 'Import across folders with @/.' }, ...patterns] },
  ],
});
/**
 * Spread into entries that also have files, where ignores narrows that entry alone, so tests may
 * import from any layer. As an entry by itself it would drop these files from linting altogether.
 */
const sourceOnly = { ignores: ['src/**/*.test.ts', 'src/test/**'] };

/**
 * Later entries win, so the rules turned off have to follow the presets that turn them on.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  // MPEG-TS video segments, not TypeScript
  { ignores: ['server/seed-media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SIMULATOR__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    ...sourceOnly,
    files: ['src/platform/**'],
    rules: layerRules([banned(['shell', 'common', ...SCREEN_FOLDERS], 'The platform knows nothing of the app.')]),
  },
  {
    ...sourceOnly,
    files: ['src/shell/**'],
    rules: layerRules([
      banned(['common', ...SCREEN_FOLDERS], 'shell/ is infrastructure: it imports no widget or screen.'),
    ]),
  },
  {
    ...sourceOnly,
    files: ['src/common/**'],
    rules: layerRules([
      banned(['platform'], 'Reach the platform through @/shell/use.'),
      banned(SCREEN_FOLDERS, 'common/ serves every screen folder and imports none.'),
    ]),
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    ...sourceOnly,
    files: [`src/${folder}/**`],
    rules: layerRules([
      banned(['platform'], 'Reach the platform through @/shell/use.'),
      banned(
        SCREEN_FOLDERS.filter((f) => f !== folder),
        'A screen folder reaches another only through common/ or the window table.',
      ),
    ]),
  })),
  {
    files: ['src/**'],
    // Diagnostics go to the host's log deliberately, never by a stray console.log.
    rules: { 'no-console': ['error', { allow: ['warn', 'error', 'info'] }] },
  },
];
