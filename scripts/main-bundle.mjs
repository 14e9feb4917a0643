// The main process as one ESM bundle (with its lazily loaded parts as chunks) in main/.build/,
// so `npm start` runs it on plain Node instead of compiling TypeScript at every start. Our
// workspace packages and the pure JavaScript packages from npm go in (Node then reads a few
// files instead of hundreds at start-up); packages with native code stay outside.
// The folder sits at the depth of the main process's own folders, so addresses made relative
// to a module (the page files, the resources, the stand-in agent) lead to the same places.
// The stand-in agent's CLI, which the desktop starts as its local service, is bundled the same
// way into agent/.build/; its `bin` runs that bundle when QUARVEL_CLI_BUNDLE=1 says it is current.
import { existsSync, readFileSync, rmSync } from "node:fs"
import { join } from "node:path"
import { standInBuildStamp, writeBuildStamp } from "./build-stamp.mjs"

export const mainBundleFolder = (root) => join(root, "main", ".build")
export const mainBundleEntry = (root) => join(mainBundleFolder(root), "main.js")
export const standInBundleFolder = (root) => join(root, "agent", ".build")

const bundledPackages = ["main", "runtime", "client", "contract", "catalogs", "desktop-ipc", "plugins/sdk", "plugins/builtin"]
const standInPackages = ["agent", "contract"]

/** The npm packages the bundled workspace packages depend on. */
export function dependencyPackages(root, folders = bundledPackages) {
  const names = new Set()
  for (const folder of folders) {
    let manifest
    try {
      manifest = JSON.parse(readFileSync(join(root, folder, "package.json"), "utf8"))
    } catch {
      continue
    }
    for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies, ...manifest.peerDependencies })) {
      if (!name.startsWith("@quarvel/")) names.add(name)
    }
  }
  return [...names].sort()
}

/** Packages with a native addon (a node-gyp build file) cannot be bundled: they stay outside. */
export function externalPackages(root, folders = bundledPackages) {
  return dependencyPackages(root, folders).filter((name) => existsSync(join(root, "node_modules", name, "binding.gyp")))
}

const bundleOptions = (root, folders) => ({
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: "linked",
  external: externalPackages(root, folders).flatMap((name) => [name, `${name}/*`]),
  // CommonJS packages inside the bundle may still call require.
  banner: { js: "import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);" },
  logLevel: "warning",
})

export async function buildMainBundle(root) {
  const { build } = await import("esbuild")
  // Chunks are named by their content: a fresh folder leaves none of an older build behind.
  rmSync(mainBundleFolder(root), { recursive: true, force: true })
  await build({ ...bundleOptions(root, bundledPackages), entryPoints: [join(root, "main", "main.ts")], outdir: mainBundleFolder(root) })
  // The process of a downloaded plugin's main half may read only its own script: one file with
  // everything it needs inside.
  await build({
    entryPoints: [join(root, "main", "plugins", "sandbox", "runner.ts")],
    outfile: join(mainBundleFolder(root), "plugin-runner.mjs"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  })
}

/** What tells the stand-in CLI's `bin` that its bundle is current (set by whoever built it). */
export const standInBundleVariable = { QUARVEL_CLI_BUNDLE: "1" }

/**
 * The stand-in CLI (`agent/cli.ts`, exporting `main`) as `agent/.build/cli.js`, with the stamp of
 * the sources it was built from beside it.
 */
export async function buildStandInBundle(root) {
  const { build } = await import("esbuild")
  const stamp = standInBuildStamp(root)
  rmSync(standInBundleFolder(root), { recursive: true, force: true })
  await build({ ...bundleOptions(root, standInPackages), entryPoints: [join(root, "agent", "cli.ts")], outdir: standInBundleFolder(root) })
  // What `serve` runs, as one CommonJS file: the CLI compiles it with a code cache kept beside it
  // (Node 20 keeps none for ES modules), which saves most of the compiling at every later start.
  await build({
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    sourcemap: "linked",
    external: externalPackages(root, standInPackages).flatMap((name) => [name, `${name}/*`]),
    define: { "import.meta.url": "__quarvelModuleUrl" },
    banner: { js: 'const __quarvelModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
    entryPoints: [join(root, "agent", "service", "app.ts")],
    outfile: join(standInBundleFolder(root), "service.cjs"),
    logLevel: "warning",
  })
  writeBuildStamp(standInBundleFolder(root), stamp)
}
