import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const angularSources = ['app/src/**/*.ts', 'console/src/**/*.ts'];
const angularTemplates = ['app/src/**/*.html', 'console/src/**/*.html'];
// The bundler puts everything a barrel reaches into the first download; types cost nothing.
const ionicBarrel = {
  name: '@ionic/angular',
  message: 'Import each Ionic piece from its own entry point (@ionic/angular/ion-button, …).',
  allowTypeImports: true,
};
const otherPagesFolder = {
  regex: '^\\.\\./(?!\\.\\./)[^/]+/',
  message: "A page never imports from another page's folder: share it through core/, services/ or components/.",
};

// Which way imports may run: production never reaches into the demo content (it has an entry of
// its own, dist/demo.js), auth/ stays below the routes and plugins that use it, and a console page
// never borrows from another page's folder.
const demoFolder = { regex: '(^|/)demo/', message: 'Production code does not import demo/: move what it needs to the module it belongs to.' };
const upperLayers = { regex: '^(\\.\\./)+(routes|plugins)/', message: 'auth/ is used by routes and plugins and imports neither.' };
const importDirections = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/demo/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [demoFolder] }] },
  },
  { files: ['server/src/auth/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [demoFolder, upperLayers] }] } },
  { files: ['console/src/app/pages/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [otherPagesFolder] }] } },
];

export default defineConfig(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', '**/data/**', 'e2e/screenshots/**'],
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
  },
  {
    // Type-aware rules: each file is checked with the types of the tsconfig that holds it.
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Capacitor's settings file is read by its CLI and belongs to no tsconfig.
        projectService: { allowDefaultProject: ['app/capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `void promise` is how this code says "not waited for on purpose".
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Event handlers and Fastify hooks may be async; what they return is not read.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // Angular's validators are static functions, made to be passed around.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Off: Fastify plugins and route modules are async by contract, and an async
      // implementation of a Promise-returning interface turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read answers as the JSON they are and poke at fakes; the unsafe-any rules would
    // only ask for casts there. node:test's describe/it are awaited by the runner.
    files: ['**/test/**/*.ts', '**/*.test.ts', 'e2e/**/*.ts', 'app/src/testing/**/*.ts', 'server/bench/**/*.ts', 'server/soak/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        { ignoreVoid: true, allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // The server's factories hand out closures, not methods that need their object.
      '@typescript-eslint/unbound-method': 'off',
      // graphile-worker's LogLevel is an ambient const enum, which isolatedModules cannot read:
      // its values are compared as the strings they are.
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
    },
  },
  {
    files: angularSources,
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The navigation hands a screen its parameters under their wire names, which inputs alias.
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'tg', 'togavia', 'star', 'rating', 'app', 'tc'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel] }] },
  },
  {
    files: ['app/src/pages/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel], patterns: [otherPagesFolder] }] },
  },
  {
    files: angularTemplates,
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  ...importDirections,
  // Last: formatting is Prettier's, so no rule here argues with it.
  prettier,
);
