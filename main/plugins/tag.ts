import { Context } from "effect"
import type { PluginListItem, PluginServer } from "@quarvel/desktop-ipc"
import type { PluginHost } from "./host"

export interface PluginsService {
  /** The servers the windows configured last. */
  readonly servers: () => ReadonlyArray<PluginServer>
  /** The plugin list: disabled plugins first, then the enabled ones. */
  readonly list: () => ReadonlyArray<PluginListItem>
  /** The plugin host, once the service holds it. */
  readonly host: () => PluginHost | undefined
  release(): void
}

export const Plugins = Context.GenericTag<PluginsService>("quarvel/desktop/Plugins")
