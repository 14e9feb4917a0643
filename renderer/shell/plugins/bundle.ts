// Downloaded plugin bundles in a window. The page evaluates no text (its policy forbids it), so
// the main process serves an approved bundle as a script of the application's own origin that
// hands its module body to the registration hook below. The body runs in strict mode inside a
// scope that answers only the language's own globals, `require`, `module` and `exports`: window,
// document, storage, network and the desktop IPC are not reachable by name.

import { loadPluginGuiBundle, type BundleLoad } from "@quarvel/plugin/gui/window"
import { windowModules } from "./modules"

type Factory = (scope: object) => (require: unknown, module: unknown, exports: unknown) => void

const registrations = new Map<string, (factory: Factory) => void>()
const hook = Symbol.for("quarvel.plugin.bundle")

const install = () => {
  const target = globalThis as Record<symbol, unknown>
  if (typeof target[hook] === "function") return
  Object.defineProperty(target, hook, {
    value: (id: unknown, revision: unknown, factory: unknown) => {
      const key = `${String(id)}\n${String(revision)}`
      const resolve = registrations.get(key)
      registrations.delete(key)
      if (resolve && typeof factory === "function") resolve(factory as Factory)
    },
    configurable: false,
    writable: false,
  })
}

/** The globals bundle code may name: the language's own, and timers. */
const allowedGlobals = [
  "Object", "Function", "Array", "Number", "parseFloat", "parseInt", "Infinity", "NaN", "undefined", "Boolean", "String", "Symbol",
  "Date", "Promise", "RegExp", "Error", "AggregateError", "EvalError", "RangeError", "ReferenceError", "SyntaxError", "TypeError",
  "URIError", "JSON", "Math", "Intl", "ArrayBuffer", "Atomics", "Uint8Array", "Int8Array", "Uint16Array", "Int16Array",
  "Uint32Array", "Int32Array", "Float32Array", "Float64Array", "Uint8ClampedArray", "BigUint64Array", "BigInt64Array", "DataView",
  "Map", "BigInt", "Set", "WeakMap", "WeakSet", "WeakRef", "FinalizationRegistry", "Proxy", "Reflect", "decodeURI", "decodeURIComponent",
  "encodeURI", "encodeURIComponent", "escape", "unescape", "isFinite", "isNaN", "console", "setTimeout", "clearTimeout",
  "setInterval", "clearInterval", "queueMicrotask", "structuredClone", "TextEncoder", "TextDecoder", "URL", "URLSearchParams",
  "AbortController", "AbortSignal", "crypto",
] as const

/** The scope a bundle body runs in: every free name resolves here, unknown names to nothing. */
export function bundleScope(): object {
  const values: Record<string, unknown> = Object.create(null)
  const source = globalThis as unknown as Record<string, unknown>
  for (const name of allowedGlobals) {
    const value = source[name]
    values[name] = typeof value === "function" && /^(set|clear)(Timeout|Interval)$|^queueMicrotask$|^structuredClone$/.test(name) ? (value as (...args: unknown[]) => unknown).bind(globalThis) : value
  }
  values.globalThis = values
  values.self = undefined
  values.window = undefined
  return new Proxy(values, {
    has: () => true,
    get: (target, name) => (typeof name === "string" && Object.hasOwn(target, name) ? target[name] : undefined),
    set: (target, name, value) => {
      if (typeof name === "string" && !Object.hasOwn(source, name)) target[name] = value
      return true
    },
  })
}

/** How long a bundle script may take to arrive and register. */
export const bundleLoadLimitMs = 30_000

/** Loads the module body the script at `src` registers for that id and revision. */
export function loadBundleScript(id: string, revision: string, src: string, doc: Document = document): Promise<Factory> {
  install()
  return new Promise<Factory>((resolve, reject) => {
    const key = `${id}\n${revision}`
    const script = doc.createElement("script")
    const timer = setTimeout(() => finish(new Error("The plugin's bundle did not load")), bundleLoadLimitMs)
    const finish = (outcome: Factory | Error) => {
      clearTimeout(timer)
      registrations.delete(key)
      script.remove()
      if (outcome instanceof Error) reject(outcome)
      else resolve(outcome)
    }
    registrations.set(key, (factory) => finish(factory))
    script.src = src
    script.async = true
    script.addEventListener("error", () => finish(new Error("The plugin's bundle did not load")))
    // A script that ran without registering (not a plugin bundle) fails at once.
    script.addEventListener("load", () => queueMicrotask(() => registrations.has(key) && finish(new Error("The plugin's bundle did not load"))))
    doc.head.append(script)
  })
}

/** Evaluates a downloaded bundle with the window's module table and checks the plugin it exports. */
export async function loadDownloadedPlugin(gui: { readonly id: string; readonly revision: string; readonly src: string }): Promise<BundleLoad> {
  let factory: Factory
  try {
    factory = await loadBundleScript(gui.id, gui.revision, gui.src)
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
  const modules = await windowModules()
  return loadPluginGuiBundle("", modules, (_code, scope) => factory(bundleScope())(scope.require, scope.module, scope.exports))
}
