// Lint for the whole tree: the app (browser), the service (Node), the kernel both import, and the
// tests, benchmarks and scripts around them. Layout is Prettier's job, so no rule here is about it.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const testCode = ['**/*.test.ts', 'e2e/**', 'bench/**', 'src/testing/**', 'server/testing/**'];

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-e2e/', 'dist-bare/', '.reports/', 'test-results/', 'playwright-report/', 'data/', 'server/engines/ocr/models/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // A leading underscore names what is left out on purpose (`{ notes: _notes, ...kept }`).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Host methods are async by contract: an implementation that needs no await stays async so
      // that whatever it throws reaches the caller as a rejection.
      '@typescript-eslint/require-await': 'off',
      // Values from storage and replies become text whatever they hold, as String() makes it.
      '@typescript-eslint/no-base-to-string': 'off',
      // `IngredientCategory | string` says that stored data may hold texts outside the named set.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Platform failures are objects with a code, as phone hosts report them.
      '@typescript-eslint/only-throw-error': ['error', { allow: [{ from: 'file', name: 'HostError', path: 'src/host/core.ts' }] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: [{ from: 'file', name: 'HostError', path: 'src/host/core.ts' }] }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Screens are named by their address (pages/index/index.vue), as the host addresses them.
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // A component imported into a .ts file has a type only for vue-tsc, which checks these files.
    files: ['src/boot.ts', 'src/screens/loaders.ts'],
    rules: { '@typescript-eslint/no-unsafe-argument': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // Tests build malformed data on purpose and read the service's JSON and the page's test handle
    // (window.tavrin, typed only inside the page) without a type; they check them with expect.
    files: testCode,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // They throw what platforms throw.
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    // Plain JavaScript belongs to no TypeScript project.
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', 'core/**/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
