// The main process as one ESM bundle (with its lazily loaded parts as chunks) in main/.build/,
// so `npm start` runs it on plain Node instead of compiling TypeScript at every start. Packages
// from npm stay outside the bundle (native modules among them); our workspace packages go in.
// The folder sits at the depth of the main process's own folders, so addresses made relative
// to a module (the page files, the resources, the stand-in agent) lead to the same places.
import { readFileSync, rmSync } from "node:fs"
import { join } from "node:path"

export const mainBundleFolder = (root) => join(root, "main", ".build")
export const mainBundleEntry = (root) => join(mainBundleFolder(root), "main.js")

const bundledPackages = ["main", "runtime", "client", "contract", "catalogs", "desktop-ipc", "plugins/sdk"]

/** The npm packages the bundled workspace packages depend on: they stay outside the bundle. */
export function externalPackages(root) {
  const names = new Set()
  for (const folder of bundledPackages) {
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

export async function buildMainBundle(root) {
  const { build } = await import("esbuild")
  // Chunks are named by their content: a fresh folder leaves none of an older build behind.
  rmSync(mainBundleFolder(root), { recursive: true, force: true })
  await build({
    entryPoints: [join(root, "main", "main.ts")],
    outdir: mainBundleFolder(root),
    bundle: true,
    splitting: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: "linked",
    external: externalPackages(root).flatMap((name) => [name, `${name}/*`]),
    // CommonJS packages inside the bundle may still call require.
    banner: { js: "import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);" },
    logLevel: "warning",
  })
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
