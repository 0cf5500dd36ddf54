/*
 * Selects tests beside the sources and under test/unit and test/page, leaving out end-to-end ones.
 */
import { defineConfig } from "vitest/config";

/**
 * Setting exclude replaces Vitest's default list, so node_modules must be named again.
 */
export default defineConfig({
  test: {
    include: ["common/**/*.test.ts", "host/**/*.test.ts", "renderer/**/*.test.ts", "scripts/**/*.test.ts", "test/unit/**/*.test.ts", "test/page/**/*.test.ts"],
    exclude: ["node_modules/**", "test/e2e/**"],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
