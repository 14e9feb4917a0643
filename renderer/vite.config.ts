import { defineConfig } from "vite"
import solid from "vite-plugin-solid"

// The application's version: npm sets it from the root package for every script it runs.
const version = process.env.npm_package_version ?? "dev"

// The page of every window, built to renderer/dist and served by the main process.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  plugins: [solid()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
})
