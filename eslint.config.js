import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const BELOW_SCREENS = {
  regex: '^(\\.\\./)+(pages|widgets)/',
  message: 'Only screens and widgets import screens and widgets.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'dev-dist/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json'], tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No file of the app may import itself through others, through type-only and dynamic imports too.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { maxDepth: Infinity, includeTypes: true }],
    },
  },
  {
    // The exception family sits beside the platform layer, which throws it, so it imports only that layer.
    files: ['src/app_exception.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./(?!platform/)', message: 'The exception family imports only the platform layer.' },
          ],
        },
      ],
    },
  },
  {
    // The platform layer is the lowest: it imports npm packages, its own facilities and the app's exception
    // family (which itself imports only the platform), nothing above.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!platform/|app_exception$)',
              message: 'The platform layer imports nothing from the layers above it.',
            },
            {
              regex: '^\\.\\./\\.\\./\\.\\.',
              message: 'The platform layer imports nothing from the layers above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers below the screens import no screen or widget.
    files: ['src/data/**/*.{ts,tsx}', 'src/network/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [BELOW_SCREENS] }],
    },
  },
  {
    // Device services also hold no React: dialogs and prompts belong to the widgets.
    files: ['src/device/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-dom/client', 'mobx-react-lite', 'react-i18next'].map(
            (name) => ({
              name,
              message: 'Device services hold no React; the component belongs in src/widgets/.',
            }),
          ),
          patterns: [BELOW_SCREENS],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
