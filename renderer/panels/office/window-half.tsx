// The office plugin's window half: one file viewer per office kind (Word documents, Excel
// workbooks, PowerPoint presentations), each with its format check and a view whose module is
// loaded the first time a file of that kind is shown.

import type { PluginApi } from "@quarvel/plugin/gui/window"
import { lazy, Suspense, type Component } from "solid-js"
import { officeProblemKey, officeProblemOf } from "./format-check"
import { OfficeLoading } from "./office-chrome"
import { checkOfficePackage, MAX_INFLATED_BYTES } from "./package-limits"
import type { FileViewerContribution, FileViewerProps } from "./viewer-contribution"
import "./office.css"

const modules: ReadonlyArray<readonly [string, () => Promise<{ readonly default: Component<FileViewerProps> }>]> = [
  ["document", () => import("./DocumentViewer")],
  ["spreadsheet", () => import("./SpreadsheetViewer")],
  ["presentation", () => import("./PresentationViewer")],
]

export default function registerOfficeViewers(api: PluginApi): void {
  for (const [kind, load] of modules) {
    const Viewer = lazy(load)
    const contribution: FileViewerContribution = {
      kinds: [kind],
      problem: (bytes) => {
        const problem = officeProblemOf(bytes)
        if (problem !== undefined) return api.t(officeProblemKey(problem))
        const check = checkOfficePackage(bytes)
        return check.ok || check.reason !== "too-large" ? undefined : api.t("problem.tooLarge", { limit: `${MAX_INFLATED_BYTES / (1024 * 1024)} MB` })
      },
      View: (props) => (
        <Suspense fallback={<OfficeLoading label={api.t("loading")} />}>
          <Viewer {...props} />
        </Suspense>
      ),
    }
    api.add({ kind: "registry", id: "file.viewer" }, contribution)
  }
}
