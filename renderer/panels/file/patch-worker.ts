// A worker that parses the patch of a changed file for the file view, so that a large patch is
// not parsed on the page's thread. It answers each request, by its id, with the patch's first
// file, or with none when the text is no patch.

import { parsedPatch, type PatchAnswer, type PatchRequest } from "./patch-file"

self.onmessage = (event: MessageEvent<PatchRequest>) => {
  const { id, patch } = event.data
  const answer: PatchAnswer = { id, file: parsedPatch(patch) }
  self.postMessage(answer)
}
