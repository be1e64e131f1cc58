/*
 * Sets the lint rules for the whole project and guards the import boundaries of src/. Shared rules
 * come first, then the stricter set for src/, then the files excused from the import limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform layer may touch browser-only or Node-only modules; the rest of src/ stays
// portable so that it runs unchanged in Node tests and in the browser.
const portableImports = {
  patterns: [
    {
      group: ['node:*', 'fs', 'path', 'os', 'http', 'crypto'],
      message: 'Use a port from src/platform.',
    },
    {
      group: ['**/devserver/**', '../devserver/*'],
      message: 'The app never imports the development backend.',
    },
    {
      group: ['dompurify'],
      message: 'Sanitise through src/utility/html_sanitizer.ts.',
    },
  ],
};

/**
 * Order matters: when several entries match a file, the later setting of a rule wins. A file in
 * src/platform gets the import limits from the src/ entry and loses them in the last one, which
 * would do nothing if it stood earlier. That "off" lifts all three import patterns at once,
 * including the one against the development backend.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.bench-data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='localeCompare']",
          message: 'Compare by UTF-16 code units.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', portableImports],
    },
  },
  {
    files: [
      'src/platform/**/*.{ts,tsx}',
      'src/**/*.test.{ts,tsx}',
      'src/main.tsx',
      'src/utility/html_sanitizer.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
