import { Context } from "effect"
import type { PluginServer } from "@quarvel/desktop-ipc"

export interface PluginsService {
  readonly servers: () => ReadonlyArray<PluginServer>
  release?(): void
}

export const Plugins = Context.GenericTag<PluginsService>("quarvel/desktop/Plugins")
