import { defineConfig } from "vitest/config"

// Unit and component tests. End-to-end tests have their own config under e2e/.
export default defineConfig({
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["**/node_modules/**", "e2e/**", "bench/**", "**/dist/**"],
    environment: "node",
    testTimeout: 20_000,
    passWithNoTests: true,
    hookTimeout: 30_000,
  },
})
