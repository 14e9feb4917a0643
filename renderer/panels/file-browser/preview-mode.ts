// Whether a shown file is rendered or shown as source, and what happens when a preview cannot
// decode it: the file then shows as binary with the reason, whatever mode the user picks.

import type { FileContent, PreviewKind } from "../file/file-content"

export type PreviewMode = "preview" | "source"
export type PreviewInfo = Readonly<Record<string, unknown>>

export type PreviewModeState =
  | { readonly status: PreviewMode; readonly content: FileContent | undefined; readonly info: PreviewInfo }
  | { readonly status: "undecodable"; readonly content: FileContent | undefined; readonly mode: PreviewMode; readonly reason: string }

export type PreviewModeEvent =
  | { readonly type: "mode.changed"; readonly mode: PreviewMode }
  | { readonly type: "info.reported"; readonly content: FileContent | undefined; readonly info: PreviewInfo }
  | { readonly type: "preview.failed"; readonly content: FileContent | undefined; readonly reason: string }

const EMPTY_INFO: PreviewInfo = Object.freeze({})

/** The kinds that have both a rendered preview and a source view. */
export const dualKinds: ReadonlySet<PreviewKind> = new Set(["svg", "html", "markdown", "mermaid", "table"])

export const freshPreviewMode = (content: FileContent | undefined): PreviewModeState => ({ status: "preview", content, info: EMPTY_INFO })

/** The mode a path and content force, or nothing when the user's choice applies. */
export const forcedModeOf = (kind: PreviewKind, content: FileContent | undefined): PreviewMode | undefined => {
  if (content?.type === "binary") return "preview"
  if (kind === "text") return "source"
  if (!dualKinds.has(kind)) return "preview"
  return undefined
}

const own = (state: PreviewModeState, content: FileContent | undefined) => (state.content === content ? state : freshPreviewMode(content))

export const currentModeOf = (state: PreviewModeState): PreviewMode => (state.status === "undecodable" ? state.mode : state.status)

export const effectiveKindOf = (kind: PreviewKind, content: FileContent | undefined, state: PreviewModeState): PreviewKind | "binary" => {
  // A PDF is known by its name or its bytes, whatever type the server gave it.
  if (content?.type === "binary" && !content.mimeType && kind !== "pdf") return "binary"
  if (state.status === "undecodable" && state.content === content) return "binary"
  return kind
}

export const failureReasonOf = (state: PreviewModeState): string | undefined => (state.status === "undecodable" ? state.reason : undefined)
export const reportedInfoOf = (state: PreviewModeState): PreviewInfo => (state.status === "undecodable" ? EMPTY_INFO : state.info)

/** `content` is what is shown now; a state of other content counts as fresh. */
export const reducePreviewMode = (previous: PreviewModeState, event: PreviewModeEvent, content: FileContent | undefined): PreviewModeState => {
  const state = own(previous, content)
  switch (event.type) {
    case "mode.changed": {
      if (currentModeOf(state) === event.mode) return state
      if (state.status === "undecodable") return { ...state, mode: event.mode }
      return { status: event.mode, content: state.content, info: state.info }
    }
    case "info.reported": {
      if (event.content !== state.content || state.status === "undecodable") return state
      return { status: state.status, content: state.content, info: event.info }
    }
    case "preview.failed": {
      if (event.content !== state.content) return state
      if (state.status === "undecodable" && state.reason === event.reason) return state
      return { status: "undecodable", content: state.content, mode: currentModeOf(state), reason: event.reason }
    }
  }
}
