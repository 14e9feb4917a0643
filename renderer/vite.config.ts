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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The schema library reads an error's stack once while it loads. Formatting a stack
            // makes the engine reparse the whole top-level code of every script on it (source
            // positions are collected lazily), which costs about a tenth of a second in the page's
            // first chunk: the module that does it gets a small chunk of its own.
            { name: "effect-utils", test: /[\\/]node_modules[\\/]effect[\\/]dist[\\/]esm[\\/]Utils\.js$/ },
          ],
        },
      },
    },
  },
})
