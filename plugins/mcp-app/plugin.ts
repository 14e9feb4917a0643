// The `mcp-app` plugin's definition: MCP apps of tool results.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const mcpAppPlugin = Plugin.define({ i18n: catalog })
