// The `wsl` plugin's definition: agent servers inside WSL distributions, on Windows only.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const wslPlugin = Plugin.define({ os: ["windows"], i18n: catalog })
