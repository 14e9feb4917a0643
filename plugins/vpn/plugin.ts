// The `vpn` plugin's definition: routing the agent's traffic through the server's proxy.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const vpnPlugin = Plugin.define({ i18n: catalog })
