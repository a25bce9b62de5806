/*
 * Builds the lint configuration for app, server and packages, and enforces which part of the
 * repository may import which. The shared entries come first: ignored paths, the recommended
 * JavaScript and TypeScript rules, and the globals. Entries limited by file patterns then add the
 * React hook rules and the import zones. A zone pairs a path with the paths it must not import and
 * the reason, and importZonesOf turns a list of zones into the plugin and rule settings that an
 * entry spreads in.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importZones } from './scripts/lint/import_zones.js';

// The composition root and start-up: only they see every feature.
const compositionRoot = [
  'app/src/main',
  'app/src/app',
  'app/src/app_root',
  'app/src/dependency_injection',
  'app/src/screens',
];

/** The import-zones rule over `zones`, for the files of one config entry. */
const importZonesOf = (zones) => ({
  plugins: { tovimo: { rules: { 'import-zones': importZones } } },
  rules: { 'tovimo/import-zones': ['error', { root: import.meta.dirname, zones }] },
});

/**
 * Order matters: for a file matched by several entries, the later setting of a rule replaces the
 * earlier one, options included. The zones of one set of files therefore stay together in a single
 * importZonesOf call; a second entry for the same files would drop the first list instead of
 * adding to it. The app and server entries match different files, so both lists hold. The first
 * entry has only ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-ssr/**',
      'data/**',
      'server/data/**',
      'app/dev-dist/**',
      'coverage/**',
      // Linted by their test, as if they stood where their path below fixtures/ says.
      'scripts/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**', 'app/src/test_setup.ts'],
    ...importZonesOf([
      {
        from: 'app/src/core/',
        forbid: ['app/src/features/', ...compositionRoot],
        because:
          'core never imports a feature; declare a port in core and let the composition root bind it',
      },
      {
        from: 'app/src/features/',
        forbid: compositionRoot,
        because: 'a feature never imports the composition root; it is handed what it needs',
      },
      {
        from: 'app/src/features/*/domain/',
        forbid: ['app/src/features/*/data/', '@tovimo/box-store'],
        because: 'domain imports neither data nor the box store; cache adapters live in data',
      },
      {
        from: 'app/src/',
        forbid: ['app/src/testing/'],
        because: 'test support is for tests only',
      },
      {
        from: 'app/src/',
        forbid: ['server/'],
        because: 'the client knows the server only through @tovimo/contract',
      },
    ]),
  },
  {
    files: ['server/src/**/*.ts', 'packages/contract/**/*.ts'],
    ...importZonesOf([
      {
        from: 'server/src/',
        forbid: ['app/'],
        because: 'the server knows the client only through @tovimo/contract',
      },
      {
        from: 'packages/contract/',
        forbid: ['app/', 'server/', 'packages/box-store/', '@tovimo/box-store'],
        because: 'both sides import the contract; it imports neither',
      },
    ]),
  },
);
