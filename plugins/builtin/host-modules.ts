// The modules of the plugin tables that every host has loaded already, under one module that is
// only ever imported on demand: a table's entry for one of them then shares the host's own copy
// without making the bundler keep a dynamic import of a module the host imports statically.

export * as schemaRpc from "@quarvel/schema/rpc"
export * as client from "@quarvel/client"
export * as gui from "@quarvel/plugin/gui"
