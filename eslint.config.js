// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Every module of the app holds plain TypeScript logic, free of the UI framework and of the
 * phone platform so it runs and is tested anywhere, unless its name says what Angular or
 * platform piece it is.
 */
const PURE_MODULES = ['src/app/**/*.ts', 'src/environments/**/*.ts'];
const FRAMEWORK_PIECES = [
  '**/*.{service,page,component,directive,pipe,guard,strategy,routes,config,signal,web,native,spec}.ts',
  '**/provide-*.ts',
  'src/app/core/testing/**',
];
const FRAMEWORK_IMPORTS = [
  '@angular/*',
  '@ionic/*',
  '@capacitor/*',
  '@capacitor-community/*',
  '@ngx-translate/*',
];
/** Phone plugins: only the native adapters (`*.native.ts`) talk to them. */
const PLUGIN_IMPORTS = ['@capacitor/*', '!@capacitor/core', '@capacitor-community/*'];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'sandbox/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '.angular/**',
      'out-tsc/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The little host components of unit tests are not screens of the app.
    files: ['**/*.spec.ts/*.html'],
    rules: Object.fromEntries(
      angular.configs.templateAccessibility
        .flatMap((config) => Object.keys(config.rules ?? {}))
        .map((rule) => [rule, 'off']),
    ),
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.native.ts', '**/*.native.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLUGIN_IMPORTS,
              message: 'Phone plugins are reached only through a native adapter (*.native.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: PURE_MODULES,
    ignores: FRAMEWORK_PIECES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FRAMEWORK_IMPORTS,
              message:
                'This module holds plain logic: keep framework and platform imports out of it, or name it after the piece it is.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
