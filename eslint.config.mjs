import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import a11y from 'eslint-plugin-react-native-a11y';
import { fixupPluginRules } from '@eslint/compat';
import globals from 'globals';

import styleLiterals from './eslint/styleLiterals.mjs';
import { importBoundaries } from './eslint.imports.mjs';

// Raw text, input and button primitives are wrapped by the ui kit so that every screen gets the
// house typography, focus styles and accessibility defaults.
const rawPrimitives = {
  name: 'react-native',
  importNames: [
    'Text',
    'TextInput',
    'Pressable',
    'TouchableOpacity',
    'TouchableHighlight',
    'TouchableWithoutFeedback',
    'Button',
  ],
  message: 'Use the ui kit (@/ui) instead of raw React Native text, input and button primitives.',
};

// The package root pulls every icon into the web bundle; one file per icon keeps only what we draw.
const iconRoot = {
  name: 'lucide-react-native',
  message: "Import each icon by file: import Eye from 'lucide-react-native/icons/eye'.",
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'import-x/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
        },
      ],
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Promise rules need types. Each file is read with the project that type-checks it, so a file's
    // lint sees the same globals as its typecheck.
    files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.services.json',
          './tsconfig.server.json',
          './tsconfig.e2e.json',
          './tsconfig.scripts.json',
        ],
        tsconfigRootDir: import.meta.dirname,
        // Types would otherwise switch off the classic-runtime React import as a JSX use.
        jsxPragma: 'React',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': fixupPluginRules(a11y) },
    rules: {
      // the recommended set, with the rules derived from the compiler's checks
      ...reactHooks.configs.flat.recommended.rules,
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [rawPrimitives, iconRoot],
          patterns: [
            {
              group: ['**/server/**', '../server/*', '../../server/*'],
              message: 'The app never imports the stand-in backend.',
            },
          ],
        },
      ],
    },
  },
  importBoundaries,
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconRoot],
          patterns: [{ group: ['**/server/**'], message: 'The app never imports the stand-in backend.' }],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/src/**', '../../src/*', '../../../src/*'],
              message: 'The stand-in backend never imports the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Values both the app and the backend write on the wire: plain data, importing nothing.
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration[source]',
          message: 'wire/ imports nothing: the app and the backend import it, never the other way.',
        },
        {
          selector: 'CallExpression[callee.name="require"]',
          message: 'wire/ imports nothing: the app and the backend import it, never the other way.',
        },
        {
          selector: 'FunctionDeclaration, FunctionExpression, ArrowFunctionExpression, ClassDeclaration',
          message: 'wire/ holds constants and types only; code reading them belongs to each side.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { tavrin: styleLiterals },
    rules: { 'tavrin/no-style-literals': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
