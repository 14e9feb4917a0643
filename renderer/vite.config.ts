import { defineConfig } from "vite"
import solid from "vite-plugin-solid"

// The page of every window, built to renderer/dist and served by the main process.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  plugins: [solid()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
})
