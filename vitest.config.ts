import { defineConfig } from 'vitest/config';

// Unit tests of the app (run through `ng test`). jsdom is pinned: the builder would
// otherwise prefer happy-dom if it ever got installed.
export default defineConfig({
  test: {
    environment: 'jsdom',
    restoreMocks: true,
    globals: true,
  },
});
