// A memory dump of the whole browser, as a trace of the tracing service's memory-infra events.

import type { Protocol } from "devtools-protocol"
import type { CdpConnection } from "./cdp"

/** Records one light memory dump within `durationMs`; the trace's events as JSON. */
export async function traceMemory(connection: CdpConnection, durationMs: number): Promise<string> {
  const events: unknown[] = []
  const offData = connection.on("Tracing.dataCollected", (params) => {
    if (Array.isArray(params.value)) events.push(...params.value)
  })
  let finished!: () => void
  const complete = new Promise<void>((resolve) => (finished = resolve))
  const offComplete = connection.on("Tracing.tracingComplete", () => finished())
  const limit = setTimeout(() => finished(), durationMs)
  try {
    await connection.send("Tracing.start", {
      transferMode: "ReportEvents",
      // The protocol declares the dump configuration as text values only; the tracing service
      // reads a list of triggers, and an empty one means dumps only on request.
      traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], excludedCategories: ["*"], memoryDumpConfig: { triggers: [] } as unknown as Protocol.Tracing.MemoryDumpConfig },
    })
    await Promise.race([connection.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "light" }), complete])
    await Promise.race([connection.send("Tracing.end"), complete])
    await complete
  } finally {
    clearTimeout(limit)
    offData()
    offComplete()
    // A trace cut short by the limit is still ended, so the next one can start.
    void connection.send("Tracing.end").catch(() => undefined)
  }
  return JSON.stringify({ traceEvents: events })
}
