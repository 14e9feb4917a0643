/*
 * Checks that a markdown client stops its worker after a quiet period and spawns another when work
 * comes again. A fake port takes the worker's place: it echoes parse text as a paragraph and
 * records `terminate`. Fake timers move the idle wait by hand, while answers arrive as microtasks,
 * so awaiting a parse needs no clock step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { WorkerRequest, WorkerResponse } from "../worker/protocol"
import { createMarkdownWorkerClient, type MarkdownWorkerPort } from "./client"
import { idleStopMs } from "./reducer"

/** A worker that answers every parse at once, and notes whether it was stopped. */
const fakeWorker = () => {
  const port: MarkdownWorkerPort & { stopped: boolean } = {
    stopped: false,
    onmessage: null,
    onerror: null,
    postMessage(message: WorkerRequest) {
      if (message.type !== "parse") return
      const response: WorkerResponse = { type: "parse", id: message.id, html: `<p>${message.text}</p>` }
      // `onmessage` is read when the microtask runs, so a port closed in between, its handler set
      // to null, answers nothing.
      queueMicrotask(() => port.onmessage?.({ data: response } as MessageEvent<WorkerResponse>))
    },
    terminate() {
      port.stopped = true
    },
  }
  return port
}

describe("the markdown worker client at rest", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("stops its worker a while after the last answer, later when more work came, and starts another for the next request", async () => {
    const spawned: Array<ReturnType<typeof fakeWorker>> = []
    const client = createMarkdownWorkerClient({ spawn: () => (spawned.push(fakeWorker()), spawned.at(-1)!) })
    expect(await client.parseMarkdown("a")).toBe("<p>a</p>")
    vi.advanceTimersByTime(idleStopMs - 1_000)
    expect(await client.parseMarkdown("b")).toBe("<p>b</p>")
    // The answer to b moved the end of the wait to `2 * idleStopMs - 1_000`; this step lands 1 s
    // short of it.
    vi.advanceTimersByTime(idleStopMs - 1_000)
    expect(spawned.map((worker) => worker.stopped)).toEqual([false])
    vi.advanceTimersByTime(1_000)
    expect(spawned.map((worker) => worker.stopped)).toEqual([true])
    expect(await client.parseMarkdown("c")).toBe("<p>c</p>")
    expect(spawned.map((worker) => worker.stopped)).toEqual([true, false])
  })
})
