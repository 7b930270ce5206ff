import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Which way imports may run: production never reaches into the demo content (the start-up that
// seeds it aside), auth/ stays below the routes and plugins that use it, and a console page never
// borrows from another page's folder.
const demoFolder = { regex: '(^|/)demo/', message: 'Production code does not import demo/: move what it needs to the module it belongs to.' };
const upperLayers = { regex: '^(\\.\\./)+(routes|plugins)/', message: 'auth/ is used by routes and plugins and imports neither.' };
const otherPageFolder = { regex: '^\\.\\./(?!\\.\\./)[^/]+/', message: "A page never imports from another page's folder: share it through core/." };
const importDirections = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/demo/**', 'server/src/server.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [demoFolder] }] },
  },
  { files: ['server/src/auth/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [demoFolder, upperLayers] }] } },
  { files: ['console/src/app/pages/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [otherPageFolder] }] } },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', '**/data/**', 'app/www/**', 'e2e/screenshots/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importDirections,
);
