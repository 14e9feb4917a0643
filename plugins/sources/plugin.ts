// The `sources` plugin's definition: the sources a session cited.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const sourcesPlugin = Plugin.define({ i18n: catalog })
