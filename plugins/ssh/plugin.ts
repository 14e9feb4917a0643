// The `ssh` plugin's definition: agent servers on SSH hosts.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const sshPlugin = Plugin.define({ i18n: catalog })
