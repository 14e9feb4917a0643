import { defineConfig } from "vitest/config"
import solid from "vite-plugin-solid"

// Unit and component tests. End-to-end tests have their own config under e2e/.
// Component tests (renderer/**/*.test.tsx) run the browser build of Solid in jsdom, so
// signals, effects and stores are the real ones.
const shared = {
  testTimeout: 20_000,
  hookTimeout: 30_000,
  passWithNoTests: true,
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["**/*.test.ts", "**/*.test.tsx"],
          exclude: ["**/node_modules/**", "e2e/**", "bench/**", "**/dist/**", "renderer/**/*.test.tsx"],
          environment: "node",
          ...shared,
        },
      },
      {
        plugins: [solid()],
        resolve: { conditions: ["development", "browser"] },
        test: {
          name: "components",
          include: ["renderer/**/*.test.tsx"],
          exclude: ["**/node_modules/**", "**/dist/**"],
          environment: "jsdom",
          server: { deps: { inline: [/solid-js/, /@solidjs/, /@kobalte/] } },
          ...shared,
        },
      },
    ],
  },
})
