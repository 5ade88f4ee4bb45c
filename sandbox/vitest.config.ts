import { defineConfig } from 'vitest/config'

// Runs the sandbox's tests on their own: `npx vitest run --config sandbox/vitest.config.ts`.
// The root config picks up the same files.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['sandbox/test/**/*.test.ts', 'sandbox/src/**/*.test.ts'],
    environment: 'node',
  },
})
