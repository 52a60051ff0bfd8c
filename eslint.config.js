// @ts-check
const eslint = require('@eslint/js');
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * Every module of the app holds plain TypeScript logic, free of the UI framework and of the
 * phone platform so it runs and is tested anywhere, unless its name says what Angular or
 * platform piece it is.
 */
const PURE_MODULES = ['src/app/**/*.ts', 'src/environments/**/*.ts', 'src/early/**/*.ts'];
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
  // Sign-out, on a "logout" answer and from the settings screen.
  'auth/sign-out.service': ['passes', 'purchase', 'redeem', 'info'],
  // The account details that the settings screen shows.
  'auth/account-details.service': ['info'],
  // The tickets screen starts the purchase workflow.
  'purchase/fare.service': ['passes'],
  // The payment service buys tickets and hands on what follows; the receipt reads the list.
  'passes/ticket-purchase.service': ['purchase'],
  'passes/ticket-list.service': ['purchase'],
  // Recent purchases are read from the rider's history events.
  'passes/pass-event': ['purchase'],
  // The cart and confirmation screens draw the ticket artwork of the tickets screens.
  'passes/pass-artwork.signal': ['purchase'],
  // The settings screen turns the ticket-end reminder on and offers its lead times.
  'passes/door/ticket-reminder.service': ['info'],
  'passes/door/ticket-reminders': ['info'],
  // The receipt writes dates and times as the ticket screens do.
  'passes/pass-dates': ['purchase'],
  // A redemption's receipt is kept by the same service as a purchase's.
  'purchase/receipt.service': ['redeem'],
};

/**
 * The network layer: only the vendor's API clients (and core itself) talk to the transport and
 * read its answers; every other part of the app asks a client.
 */
const HTTP_CLIENTS = ['api/', 'auth/http-ov.service.ts', 'auth/http-px-login.service.ts'];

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
      http: '{{target}} is the network layer: only the API clients import it; ask a client or a core/ service.',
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
      const target = path.relative(path.join(__dirname, 'src/app'), resolved).split(path.sep).join('/');
      if (to === 'core' && target.startsWith('core/http/') && from !== 'core' && !spec) {
        const self = path.relative(path.join(__dirname, 'src/app'), filename).split(path.sep).join('/');
        if (!HTTP_CLIENTS.some((client) => self.startsWith(client)))
          context.report({ node, messageId: 'http', data: { target } });
        return;
      }
      if (!to || to === from || to === 'core' || to === 'environments') return;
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

/**
 * The app's import graph: each module of src/ and the modules it imports at load time. Type-only
 * imports (erased by the compiler) and dynamic `import()` (loaded later, on purpose) are no
 * edges. Built once per lint run.
 */
let importGraph;
function loadImportGraph() {
  if (importGraph) return importGraph;
  importGraph = new Map();
  const root = path.join(__dirname, 'src');
  const files = fs
    .readdirSync(root, { recursive: true })
    .map((name) => path.join(root, String(name)))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts') && !file.endsWith('.d.ts'));
  const resolve = (from, source) => {
    if (!source.startsWith('.')) return undefined;
    const base = path.resolve(path.dirname(from), source);
    return [base, `${base}.ts`, path.join(base, 'index.ts')].find((file) => importGraph.has(file));
  };
  for (const file of files) importGraph.set(file, new Set());
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      let specifier;
      if (ts.isImportDeclaration(statement)) {
        const clause = statement.importClause;
        const typeOnly =
          clause &&
          (clause.isTypeOnly ||
            (!clause.name &&
              clause.namedBindings &&
              ts.isNamedImports(clause.namedBindings) &&
              clause.namedBindings.elements.length > 0 &&
              clause.namedBindings.elements.every((element) => element.isTypeOnly)));
        if (!typeOnly) specifier = statement.moduleSpecifier;
      } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        specifier = statement.moduleSpecifier;
      }
      const target = specifier && ts.isStringLiteral(specifier) && resolve(file, specifier.text);
      if (target) importGraph.get(file).add(target);
    }
  }
  return importGraph;
}

/** The shortest way from `start` back to `goal` along the graph's edges, both ends included. */
function pathBack(graph, start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.get(file) ?? []) {
      if (next === goal) {
        const chain = [goal];
        for (let at = file; at !== undefined; at = cameFrom.get(at)) chain.unshift(at);
        return chain;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/**
 * No circle of imports: a module that ends up importing itself loads in an order nobody chose,
 * and its layers cannot be told apart. Reported at each import that closes a circle.
 */
const noCycleRule = {
  meta: {
    type: 'problem',
    messages: { cycle: 'Import circle: {{chain}}.' },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    const graph = loadImportGraph();
    if (!graph.has(filename)) return {};
    const name = (file) => path.relative(path.join(__dirname, 'src'), file).split(path.sep).join('/');
    return {
      'ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration'(node) {
        if (!node.source || typeof node.source.value !== 'string' || !node.source.value.startsWith('.'))
          return;
        const base = path.resolve(path.dirname(filename), node.source.value);
        const target = [base, `${base}.ts`, path.join(base, 'index.ts')].find((file) => graph.has(file));
        if (!target || !graph.get(filename).has(target)) return;
        const chain = pathBack(graph, target, filename);
        if (chain)
          context.report({
            node,
            messageId: 'cycle',
            data: { chain: [filename, ...chain].map(name).join(' -> ') },
          });
      },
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
    plugins: { layers: { rules: { folders: layersRule, 'no-cycle': noCycleRule } } },
    rules: { 'layers/folders': 'error', 'layers/no-cycle': 'error' },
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
    // One style of template: a screen keeps its template and styles in files of its own beside
    // it (name.page.html, name.page.scss); a small component keeps them inline.
    files: ['src/app/**/*.page.ts'],
    rules: { '@angular-eslint/component-max-inline-declarations': ['error', { template: 0, styles: 0 }] },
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
