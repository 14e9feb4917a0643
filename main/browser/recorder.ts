// Runs the pane's page recordings over the DevTools protocol: traces through Tracing, CPU profiles
// through Profiler and heap snapshots through HeapProfiler. Each recording's file is written to
// the pane's files folder and handed to the tab that asked for it once its step holds.

import { randomUUID } from "node:crypto"
import { mkdirSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { createRunner } from "@quarvel/client/runner"
import type { FileInfo } from "@quarvel/schema/browser/records"
import type { RuntimeBrowserPage } from "../runtime/interface"
import { heapSummary, newPageRecordings, reduceRecordings, type HeapClassRow, type RecordingAnswer, type RecordingEffect, type RecordingEvent, type RecordingKind } from "./recordings"

/** The categories of a page trace: the main thread's tasks, scripts, layout and painting, loading and user timings. */
export const traceCategories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "toplevel", "v8.execute", "blink.user_timing", "loading", "latencyInfo"] as const

/**
 * What the asking tab receives. It follows `RecordingAnswer`, but the file ids of a finished
 * recording are exchanged for full `FileInfo` entries, and `classes` comes along when a heap
 * snapshot produced them.
 */
export type RecorderAnswer =
  | { readonly type: "recording" }
  | { readonly type: "finished"; readonly files: ReadonlyArray<FileInfo>; readonly durationMs: number; readonly classes?: ReadonlyArray<HeapClassRow> }
  | { readonly type: "failure"; readonly code: string; readonly message: string }

export interface RecorderOptions {
  readonly owner: string
  /** The page of a tab that is still open. */
  readonly page: (owner: string) => RuntimeBrowserPage | undefined
  /**
   * The folder that receives the files; `write` creates it when it is missing.
   */
  readonly files: string
  readonly log: (message: string, data?: Record<string, unknown>) => void
}

/**
 * The name goes into `FileInfo`, while the extension ends the path on disk. Two traces thus share
 * the name trace.json but differ in path, which is built from a random id.
 */
const fileNames: Record<RecordingKind, { readonly name: string; readonly ext: string }> = {
  trace: { name: "trace.json", ext: "json" },
  cpu: { name: "profile.cpuprofile", ext: "cpuprofile" },
  heap: { name: "heap.heapsnapshot", ext: "heapsnapshot" },
}

/**
 * Joins the pure reducer to the browser. `ask` dispatches a command, the reducer returns effects,
 * `execute` carries them out, and a protocol step reports back through `perform` as another event.
 * An answer effect finally resolves the promise that `ask` returned.
 */
