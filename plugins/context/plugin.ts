// The `context` plugin's definition: the session usage panel.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const contextPlugin = Plugin.define({ i18n: catalog })
