import { defineConfig } from "vitest/config"

// End-to-end tests: the real main process, the stand-in agent server and headless Chromium.

// Every wait of a desktop test is this many times as long as it says (a slow machine); a test's
// own limit grows with it, so that a condition that is never met fails with its own message
// instead of the test's time-out.
const waitScale = Math.max(1, Number(process.env.QUARVEL_E2E_WAIT_SCALE) || 1)

export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000 * waitScale,
    hookTimeout: 120_000 * waitScale,
    // Three desktops at once by default; continuous integration runs two, on a machine whose cores
    // and speed are not known.
    maxWorkers: Number(process.env.QUARVEL_E2E_WORKERS) || 3,
    // Each file drives a whole desktop (main process, agent service, browser) on a shared machine;
    // a test that misses a deadline once under load runs once more, and fails if it misses again.
    retry: 1,
    // What failed in a first attempt is printed even when the retry passes.
    // Where the time went, each file's, at the end.
    reporters: ["default", "./e2e/support/retry-reporter.ts", "./e2e/support/file-times-reporter.ts"],
    passWithNoTests: true,
    globalSetup: ["e2e/support/global-setup.ts"],
  },
})
