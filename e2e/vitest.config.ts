import { defineConfig } from "vitest/config"

// End-to-end tests: the real main process, the stand-in agent server and headless Chromium.
export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
    passWithNoTests: true,
  },
})
