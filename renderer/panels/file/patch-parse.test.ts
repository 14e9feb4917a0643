/*
 * Runs the patch parser against a worker driven by the test, so the moment and the order of each
 * answer are under its control. A host hands out fake workers and keeps them in a list. A test
 * asks for a parse, answers or fails the recorded requests by index, then compares the result with
 * what parsedPatch gives directly for the same text.
 */
import { describe, expect, it } from "vitest"
import { parsedPatch, type PatchAnswer, type PatchRequest } from "./patch-file"
import { createPatchParser, PAGE_PATCH_MAX_CHARACTERS } from "./patch-parse"

/**
 * The hunk header's counts have to match the rows below it: patchOf(3) gives four header lines,
 * three removals and three additions, and the empty last entry ends the text with a newline.
 */
const patchOf = (lines: number, name = "src/a.ts") =>
  [
    `diff --git a/${name} b/${name}`,
    `--- a/${name}`,
    `+++ b/${name}`,
    `@@ -1,${lines} +1,${lines} @@`,
    ...Array.from({ length: lines }, (_, index) => `-export const before${index} = ${index} // the line as it was before the change`),
    ...Array.from({ length: lines }, (_, index) => `+export const after${index} = ${index} // the line as it is after the change`),
    "",
  ].join("\n")
/**
 * Each row is over 60 characters, so 800 rows come to more than 48,000, past the 20,000 that are
 * still parsed on the page.
 */
const large = patchOf(400)
const small = patchOf(3)

/** A stand-in for the parse worker: it answers as the real one does, in the order it is told to, or fails to load. */
class FakeWorker {
  readonly requests: PatchRequest[] = []
  onmessage: ((event: MessageEvent<PatchAnswer>) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessageerror: (() => void) | null = null
  terminated = false
  postMessage(request: PatchRequest) {
    this.requests.push(request)
  }
  answer(index: number) {
    const { id, patch } = this.requests[index]!
    // The clone stands for the copy a real worker's message makes, so the parser gets an equal
    // file and not the same object.
    this.onmessage?.({ data: structuredClone({ id, file: parsedPatch(patch) }) } as MessageEvent<PatchAnswer>)
  }
  failToLoad() {
    this.onerror?.(new Event("error", { cancelable: true }))
  }
  terminate() {
    this.terminated = true
  }
}

const hostOf = (available = true) => {
  const workers: FakeWorker[] = []
  const host = {
    createWorker: () => {
      if (!available) return undefined
      const worker = new FakeWorker()
      workers.push(worker)
      return worker as unknown as Worker
    },
  }
  return { host, workers }
}

describe("the file view's parse of patches", () => {
  it("parses a large patch in the worker, answers each patch with its own file whatever the order, and a small one on the page", async () => {
    expect(large.length).toBeGreaterThan(PAGE_PATCH_MAX_CHARACTERS)
    const { host, workers } = hostOf()
    const parse = createPatchParser(host)
    const other = patchOf(300, "src/b.ts")
    const first = parse(large)
    const second = parse(other)
    expect(workers).toHaveLength(1)
    // The second request is answered first, so a parser that paired answers by arrival and not by
    // id would fail here.
    workers[0]!.answer(1)
    workers[0]!.answer(0)
    expect(await first).toEqual(parsedPatch(large))
    expect((await second)?.name).toBe("src/b.ts")
    expect(await parse(small)).toEqual(parsedPatch(small))
    expect(workers[0]!.requests).toHaveLength(2)
  })

  it.each([
    ["a worker that cannot load its script", true],
    ["no worker where workers cannot run", false],
  ])("with %s, parses every patch on the page, the ones in flight too", async (_name, available) => {
    const { host, workers } = hostOf(available)
    const parse = createPatchParser(host)
    const inFlight = parse(large)
    // With no worker the list is empty and this call is skipped.
    workers[0]?.failToLoad()
    expect(await inFlight).toEqual(parsedPatch(large))
    expect(await parse(patchOf(300, "src/b.ts"))).toEqual(parsedPatch(patchOf(300, "src/b.ts")))
    // The worker is tried once, not again for each patch.
    expect(workers).toHaveLength(available ? 1 : 0)
    // This also holds for an empty list, so it covers the case without a worker.
    expect(workers.every((worker) => worker.terminated)).toBe(true)
  })

  it("answers nothing for a text that is no patch", async () => {
    const parse = createPatchParser(hostOf(false).host)
    expect(await parse("not a patch at all")).toBeUndefined()
  })
})
