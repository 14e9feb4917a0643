// The process that runs one downloaded plugin's main half. It is started with the runtime's
// permission model (no file system beyond this script, no child processes, no workers), holds no
// secret, and reaches the host only through its message channel. The bundle is evaluated in a
// fresh script context that receives only `require`, `module` and `exports`.

import { runInNewContext } from "node:vm"
import { loadPluginGuiBundle, type BundleEvaluator } from "@quarvel/plugin"
import { loadPluginModules, mainPluginModules } from "@quarvel/builtin-plugins/modules"
import { createServiceTable } from "../main-api"
import { isHostMessage, type HostMessage, type PluginMessage } from "./protocol"

const send = (message: PluginMessage) => {
  if (process.connected) process.send?.(message)
}

const evaluate: BundleEvaluator = (code, scope) => {
  // Without a prototype, the object gives the bundle's global scope nothing inherited from the
  // runner's own `Object`.
  const sandbox = Object.create(null) as Record<string, unknown>
  sandbox.require = scope.require
  sandbox.module = scope.module
  sandbox.exports = scope.exports
  // The line break before the closing brace matters: a bundle ending in a `//` comment would
  // otherwise swallow it. The time limit covers only the synchronous evaluation, not the later run
  // of `main`, and `eval` inside the context throws.
  runInNewContext(`(function (require, module, exports) {\n${code}\n})(require, module, exports)`, sandbox, {
    filename: "plugin-bundle.js",
    timeout: 5_000,
    contextCodeGeneration: { strings: false, wasm: false },
  })
}

/**
 * Plugins can throw anything: an `Error` gives its message, a thrown "x" gives "x", and `{
 * message: 5 }` falls back to `String`.
 */
const messageOf = (error: unknown): string => {
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : error
  return typeof message === "string" ? message : String(error)
}

/**
 * Stays undefined until a bundle with a main half has loaded; calls before that answer
 * `unavailable`.
 */
let table: ReturnType<typeof createServiceTable> | undefined

async function start(message: Extract<HostMessage, { type: "start" }>) {
  const modules = await loadPluginModules(mainPluginModules)
  const loaded = loadPluginGuiBundle(message.code, modules, evaluate)
  if (!loaded.ok) {
    send({ type: "failed", error: loaded.error })
    return
  }
  const main = loaded.plugin.main as ((api: unknown) => unknown) | undefined
  const setup = loaded.plugin.setup !== undefined
  // With nothing to run, no table is made; the host ends the process when it reads `main: false`.
  if (!main) {
    send({ type: "loaded", setup, main: false })
    return
  }
  // Set before `main` runs, so a service can be called as soon as it is provided, even while
  // `main` still waits for something.
  table = createServiceTable({
    id: message.id,
    servers: () => [message.server],
    sink: {
      provided: (ipc, methods, stateful, state) => send({ type: "provide", ipc, methods, stateful, ...(state === undefined ? {} : { state }) }),
      state: (ipc, state) => send({ type: "state", ipc, state }),
      event: (ipc, name, data) => send({ type: "event", ipc, name, data }),
      log: (level, text) => send({ type: "log", level, message: text }),
      menubar: (items) => send({ type: "menubar", items }),
      views: (views) => send({ type: "views", views }),
    },
  })
  try {
    // The await brings a synchronous throw and a rejected promise to the same catch.
    await main(table.api)
  } catch (error) {
    send({ type: "failed", error: messageOf(error) })
    return
  }
  // Settled once the half has set itself up.
  send({ type: "loaded", setup, main: true })
}

process.on("message", (value: unknown) => {
  if (!isHostMessage(value)) return
  switch (value.type) {
    case "start":
      // Catches what fails outside the inner try, such as loading the modules.
      void start(value).catch((error: unknown) => send({ type: "failed", error: messageOf(error) }))
      return
    case "call": {
      const current = table
      if (!current) {
        send({ type: "result", call: value.call, ok: false, code: "unavailable" })
        return
      }
      void current.call(value.ipc, value.method, value.input).then((outcome) =>
        send(outcome.ok ? { type: "result", call: value.call, ok: true, value: outcome.value } : { type: "result", call: value.call, ok: false, code: outcome.code, ...(outcome.message === undefined ? {} : { message: outcome.message }) }),
      )
      return
    }
    case "menubar.run":
      table?.runMenubar(value.id)
      return
    case "embed":
      table?.embed(value.id, value.layout)
      return
    case "capture":
      // Answers even without a table or an image, because the host keeps its promise open until a
      // `captured` message comes.
      void (table ? table.capture(value.id) : Promise.resolve(undefined)).then((image) => send({ type: "captured", call: value.call, ...(image ? { image } : {}) }))
      return
    case "stop":
      process.exit(0)
  }
})

// An error the half leaves unhandled fails the plugin, never silently.
process.on("uncaughtException", (error) => {
  // The channel sends asynchronously, so the exit waits 100 ms for the message to get out. The
  // code 1 marks the end as a failure.
  send({ type: "failed", error: messageOf(error) })
  process.exitCode = 1
  setTimeout(() => process.exit(1), 100)
})
// Reports the failure but lets the process run on; without a listener, Node would end it.
process.on("unhandledRejection", (error) => {
  send({ type: "failed", error: messageOf(error) })
})
// When the host is gone nobody can send `stop`, so the process ends itself.
process.on("disconnect", () => process.exit(0))
