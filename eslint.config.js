// Lint for faults, not for taste: the recommended sets of ESLint, typescript-eslint
// and the Vue plugin's error-prevention set, plus promises nobody awaits, catches or
// marks with `void`. Formatting is left to the editor.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'sandbox/data/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    rules: {
      // The compiler's convention: a leading underscore marks a name kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // `interface X extends Readonly<XJson> {}` types the fields a record's class fills in.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Screen and dialog names follow the app's routes (Registerpage, Settingpage).
      'vue/multi-word-component-names': 'off',
      // Deep mode takes a dialog's `props.context.pop(result)` (the navigator) for Array#pop.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // A protocol record is a class whose fields, copied in from its key table, are declared by
    // an interface of the same name.
    files: ['src/protocol/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-declaration-merging': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware, through the two type-check projects of tsconfig.json.
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Imports run down: only the screens know the screens; main.ts hands the route table over.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/view/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)view/', message: 'Nothing outside src/view/ imports from it.' }] },
      ],
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Pages that run in a browser frame: the sandbox's bundle and the app's sandboxed document.
    files: ['sandbox/miniprogram/*.js', 'public/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Scripts that drive Chromium pass functions to run in the page.
    files: ['scripts/bench/*.mjs', 'scripts/icons/*.mjs', 'scripts/screenshots.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The browser tests watch, hold and answer requests in one place.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/requests.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(route|unroute|waitForRequest|waitForResponse)$/]",
          message: 'Watch and answer requests through e2e/requests.ts.',
        },
        {
          selector: "CallExpression[callee.property.name='on'][arguments.0.value=/^(request|response|requestfinished|requestfailed)$/]",
          message: 'Watch requests through e2e/requests.ts.',
        },
      ],
    },
  },
)
