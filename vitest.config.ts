import { defineConfig } from 'vitest/config';

// jsdom is pinned so unit tests never depend on the builder's default environment.
export default defineConfig({
  test: {
    environment: 'jsdom',
  },
});
