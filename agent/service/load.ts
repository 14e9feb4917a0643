/**
 * Loads the service's modules for `serve`. Beside the CLI's bundle the build puts the service as
 * one CommonJS file (`service.cjs`): it is compiled with the engine's code cache kept next to it,
 * so a start after the first skips most of the compiling of its 1.5 MB. From the sources (no such
 * file beside this module) the modules are imported as they are.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import Module, { createRequire } from "node:module"
import { dirname } from "node:path"
import { fileURLToPath } from "node:url"
import vm from "node:vm"

type ServiceModule = typeof import("./app")

export const bundledServiceFile = (folder: string) => `${folder}/service.cjs`
export const codeCacheFile = (file: string) => `${file}.code-cache`

/**
 * Runs a CommonJS file as `require` would, with a code cache: a cache the engine accepts saves
 * the compiling; a missing or refused one (another build, another engine) is written anew after
 * the file ran. A cache that cannot be read or written only costs the time it would have saved.
 */
export function requireWithCodeCache(file: string): unknown {
  const source = readFileSync(file, "utf8")
  const cache = codeCacheFile(file)
  let cachedData: Buffer | undefined
  try {
    cachedData = readFileSync(cache)
  } catch {
    cachedData = undefined
  }
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    ...(cachedData ? { cachedData } : {}),
    // Only a file that imports dynamically gets the loader for it (Node 20 calls it experimental
    // and says so in a warning); the service's bundle has none.
    ...(/\bimport\(/.test(source) ? { importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER } : {}),
  })
  const module = { exports: {} as unknown }
  const run = script.runInThisContext() as (exports: unknown, require: NodeJS.Require, module: unknown, filename: string, dirname: string) => void
  run(module.exports, createRequire(file), module, file, dirname(file))
  if (!cachedData || script.cachedDataRejected) {
    // Made after the run, so the functions compiled while the file loaded are in it too; written
    // whole under a name of its own and then renamed, so a reader never sees half of one.
    const partial = `${cache}.${process.pid}.tmp`
    try {
      writeFileSync(partial, script.createCachedData())
      renameSync(partial, cache)
    } catch {
      // a read-only folder: no cache
    }
  }
  return module.exports
}

/** The service's modules: the bundled file when the CLI runs from its bundle, else the sources. */
export async function loadServiceModule(
  here: string = import.meta.url,
  fromSources: () => Promise<ServiceModule> = () => import("./app"),
): Promise<ServiceModule> {
  const bundled = bundledServiceFile(dirname(fileURLToPath(here)))
  if (existsSync(bundled)) return requireWithCodeCache(bundled) as ServiceModule
  return fromSources()
}
