import { availableParallelism, freemem } from "node:os"
import { defineConfig } from "vitest/config"

// End-to-end tests: the real main process, the stand-in agent server and headless Chromium.

// Every wait of a desktop test is this many times as long as it says (a slow machine); a test's
// own limit grows with it, so that a condition that is never met fails with its own message
// instead of the test's time-out.
// (support/wait-scale.ts reads it the same way for the tests; the config loader takes no import
// without its file extension, so the one line is repeated here.)
const waitScale = Math.max(1, Number(process.env.QUARVEL_E2E_WAIT_SCALE) || 1)

/**
 * How many desktops this machine runs at a time: a desktop at work (its main process, the agent
 * service, Chromium and the file's worker) keeps about two cores busy and holds up to about
 * 1.5 GB. The cores are the ones this process may run on (a `taskset` restricts them), the
 * memory what is free now (or the control group's limit, when lower).
 */
export const desktopsAtOnce = (): number => {
  const cores = availableParallelism()
  const memory = Math.min(freemem(), process.constrainedMemory?.() || Number.POSITIVE_INFINITY)
  return Math.max(1, Math.min(Math.floor(cores / 2), Math.floor(memory / 1.5e9)))
}

export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000 * waitScale,
    hookTimeout: 120_000 * waitScale,
    // As many desktops at once as the machine holds, unless QUARVEL_E2E_WORKERS says how many.
    maxWorkers: Number(process.env.QUARVEL_E2E_WORKERS) || desktopsAtOnce(),
    // Each file drives a whole desktop (main process, agent service, browser) on a shared machine;
    // a test that misses a deadline once under load runs once more, and fails if it misses again.
    retry: 1,
    // Where the time went, each file's, at the end; then, last of all, what failed and what
    // passed only on a retry, and why (a first attempt's failure is printed even when the retry passes).
    reporters: ["default", "./e2e/support/file-times-reporter.ts", "./e2e/support/retry-reporter.ts"],
    passWithNoTests: true,
    globalSetup: ["e2e/support/global-setup.ts"],
  },
})
