// A changed file's patch as the file tab and the review read it, and the requests and answers
// of the worker that parses large ones for the file tab.

import { parsePatchFiles, type FileDiffMetadata } from "@pierre/diffs"

export interface PatchRequest {
  readonly id: number
  readonly patch: string
}

export interface PatchAnswer {
  readonly id: number
  readonly file: FileDiffMetadata | undefined
}

/** The first file of a patch, or nothing when the text is no patch. */
export const parsedPatch = (patch: string): FileDiffMetadata | undefined => {
  try {
    return parsePatchFiles(patch)[0]?.files[0]
  } catch {
    return undefined
  }
}
