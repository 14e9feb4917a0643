// The `goal` plugin's definition: a session's goal, read through the agent server's plugin RPC.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const goalPlugin = Plugin.define({ i18n: catalog })
