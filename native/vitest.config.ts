import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

// Checks of the phone projects that need no phone SDK: cap sync, the projects' settings read
// from their files, and the native plugin's syntax.
export default defineConfig({
  root: repoRoot,
  test: {
    environment: 'node',
    include: ['native/tests/**/*.test.ts'],
    restoreMocks: true,
    // The first run of a fresh clone builds the web app for cap sync.
    hookTimeout: 240_000,
    testTimeout: 30_000,
    reporters: ['default', ['json', { outputFile: 'test-results/native.json' }]],
  },
});
