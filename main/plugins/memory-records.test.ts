/*
 * Checks the parser and the collector behind the memory log with hand-written trace text and fake
 * windows, so no browser runs. The parser's cases feed it trace text directly. The collector's
 * case goes through the same parser and summary, then checks the rounded MiB figures and what
 * remains when a window or the trace fails.
 */
import { describe, expect, it } from "vitest"
import { collectProcessMemory, hexBytes, parseTraceMemoryDump, windowMemorySummary, type PageStatistics } from "./memory-records"

const trace = (events: unknown[]) => JSON.stringify({ traceEvents: events })

describe("trace memory dumps", () => {
  // The whole text must be hexadecimal before it is parsed: parseInt alone would stop at the "g"
  // of "12g" and return 18. The number 500 is refused because dumps carry byte values as text.
  it.each([
    ["1f4", 500],
    ["0x1F4", 500],
    ["0", 0],
    ["", undefined],
    ["12g", undefined],
    [500, undefined],
    [undefined, undefined],
  ])("reads %j as %j bytes", (text, bytes) => expect(hexBytes(text)).toBe(bytes))

  it("reads each process's totals and allocators, with its name, and skips what does not match", () => {
    const processes = parseTraceMemoryDump(
      trace([
        { pid: 7, ph: "M", name: "process_name", args: { name: "Renderer" } },
        { pid: 7, ph: "M", name: "process_labels", args: { labels: "Quarvel" } },
        {
          pid: 7,
          ph: "v",
          args: {
            dumps: {
              process_totals: { private_footprint_bytes: "a00000", resident_set_bytes: "1400000" },
              allocators: {
                malloc: { attrs: { size: { value: "1f4" }, effective_size: { value: "c8" } } },
                v8: {},
                partition_alloc: { attrs: { size: { type: "scalar" } } },
              },
            },
          },
        },
        { pid: 9, ph: "v", args: { dumps: { process_totals: { private_footprint_bytes: 12 } } } },
        { pid: "8", ph: "v", args: { dumps: {} } },
        { ph: "v" },
        "noise",
      ]),
    )
    // Process 7 keeps only malloc (0x1f4 is 500, 0xc8 is 200), since v8 has no attrs and
    // partition_alloc's size has no value. Process 9 stays listed although its numeric footprint
    // is dropped; the text pid "8" excludes that event entirely.
    expect(processes).toEqual([
      { pid: 7, name: "Renderer", labels: "Quarvel", privateFootprintBytes: 0xa00000, residentSetBytes: 0x1400000, allocators: { malloc: { size: 500, effectiveSize: 200 } } },
      { pid: 9, allocators: {} },
    ])
  })

  it("reads nothing from text that is not a trace", () => {
    expect(parseTraceMemoryDump("not json")).toEqual([])
    expect(parseTraceMemoryDump(JSON.stringify({ traceEvents: "x" }))).toEqual([])
  })
})

const statistics: PageStatistics = {
  elements: 812,
  images: { count: 2, decodedMiB: 1.5 },
  canvases: { count: 0, MiB: 0 },
  svgUses: 40,
  devicePixelRatio: 1,
  viewport: { width: 1200, height: 800 },
  jsHeap: { usedJSHeapSize: 10, totalJSHeapSize: 20, jsHeapSizeLimit: 30 },
}

describe("window memory", () => {
  it("summarises a window's page statistics", () => {
    expect(windowMemorySummary(statistics)).toEqual({ jsHeap: { used: 10, total: 20, limit: 30 }, domElements: 812 })
    const { jsHeap: _, ...withoutHeap } = statistics
    expect(windowMemorySummary(withoutHeap)).toEqual({ domElements: 812 })
  })

  it("writes the processes and the windows it can read, and leaves out a window that fails", async () => {
    // Carries just the members the collector touches, which is why the list below needs a cast.
    const window = (id: number, answer: () => Promise<unknown>) => ({ id, isDestroyed: () => false, contents: { isDestroyed: () => false, executeJavaScript: answer } })
    const line = await collectProcessMemory({
      traceMemory: async () => trace([{ pid: 3, ph: "v", args: { dumps: { process_totals: { private_footprint_bytes: "200000" } } } }]),
      allWindows: () => [window(1, async () => statistics), window(2, () => Promise.reject(new Error("gone")))] as never,
    })
    // 0x200000 is 2,097,152 bytes, divided by 1,048,576 gives 2. toEqual treats the undefined
    // resident set like a missing key.
    expect(line.processes).toEqual([{ pid: 3, privateFootprintMiB: 2, residentSetMiB: undefined, allocatorsMiB: {} }])
    expect(line.windows).toEqual([{ window: 1, jsHeap: { used: 10, total: 20, limit: 30 }, domElements: 812, page: statistics }])
    // A rejected trace leaves out the processes key, while unreadable trace text would give an
    // empty list.
    const failedTrace = await collectProcessMemory({ traceMemory: () => Promise.reject(new Error("no tracing")), allWindows: () => [] })
    expect(failedTrace).toEqual({ windows: [] })
  })
})
