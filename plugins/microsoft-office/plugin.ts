// The `microsoft-office` plugin's definition: viewers for documents, spreadsheets and presentations.

import { Plugin } from "@quarvel/plugin/gui"

export const microsoftOfficePlugin = Plugin.define({})
