import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

// The sandbox vendor's own tests: plain Node, requests through fastify.inject (and a few over real sockets).
export default defineConfig({
  root: repoRoot,
  test: {
    environment: 'node',
    include: ['sandbox/**/*.test.ts'],
    restoreMocks: true,
    reporters: ['default', ['json', { outputFile: 'test-results/sandbox.json' }]],
  },
});
