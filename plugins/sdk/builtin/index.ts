// `@quarvel/plugin/builtin`: the built-in plugin registries.

export * from "./define"
export * from "./registry"

/** The updater's host service, which the updater plugin's main half provides. */
export { Updater as UpdaterIpc } from "../../updater/plugin"
