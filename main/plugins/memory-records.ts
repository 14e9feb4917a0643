// What the memory log reads besides the main process's own figures: the browser's trace memory
// dumps (per process its private footprint and resident set, per allocator its sizes) and each
// window's summary and page statistics. Every byte value of a dump is hexadecimal text.

import type { DesktopRuntime } from "../runtime/interface"

export interface AllocatorMemory {
  readonly size?: number
  readonly effectiveSize?: number
}

export interface ProcessMemory {
  readonly pid: number
  readonly name?: string
  readonly labels?: string
  readonly privateFootprintBytes?: number
  readonly residentSetBytes?: number
  readonly allocators: Readonly<Record<string, AllocatorMemory>>
}

/** A hexadecimal byte count; absent for anything else. */
export const hexBytes = (value: unknown): number | undefined => {
  if (typeof value !== "string" || !/^(0x)?[0-9a-f]+$/i.test(value)) return undefined
  const bytes = Number.parseInt(value.replace(/^0x/i, ""), 16)
  return Number.isFinite(bytes) ? bytes : undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

const valueOf = (attribute: unknown) => (isRecord(attribute) ? hexBytes(attribute.value) : undefined)

/** The processes of a trace memory dump, with the figures of their last dump; events of another shape are skipped. */
export function parseTraceMemoryDump(text: string): ReadonlyArray<ProcessMemory> {
  let trace: unknown
  try {
    trace = JSON.parse(text)
  } catch {
    return []
  }
  const events = isRecord(trace) && Array.isArray(trace.traceEvents) ? trace.traceEvents : []
  const names = new Map<number, string>()
  const labels = new Map<number, string>()
  const dumps = new Map<number, Omit<ProcessMemory, "pid" | "name" | "labels">>()
  for (const event of events) {
    if (!isRecord(event) || typeof event.pid !== "number" || typeof event.ph !== "string") continue
    const args = isRecord(event.args) ? event.args : undefined
    if (event.ph === "M" && args) {
      if (event.name === "process_name" && typeof args.name === "string") names.set(event.pid, args.name)
      if (event.name === "process_labels" && typeof args.labels === "string") labels.set(event.pid, args.labels)
      continue
    }
    if (event.ph !== "v" || !args || !isRecord(args.dumps)) continue
    const totals = isRecord(args.dumps.process_totals) ? args.dumps.process_totals : {}
    const allocators: Record<string, AllocatorMemory> = {}
    if (isRecord(args.dumps.allocators))
      for (const [name, allocator] of Object.entries(args.dumps.allocators)) {
        if (!isRecord(allocator) || !isRecord(allocator.attrs)) continue
        const size = valueOf(allocator.attrs.size)
        const effectiveSize = valueOf(allocator.attrs.effective_size)
        if (size === undefined && effectiveSize === undefined) continue
        allocators[name] = { ...(size !== undefined ? { size } : {}), ...(effectiveSize !== undefined ? { effectiveSize } : {}) }
      }
    const privateFootprintBytes = hexBytes(totals.private_footprint_bytes)
    const residentSetBytes = hexBytes(totals.resident_set_bytes)
    dumps.set(event.pid, {
      ...(privateFootprintBytes !== undefined ? { privateFootprintBytes } : {}),
      ...(residentSetBytes !== undefined ? { residentSetBytes } : {}),
      allocators,
    })
  }
  return [...dumps].map(([pid, dump]) => ({
    pid,
    ...(names.has(pid) ? { name: names.get(pid) } : {}),
    ...(labels.has(pid) ? { labels: labels.get(pid) } : {}),
    ...dump,
  }))
}

export interface PageStatistics {
  readonly elements: number
  readonly images: { readonly count: number; readonly decodedMiB: number }
  readonly canvases: { readonly count: number; readonly MiB: number }
  readonly svgUses: number
  readonly devicePixelRatio: number
  readonly viewport: { readonly width: number; readonly height: number }
  readonly jsHeap?: { readonly usedJSHeapSize: number; readonly totalJSHeapSize: number; readonly jsHeapSizeLimit: number }
}

export interface WindowMemorySummary {
  readonly jsHeap?: { readonly used: number; readonly total: number; readonly limit: number }
  readonly domElements: number
}

/** Evaluated in a window's page: its statistics, as plain numbers. */
export const pageStatisticsExpression = `(() => {
  const mib = (bytes) => Math.round((bytes / 1048576) * 100) / 100;
  const images = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
  const canvases = [...document.querySelectorAll("canvas")];
  const memory = performance.memory;
  return {
    elements: document.getElementsByTagName("*").length,
    images: { count: images.length, decodedMiB: mib(images.reduce((sum, image) => sum + image.naturalWidth * image.naturalHeight * 4, 0)) },
    canvases: { count: canvases.length, MiB: mib(canvases.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0)) },
    svgUses: document.getElementsByTagName("use").length,
    devicePixelRatio,
    viewport: { width: innerWidth, height: innerHeight },
    ...(memory ? { jsHeap: { usedJSHeapSize: memory.usedJSHeapSize, totalJSHeapSize: memory.totalJSHeapSize, jsHeapSizeLimit: memory.jsHeapSizeLimit } } : {}),
  };
})()`

/** The short summary of a window from its page statistics. */
export const windowMemorySummary = (statistics: PageStatistics): WindowMemorySummary => ({
  ...(statistics.jsHeap ? { jsHeap: { used: statistics.jsHeap.usedJSHeapSize, total: statistics.jsHeap.totalJSHeapSize, limit: statistics.jsHeap.jsHeapSizeLimit } } : {}),
  domElements: statistics.elements,
})

/** How long one memory trace may take. */
export const memoryTraceMs = 2_000

const mib = (bytes: number | undefined) => (bytes === undefined ? undefined : Math.round((bytes / 1048576) * 10) / 10)

/**
 * The figures of the browser's processes and of every window, for one line of the memory log.
 * Each part that cannot be read is left out; the rest is still written.
 */
export async function collectProcessMemory(runtime: Pick<DesktopRuntime, "traceMemory" | "allWindows">): Promise<Record<string, unknown>> {
  const line: Record<string, unknown> = {}
  const [trace, windows] = await Promise.all([
    runtime.traceMemory ? runtime.traceMemory(memoryTraceMs).catch(() => undefined) : Promise.resolve(undefined),
    Promise.all(
      runtime.allWindows().map(async (window) => {
        if (window.isDestroyed() || window.contents.isDestroyed()) return undefined
        try {
          const statistics = (await window.contents.executeJavaScript(pageStatisticsExpression)) as PageStatistics
          return { window: window.id, ...windowMemorySummary(statistics), page: statistics }
        } catch {
          return undefined
        }
      }),
    ),
  ])
  if (trace !== undefined)
    line.processes = parseTraceMemoryDump(trace).map((process) => ({
      pid: process.pid,
      ...(process.name ? { name: process.name } : {}),
      ...(process.labels ? { labels: process.labels } : {}),
      privateFootprintMiB: mib(process.privateFootprintBytes),
      residentSetMiB: mib(process.residentSetBytes),
      // The top-level allocators only (malloc, v8, partition_alloc, …); their parts are summed in them.
      allocatorsMiB: Object.fromEntries(
        Object.entries(process.allocators)
          .filter(([name]) => !name.includes("/"))
          .map(([name, allocator]) => [name, mib(allocator.effectiveSize ?? allocator.size)]),
      ),
    }))
  line.windows = windows.filter((entry) => entry !== undefined)
  return line
}
