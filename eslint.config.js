// @ts-check
const eslint = require('@eslint/js');
const path = require('node:path');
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

/** The app's feature folders; `core/` and `api/` are shared by all of them. */
const FEATURES = ['auth', 'passes', 'purchase', 'redeem', 'info'];

/**
 * What one feature may take from another: the services (and their records) that a workflow
 * of the importing feature calls, and nothing else of that feature's screens or internals.
 */
const CROSS_FEATURE_IMPORTS = {
  // AuthService: the signed-in state, sign-out on "logout", the account details.
  'auth/auth.service': ['passes', 'purchase', 'redeem', 'info'],
  // The account details record that the settings screen shows.
  'auth/http-ov.service': ['info'],
  // The tickets screen starts the purchase workflow.
  'purchase/fare.service': ['passes'],
  // The payment and fare services buy and list tickets through PassesService.
  'passes/passes.service': ['purchase'],
  // Recent purchases are read from the rider's history events.
  'passes/pass-event': ['purchase'],
  // The cart and confirmation screens draw the ticket artwork of the tickets screens.
  'passes/pass-artwork.signal': ['purchase'],
  // The settings screen turns the ticket-end reminder on and offers its lead times.
  'passes/ticket-reminder.service': ['info'],
  'passes/ticket-reminders': ['info'],
  // The receipt writes dates and times as the ticket screens do.
  'passes/pass-dates': ['purchase'],
  // A redemption's receipt is kept by the same service as a purchase's.
  'purchase/receipt.service': ['redeem'],
};

/** The layer of a file under src/: root, core, api, a feature, environments, or none. */
function layerOf(file) {
  const parts = path.relative(path.join(__dirname, 'src'), file).split(path.sep);
  if (parts[0] === 'environments') return 'environments';
  if (parts[0] !== 'app') return undefined;
  return parts.length === 2 ? 'root' : parts[1];
}

/**
 * The folder layers: the root (`src/app/*.ts`) may import features; a feature imports core,
 * api, itself and the cross-feature services listed above; api imports core; core imports
 * no feature, no api and not the root.
 */
const layersRule = {
  meta: {
    type: 'problem',
    messages: {
      feature:
        '{{from}}/ may not import {{target}}: only the services listed in eslint.config.js cross features.',
      shared: '{{from}}/ is shared by every feature and may not import {{target}}.',
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    const from = layerOf(filename);
    if (!from || from === 'root' || from === 'environments') return {};
    const spec = filename.endsWith('.spec.ts');
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(filename), source);
      const to = layerOf(resolved);
      if (!to || to === from || to === 'core' || to === 'environments') return;
      const target = path.relative(path.join(__dirname, 'src/app'), resolved).split(path.sep).join('/');
      if (from === 'core' || from === 'api') {
        if (from === 'api' || to !== 'api')
          context.report({ node, messageId: 'shared', data: { from, target } });
        return;
      }
      if (to === 'api') return;
      const module = target.replace(/\.ts$/, '');
      if (to !== 'root' && (CROSS_FEATURE_IMPORTS[module] ?? []).includes(from)) return;
      // Unit tests may use another feature's shared fixtures.
      if (spec && FEATURES.includes(to) && target.startsWith(`${to}/testing/`)) return;
      context.report({ node, messageId: 'feature', data: { from, target } });
    };
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) =>
        check(node.source, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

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
    files: ['src/app/**/*.ts'],
    plugins: { layers: { rules: { folders: layersRule } } },
    rules: { 'layers/folders': 'error' },
  },
  {
    // Promises are typed: one not awaited must say so with `void`, and none may be handed to
    // a place that expects a plain function's result.
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['tsconfig.spec.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Developer lines go through the app's log (core/logger.ts), the one writer of the console.
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
