import { defineConfig } from "vitest/config";

// Each file starts real host processes with a real browser: a few at a time keeps the machine responsive.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
    // What the tests poll for is the host printing, writing or the page redrawing: under a loaded machine
    // that takes seconds, far beyond the one-second default. A condition that never holds still fails.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
  },
});
