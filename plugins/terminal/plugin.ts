// The `terminal` plugin's definition: the terminals of a session.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const terminalPlugin = Plugin.define({ i18n: catalog })