export function createRecorder(options: RecorderOptions) {
  // Commands still waiting for an answer, by reply number. The reducer carries just the number, so
  // its state stays plain data.
  const replies = new Map<number, (answer: RecordingAnswer) => void>()
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** The trace events collected so far, by attempt, with the listener that collects them. */
  const traces = new Map<number, { readonly events: unknown[]; readonly off: () => void }>()
  /** Files written by a step, until its answer hands them to the tab. */
  const produced = new Map<string, { readonly info: FileInfo; readonly classes?: ReadonlyArray<HeapClassRow> }>()
  let nextReply = 1

  // Writes the text under a new id and describes the file. The size is counted in encoded bytes,
  // not characters: "é" has length 1 but adds 2.
  const write = (kind: RecordingKind, text: string): FileInfo => {
    const id = `file_${randomUUID()}` as FileInfo["id"]
    mkdirSync(options.files, { recursive: true, mode: 0o700 })
    const path = join(options.files, `${id}.${fileNames[kind].ext}`)
    writeFileSync(path, text, { mode: 0o600 })
    return { id, name: fileNames[kind].name, mime: "application/json", bytes: Buffer.byteLength(text), path }
  }

  // Throws for a closed tab. Inside a step the throw becomes a rejected promise, which `perform`
  // turns into a "failed" event.
  const pageOf = (owner: string) => {
    const page = options.page(owner)
    if (!page) throw new Error("the tab has closed")
    return page
  }

  /** Runs a protocol step and reports how it ended. */
  const perform = (kind: RecordingKind, owner: string, attempt: number, work: () => Promise<ReadonlyArray<string> | undefined>) => {
    work().then(
      (resources) => {
        // The dispatch must come before the clean-up below: an accepted step's answer takes its
        // files out of `produced`, so whatever is still there afterwards belongs to no one.
        runner.dispatch({ type: "done", kind, owner, attempt, at: Date.now(), ...(resources ? { resources } : {}) })
        // A step that no longer held its slot handed its files to nobody: they go.
        for (const id of resources ?? []) {
          const left = produced.get(id)
          if (!left) continue
          produced.delete(id)
          rmSync(left.info.path, { force: true })
        }
      },
      (error: unknown) => runner.dispatch({ type: "failed", kind, owner, attempt, message: error instanceof Error ? error.message : String(error) }),
    )
  }

  // For a trace or a CPU profile this step ends once the browser confirms the start, and it yields
  // no files. For the heap it is the whole recording, file included.
  const begin = (kind: RecordingKind, owner: string, attempt: number) =>
    perform(kind, owner, attempt, async () => {
      const page = pageOf(owner)
      if (kind === "trace") {
        const events: unknown[] = []
        // The listener is in place before tracing starts, so no batch of events can slip past it.
        // It stays on until `collect` or `abandon` removes it.
        const off = page.on("Tracing.dataCollected", ({ value }) => void events.push(...value))
        traces.set(attempt, { events, off })
        await page.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { recordMode: "recordAsMuchAsPossible", includedCategories: [...traceCategories] } })
        return undefined
      }
      if (kind === "cpu") {
        await page.send("Profiler.enable")
        await page.send("Profiler.start")
        return undefined
      }
      const chunks: string[] = []
      const off = page.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => void chunks.push(chunk))
      // The chunks arrive while the snapshot command is pending, so the listener can go as soon as
      // the command settles, also when it fails.
      try {
        await page.send("HeapProfiler.enable")
        await page.send("HeapProfiler.collectGarbage")
        await page.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false })
      } finally {
        off()
      }
      const text = chunks.join("")
      // Parsing comes before writing: text that is not a heap snapshot throws here and leaves no
      // file behind.
      const classes = heapSummary(JSON.parse(text), 500)
      const info = write("heap", text)
      produced.set(info.id, { info, classes })
      return [info.id]
    })

  const collect = (kind: "trace" | "cpu", owner: string, attempt: number) =>
    perform(kind, owner, attempt, async () => {
      const page = pageOf(owner)
      if (kind === "cpu") {
        const { profile } = await page.send("Profiler.stop")
        const info = write("cpu", JSON.stringify(profile))
        produced.set(info.id, { info })
        return [info.id]
      }
      // Taken before the waits below, so the events stay reachable here even if `abandon` removes
      // the map entry in the meantime.
      const trace = traces.get(attempt)
      let off = () => {}
      // Subscribed before "Tracing.end" is sent, because the completion event could otherwise come
      // before anyone listens.
      const complete = new Promise<void>((resolve) => {
        off = page.on("Tracing.tracingComplete", () => resolve())
      })
      try {
        await page.send("Tracing.end")
        // The reply to "Tracing.end" does not mean the data is here. The remaining batches arrive
        // as events until the browser reports completion, so the collecting listener is removed
        // after this wait.
        await complete
      } finally {
        off()
      }
      trace?.off()
      traces.delete(attempt)
      const info = write("trace", JSON.stringify({ traceEvents: trace?.events ?? [] }))
      produced.set(info.id, { info })
      return [info.id]
    })

  // Stops the browser's side of a slot that was given up. The tab may be gone and the protocol may
  // refuse to stop, so a missing page is skipped and errors are swallowed. A heap snapshot has
  // nothing to stop here.
  const abandon = (kind: RecordingKind, owner: string, attempt: number) => {
    const page = options.page(owner)
    if (kind === "trace") {
      traces.get(attempt)?.off()
      traces.delete(attempt)
      void page?.send("Tracing.end").catch(() => undefined)
    } else if (kind === "cpu") void page?.send("Profiler.stop").catch(() => undefined)
  }

  const execute = (effect: RecordingEffect) => {
    switch (effect.type) {
      case "begin":
        return begin(effect.kind, effect.owner, effect.attempt)
      case "collect":
        return collect(effect.kind, effect.owner, effect.attempt)
      case "arm": {
        const key = `${effect.kind}:${effect.attempt}`
        // Arming the same attempt again replaces its timer, so an earlier limit cannot fire during
        // a later step.
        clearTimeout(timers.get(key))
        timers.set(
          key,
          setTimeout(() => {
            timers.delete(key)
            runner.dispatch({ type: "expired", kind: effect.kind, owner: effect.owner, attempt: effect.attempt })
          }, effect.ms),
        )
        return
      }
      case "disarm": {
        const key = `${effect.kind}:${effect.attempt}`
        clearTimeout(timers.get(key))
        timers.delete(key)
        return
      }
      case "abandon":
        return abandon(effect.kind, effect.owner, effect.attempt)
      case "answer": {
        // The entry is removed before the call, so one reply number is answered at most once.
        const reply = replies.get(effect.reply)
        replies.delete(effect.reply)
        reply?.(effect.answer)
        return
      }
    }
  }

  const runner = createRunner<ReturnType<typeof newPageRecordings>, RecordingEvent, RecordingEffect>({
    initial: newPageRecordings(options.owner),
    reduce: reduceRecordings,
    execute,
    onError: (error) => options.log("page recording failed", { error: error instanceof Error ? error.message : String(error) }),
  })

  // Turns a command into a promise. Failures arrive as an answer of type "failure", not as a
  // rejection.
  const ask = (event: Omit<Extract<RecordingEvent, { type: "start" } | { type: "stop" }>, "reply" | "at">) =>
    new Promise<RecorderAnswer>((resolve) => {
      const reply = nextReply++
      replies.set(reply, (answer) => {
        if (answer.type !== "finished") return resolve(answer)
        // Ids without an entry in `produced` are skipped. The entries are removed next, which
        // tells `perform` that the files found their tab.
        const files = answer.resources.flatMap((id) => produced.get(id) ?? [])
        for (const id of answer.resources) produced.delete(id)
        const classes = files.find((file) => file.classes)?.classes
        resolve({ type: "finished", files: files.map((file) => file.info), durationMs: answer.durationMs, ...(classes ? { classes } : {}) })
      })
      runner.dispatch({ ...event, reply, at: Date.now() } as RecordingEvent)
    })

  return {
    state: runner.getState,
    // Resolves with "recording" once a trace or CPU profile runs, but with "finished" for a heap
    // snapshot.
    start: (kind: RecordingKind, owner: string) => ask({ type: "start", kind, owner }),
    stop: (kind: "trace" | "cpu", owner: string) => ask({ type: "stop", kind, owner }),
    /** The tab has closed: its recordings are dropped. */
    release: (owner: string) => runner.dispatch({ type: "released", owner }),
    close: () => {
      // Closing goes first, while the runner still works, so that waiting commands get their
      // failure answer; timers and runner are taken down after that.
      runner.dispatch({ type: "close" })
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
      runner.dispose()
    },
  }
}

export type Recorder = ReturnType<typeof createRecorder>
