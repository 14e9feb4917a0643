import { mkdtempSync, readdirSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { RuntimeBrowserPage } from "../runtime/interface"
import { createRecorder } from "./recorder"

// A page whose Profiler answers when the test says so.
const fakePage = () => {
  const stops: Array<(value: unknown) => void> = []
  const sent: string[] = []
  const page = {
    targetId: "page-1",
    send: (method: string) => {
      sent.push(method)
      if (method === "Profiler.stop") return new Promise((resolve) => stops.push(resolve))
      return Promise.resolve({})
    },
    on: () => () => {},
    onClose: () => () => {},
    close: async () => {},
  } as unknown as RuntimeBrowserPage
  return { page, stops, sent }
}
const profile = { nodes: [], startTime: 0, endTime: 1, samples: [], timeDeltas: [] }

describe("the pane's recorder", () => {
  let folder = ""
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "quarvel-recorder-"))
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    rmSync(folder, { recursive: true, force: true })
  })

  it("writes a CPU profile's file and hands it to the stop that asked", async () => {
    const { page, stops } = fakePage()
    const recorder = createRecorder({ owner: "pane", page: () => page, files: folder, log: () => {} })
    expect(await recorder.start("cpu", "tab-a")).toEqual({ type: "recording" })
    const stopped = recorder.stop("cpu", "tab-a")
    await vi.advanceTimersByTimeAsync(10)
    stops[0]!({ profile })
    const answer = await stopped
    expect(answer).toMatchObject({ type: "finished", files: [{ name: "profile.cpuprofile", mime: "application/json" }] })
    expect(readdirSync(folder)).toHaveLength(1)
    recorder.close()
  })

  it("fails a stop that overruns its limit, and drops the file of the answer that comes after", async () => {
    const { page, stops, sent } = fakePage()
    const recorder = createRecorder({ owner: "pane", page: () => page, files: folder, log: () => {} })
    await recorder.start("cpu", "tab-a")
    const stopped = recorder.stop("cpu", "tab-a")
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await stopped).toMatchObject({ type: "failure", code: "recording_timeout" })
    // The profile was given up: the protocol is told to stop, and a new profile may start.
    expect(sent.filter((method) => method === "Profiler.stop")).toHaveLength(2)
    for (const stop of stops) stop({ profile })
    await vi.advanceTimersByTimeAsync(10)
    expect(readdirSync(folder)).toEqual([])
    expect(await recorder.start("cpu", "tab-a")).toEqual({ type: "recording" })
    recorder.close()
  })
})
