import { Schema } from "effect"
import { group, method } from "./method"
import { MenubarItem, PluginEmbedLayout, PluginError, PluginGuiList, PluginListItem, PluginServer, PluginViewInput, ShortName } from "./records"

/** The request header in which a page's plugin host names the plugin whose code calls a host service. */
export const pluginCallerHeader = "x-quarvel-plugin"

/** The page path under which the main process serves approved plugin bundles. */
export const pluginBundleScheme = "plugin-bundle"

/**
 * The page path of the empty document that MCP app frames start from: served with its own
 * policy (a document written into a frame of the page would inherit the page's), it takes the
 * app's document from its parent once and writes it, under the app's own policy as well.
 */
export const mcpAppFramePath = "/mcp-app-frame/host.html"
/** The messages between an MCP app frame's start document and its host. */
export const mcpAppFrameReady = "quarvel:mcp-app-frame-ready"
export const mcpAppFrameDocument = "quarvel:mcp-app-document"

const Id = Schema.Struct({ id: ShortName })

export const PluginGroup = group(
  method("PluginCall", {
    payload: Schema.Struct({ ipc: ShortName, method: ShortName, input: Schema.optional(Schema.Unknown) }),
    success: Schema.Unknown,
    error: PluginError,
  }),
  method("PluginSubscribe", {
    payload: Schema.Struct({ ipc: ShortName }),
    success: Schema.Struct({ available: Schema.Boolean, state: Schema.optional(Schema.Unknown) }),
  }),
  method("PluginEmbed", { payload: Schema.Struct({ id: ShortName, layout: Schema.optional(PluginEmbedLayout) }) }),
  method("PluginCapture", { payload: Id, success: Schema.UndefinedOr(Schema.Uint8ArrayFromSelf) }),
  method("PluginViewInput", { payload: Schema.Struct({ id: ShortName, input: PluginViewInput }) }),
  method("PluginMenubarItem", { payload: Id }),
  method("PluginMenubarItems", { success: Schema.Array(MenubarItem) }),
  method("PluginConfigure", { payload: Schema.Struct({ servers: Schema.Array(PluginServer) }), sensitive: true }),
  method("PluginGuis", { success: PluginGuiList }),
  method("PluginList", { success: Schema.Array(PluginListItem) }),
  method("PluginEnable", { payload: Id, error: PluginError }),
  method("PluginDisable", { payload: Id, error: PluginError }),
  method("PluginReload", { payload: Id, error: PluginError }),
)
