import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The build scripts' own tests: plain Node, no browser environment.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['scripts/**/*.test.mjs'],
    environment: 'node',
  },
});
