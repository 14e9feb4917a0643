// The file view's parse of a changed file's patch. A large patch is parsed by a worker of its own
// (a 12,000-line patch is a good part of a frame of the page's work, and its parsed rows come back
// in about a millisecond); a small one, and any patch once the worker cannot run, is parsed on the
// page, in a task after the one that asked.

import type { FileDiffMetadata } from "@pierre/diffs"
import { parsedPatch, type PatchAnswer, type PatchRequest } from "./patch-file"

/** Patches up to this many characters are parsed on the page: the worker's round trip costs more. */
export const PAGE_PATCH_MAX_CHARACTERS = 20_000

export interface PatchParserHost {
  /** The parse worker, or nothing where workers cannot run (then every patch is parsed on the page). */
  readonly createWorker: () => Worker | undefined
}

/** Makes the parse of patches over a host (the page's, or a test's). */
export const createPatchParser = (host: PatchParserHost) => {
  let worker: Worker | undefined
  let broken = false
  let nextId = 0
  const waiting = new Map<number, { readonly patch: string; readonly settle: (file: FileDiffMetadata | undefined) => void }>()
  const onPage = (patch: string, settle: (file: FileDiffMetadata | undefined) => void) => void setTimeout(() => settle(parsedPatch(patch)), 0)

  // A worker that cannot load its script, or fails, leaves the patches it held to the page.
  const fail = () => {
    broken = true
    worker?.terminate()
    worker = undefined
    for (const { patch, settle } of waiting.values()) onPage(patch, settle)
    waiting.clear()
  }

  const started = (): Worker | undefined => {
    if (worker || broken) return worker
    try {
      worker = host.createWorker()
    } catch {
      worker = undefined
    }
    if (!worker) {
      broken = true
      return undefined
    }
    worker.onmessage = (event: MessageEvent<PatchAnswer>) => {
      const request = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      request?.settle(event.data.file)
    }
    worker.onerror = (event) => {
      event.preventDefault()
      fail()
    }
    worker.onmessageerror = fail
    return worker
  }

  /** The patch's first file, parsed off the page when it is large. */
  return (patch: string): Promise<FileDiffMetadata | undefined> =>
    new Promise((settle) => {
      const parser = patch.length > PAGE_PATCH_MAX_CHARACTERS ? started() : undefined
      if (!parser) return onPage(patch, settle)
      const id = (nextId += 1)
      waiting.set(id, { patch, settle })
      parser.postMessage({ id, patch } satisfies PatchRequest)
    })
}

/** The page's parse of patches. */
export const parsePatch = createPatchParser({
  createWorker: () => (typeof Worker === "undefined" ? undefined : new Worker(new URL("./patch-worker.ts", import.meta.url), { type: "module", name: "patches" })),
})
