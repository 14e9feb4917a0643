// The `details` plugin's definition: the session details panel.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const detailsPlugin = Plugin.define({ i18n: catalog })
