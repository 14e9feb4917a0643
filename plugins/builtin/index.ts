// `@quarvel/builtin-plugins`: the built-in plugin registries.

export * from "./define"
export * from "./registry"

/** The updater's host service, which the updater plugin's main half provides. */
export { Updater as UpdaterIpc, UpdaterPreferences as UpdaterPreferencesIpc } from "../updater/plugin"

/** The SSH plugin's host service and remote procedures, which the main half and the window half share. */
export * as ssh from "../ssh/index"

/** The WSL plugin's host service and shared rules, which the main half and the window half share. */
export * as wsl from "../wsl/index"

/** The pairing plugin's host service and page machine, which the main half and the window half share. */
export * as pairing from "../pairing/index"
