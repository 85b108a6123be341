// Lints the TypeScript of the core, the pages, the shared code, the stand-ins, tests and benchmarks
// with type information from the projects' own tsconfig files.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'test-artifacts', 'tools/ostvane', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './src/shared/tsconfig.json',
          './src/pages/tsconfig.json',
          './src/pages/tsconfig.tests.json',
          './test/tsconfig.browser.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Ports and fakes implement Promise-returning interfaces with async functions, so that a throw
      // inside them rejects instead of escaping synchronously: one with nothing to await is intended.
      '@typescript-eslint/require-await': 'off',
      // A caught value passed on as a rejection stays what it was.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/pages/**/*.tsx', 'src/pages/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
