// The `debug` plugin's definition: heap snapshots and the memory log, served by its main half.

import { Schema } from "effect"
import { Ipc, Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/** Writes a heap snapshot of every process into a new directory. */
export const DebugHeap = Ipc.define({
  id: "debug.heap",
  methods: { write: { output: Schema.Struct({ directory: Schema.String, complete: Schema.Boolean }) } },
})

/** The memory log: whether it is on, and whether the environment switched it on. */
export const DebugMemory = Ipc.define({
  id: "debug.memory",
  state: Schema.Struct({ on: Schema.Boolean, env: Schema.Boolean }),
  methods: { set: { input: Schema.Boolean } },
})

export const debugPlugin = Plugin.define({ i18n: catalog })
