// The `microsoft-office` plugin's definition: viewers for documents, spreadsheets and presentations.

import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const microsoftOfficePlugin = Plugin.define({ i18n: catalog })
