// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Modules that hold the app's logic as plain TypeScript: they must stay free of the UI
 * framework and of the phone platform, so they run and are tested anywhere.
 */
const PURE_MODULES = [
  'src/app/**/failure-classification.ts',
  'src/app/**/environment-selection.ts',
  'src/app/**/app-environment.ts',
  'src/app/**/language-choice.ts',
  'src/app/**/live-value.ts',
  'src/app/**/route-paths.ts',
  'src/app/**/http-failure.ts',
  'src/app/**/api-default-headers.ts',
  'src/app/core/{app-link,route-registry}.ts',
  'src/app/core/platform/{app-shell,device-identity,key-value-store,location-provider,native-http,screen-brightness}.ts',
  'src/app/core/platform/request-encoding.ts',
  'src/app/api/{money,fare,cart,pass,reading-rules}.ts',
  'src/app/passes/{pass-event,count-down-math,ticket-page,idem-key,pass-groups,pass-dates,follow-ups,ticket-frame-warmup}.ts',
  'src/app/auth/input-validators.ts',
  'src/app/purchase/{fare-tree,recent-fares,cart-quantity}.ts',
  'src/app/core/platform/payment-sheet.ts',
  'src/environments/**/*.ts',
];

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
    files: PURE_MODULES,
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', '@ngx-translate/*'],
              message: 'This module holds plain logic: keep framework and platform imports out of it.',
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
