// Loading a plugin's GUI bundle: a CommonJS module body evaluated with exactly `require`, `module`
// and `exports`. `require` answers only the modules of the host's table (loaded beforehand, so it
// answers synchronously); the process supplies the evaluator of its isolated context.

import { exportedPlugin, validatePluginDefinition, type LoadedPlugin } from "./validate"

/** Evaluates `code` as a module body that sees only the three values. */
export type BundleEvaluator = (code: string, scope: { readonly require: (name: string) => unknown; readonly module: { exports: unknown }; readonly exports: unknown }) => void

export const missingModuleMessage = (name: string): string => `A plugin bundle can't require "${name}": it is not one of the modules plugins may use`

export type BundleLoad = { readonly ok: true; readonly plugin: LoadedPlugin } | { readonly ok: false; readonly error: string }

// Errors of an isolated context come from another realm: they are no `Error` of this one.
const describe = (error: unknown): string => {
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : error
  return typeof message === "string" && message !== "" ? message : "The plugin bundle failed"
}

/** Evaluates a bundle against a loaded module table and checks the plugin it exports. */
export const loadPluginGuiBundle = (code: string, modules: ReadonlyMap<string, unknown>, evaluate: BundleEvaluator): BundleLoad => {
  const module: { exports: unknown } = { exports: {} }
  const require = (name: string): unknown => {
    if (typeof name !== "string" || !modules.has(name)) throw new Error(missingModuleMessage(String(name)))
    return modules.get(name)
  }
  try {
    evaluate(code, { require, module, exports: module.exports })
  } catch (error) {
    return { ok: false, error: describe(error) }
  }
  const validated = validatePluginDefinition(exportedPlugin(module.exports))
  return validated.ok ? { ok: true, plugin: validated.plugin } : { ok: false, error: validated.error }
}
