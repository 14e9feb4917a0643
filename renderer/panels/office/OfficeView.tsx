// The view of an office file in the file viewer: the office plugin's viewer for the file's kind,
// or the plugin's message when the bytes are not an Office Open XML package (an encrypted file,
// an old binary format, or something else). Without the plugin (disabled, or still starting)
// the fallback is shown.

import { createMemo, Show, useContext, type JSX } from "solid-js"
import { PluginHostContext } from "../../workspace/plugins/host-context"
import { previewKindOf } from "../file/file-content"
import type { FileViewerContribution } from "./viewer-contribution"

export const isOfficePath = (path: string): boolean => {
  const kind = previewKindOf(path)
  return kind === "document" || kind === "spreadsheet" || kind === "presentation"
}

type HostedViewer = FileViewerContribution & { readonly plugin: string }
/** Whether two records from the host are the same viewer: the same plugin, view and format check. */
export const sameViewer = (a: HostedViewer | undefined, b: HostedViewer | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.plugin === b.plugin && a.View === b.View && a.problem === b.problem)

export function OfficeView(props: { readonly path: string; readonly bytes: Uint8Array; readonly fallback?: JSX.Element }) {
  const host = useContext(PluginHostContext)
  // The host hands out fresh records whenever its state changes; the same viewer of the same
  // plugin is kept, so the open document (its scroll position and selection) is not rebuilt.
  const viewer = createMemo(
    () => {
      const kind = previewKindOf(props.path)
      return host?.items<FileViewerContribution>("file.viewer").find((item) => item.plugin === "microsoft-office" && item.kinds.includes(kind))
    },
    undefined,
    { equals: sameViewer },
  )
  return (
    <Show when={viewer()} fallback={props.fallback} keyed>
      {(contribution) => {
        const problem = createMemo(() => contribution.problem(props.bytes))
        return (
          <div data-component="office-view" data-path={props.path}>
            <Show when={problem()} fallback={host!.render(contribution, () => <contribution.View path={props.path} bytes={props.bytes} />)}>
              {(text) => (
                <div data-slot="office-centre">
                  <p data-slot="office-notice" data-kind="problem" role="alert">
                    {text()}
                  </p>
                </div>
              )}
            </Show>
          </div>
        )
      }}
    </Show>
  )
}
