// The file viewer's decisions, apart from the page: what it draws (and when a recomputation is no
// news), where the drawn notes sit, and what the find field's keys do.

import type { DiffLineAnnotation, FileDiffMetadata, LineAnnotation } from "@pierre/diffs"
import type { LineSide } from "./line-range"
import type { RenderTarget } from "./render-machine"

export interface FileAnnotation<M = unknown> {
  readonly lineNumber: number
  readonly side?: LineSide
  readonly metadata: M
}

/** What the viewer draws: a file's text, a patch, two versions of a file, or an empty diff. */
export function renderTargetOf(input: {
  readonly mode: "text" | "diff"
  readonly file?: { readonly name: string; readonly contents: string }
  readonly fileDiff?: FileDiffMetadata
  readonly before?: { readonly name: string; readonly contents: string }
  readonly after?: { readonly name: string; readonly contents: string }
}): RenderTarget {
  if (input.mode === "text" && input.file) return { kind: "text", file: { name: input.file.name, contents: input.file.contents } }
  if (input.fileDiff) {
    const hunks = input.fileDiff.hunks?.length ?? 0
    const changed = (input.fileDiff.hunks ?? []).reduce((sum, hunk) => sum + (hunk.additionLines ?? 0) + (hunk.deletionLines ?? 0), 0)
    return { kind: "diff-patch", fileDiff: input.fileDiff, hunks, changedLines: changed }
  }
  if (input.before && input.after) return { kind: "diff-files", before: input.before, after: input.after }
  return { kind: "diff-empty" }
}

/** What a draw depends on. */
export interface DrawInputs {
  readonly target: RenderTarget
  readonly style: "unified" | "split" | undefined
  readonly virtualize: boolean | undefined
  readonly wrap: boolean | undefined
}

/** The same inputs draw the same rows: no new draw (which would move the notes under the lines). */
export const sameDrawInputs = (a: DrawInputs, b: DrawInputs): boolean => a.target === b.target && a.style === b.style && a.virtualize === b.virtualize && a.wrap === b.wrap

/** The places of the notes under the lines, as one key: the renderer draws new places only on its next render. */
export const annotationPlaces = (list: ReadonlyArray<{ readonly lineNumber: number; readonly side?: string }>): string => list.map((annotation) => `${annotation.side ?? ""}:${annotation.lineNumber}`).join(",")

/** The notes as the renderer takes them; a diff's note without a side stands under the new line. */
export function rendererAnnotations<M>(annotations: ReadonlyArray<FileAnnotation<M>>, diff: boolean): Array<DiffLineAnnotation<FileAnnotation<M>> | LineAnnotation<FileAnnotation<M>>> {
  return annotations.map((annotation) =>
    diff ? ({ lineNumber: annotation.lineNumber, side: annotation.side ?? "additions", metadata: annotation } as DiffLineAnnotation<FileAnnotation<M>>) : ({ lineNumber: annotation.lineNumber, metadata: annotation } as LineAnnotation<FileAnnotation<M>>),
  )
}

/** A patch cut short shows plain separators between its hunks, a whole one the hunks' line ranges. */
export const hunkSeparatorsOf = (fileDiff: FileDiffMetadata | undefined): "simple" | "line-info-basic" => (fileDiff && (fileDiff as { isPartial?: boolean }).isPartial ? "simple" : "line-info-basic")

/** What a key in the find field does: Enter and Ctrl/Cmd+G step (Shift backwards), Escape closes. */
export function findFieldKey(key: string, shift: boolean, mod: boolean): { readonly type: "step"; readonly dir: 1 | -1 } | { readonly type: "close" } | undefined {
  if (key === "Enter" || (mod && key.toLowerCase() === "g")) return { type: "step", dir: shift ? -1 : 1 }
  if (key === "Escape") return { type: "close" }
  return undefined
}
