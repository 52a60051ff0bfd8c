import { defineConfig } from 'vitest/config';

// The tests of the pure modules (plain TypeScript, no Angular: see the layer rule in
// eslint.config.js) under plain Vitest, without Angular's build: a few seconds for one file.
//   npx vitest run --config vitest.pure.config.ts src/app/api/answers.spec.ts
// `npm test` runs them with all the others through `ng test`.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    restoreMocks: true,
    include: ['src/**/*.spec.ts'],
    setupFiles: ['src/app/core/testing/quiet-log.setup.ts'],
    exclude: [
      'src/**/*.{service,page,component,directive,pipe,guard,strategy,routes,config,signal,web,native}.spec.ts',
      'src/app/*.spec.ts',
      'src/app/core/testing/**',
    ],
  },
});
