import { defineConfig } from "vitest/config"

// End-to-end tests: the real main process, the stand-in agent server and headless Chromium.
export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
    passWithNoTests: true,
  },
})
