import { defineConfig } from "vitest/config";

// Each file starts real host processes with a real browser: a few at a time keeps the machine responsive.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
