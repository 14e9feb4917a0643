import solid from "vite-plugin-solid"
import { defineConfig } from "vitest/config"

const exclude = ["**/node_modules/**", "e2e/**", "bench/**", "**/dist/**"]
/** Pages and the reactive client library: Solid's browser build in a DOM, so signals and effects are real. */
const components = ["renderer/**/*.test.{ts,tsx}", "client/solid/**/*.test.{ts,tsx}"]

// Unit, component and type tests. End-to-end tests have their own config under e2e/.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    passWithNoTests: true,
    // The ten slowest files at the end, with what took their time.
    reporters: ["default", ["./e2e/support/file-times-reporter.ts", { limit: 10 }]],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["**/*.test.ts"],
          exclude: [...exclude, ...components],
          environment: "node",
          // Assertions on types (`*.test-d.ts`) are compiled by `npm run typecheck` with every
          // other test (tsconfig.test.json), where a false one fails the check.
        },
      },
      {
        extends: true,
        plugins: [solid()],
        resolve: { conditions: ["development", "browser"] },
        test: {
          name: "components",
          include: components,
          exclude,
          environment: "jsdom",
          server: { deps: { inline: [/solid-js/, /@solidjs/, /@kobalte/] } },
        },
      },
    ],
  },
})
