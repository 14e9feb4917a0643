// A tab's files and the recordings that make them: traces, CPU profiles and heap snapshots,
// recorded by the pane's recorder, listed, fetched and read back as metrics.

import { readFileSync } from "node:fs"
import { browserLimits, type Action, type FileInfo, type Outcome } from "@quarvel/schema/browser/records"
import type { Recorder, RecorderAnswer } from "../recorder"
import { analyzeCpuProfile, analyzeTrace, heapCompare, heapObject, heapQuery } from "../recordings"
import { BrowserFailure, type TabRecord } from "./records"

/**
 * The files here carry content as base64 text beside the value, unlike the file descriptions
 * inside the value. They default to an empty list, so a result has the field even when nothing is
 * attached.
 */
export const success = (value: unknown, files: ReadonlyArray<{ name: string; mime: string; data: string }> = []): Outcome => ({ type: "success", result: { value, files } })

/**
 * The recorder is shared by the tabs, while the files live in each tab's record. Files are only
 * appended here, in the order recordings finish, and finding the newest snapshot relies on that
 * order.
 */
export function createFileActions(recorder: Recorder) {
  const fileOf = (record: TabRecord, fileID: string): FileInfo => {
    const file = record.files.find((candidate) => candidate.id === fileID)
    if (!file) throw new BrowserFailure("file_not_found", "This tab has no file of that ID. List the tab's files with browser.files.list.")
    return file
  }

  /** The tab's heap snapshots, oldest first. */
  const heapFiles = (record: TabRecord) => record.files.filter((file) => file.name === "heap.heapsnapshot")

  // A missing file and broken JSON end in the same failure. JSON that parses but is no snapshot
  // gets through, to be caught by `analyzedHeap`.
  const readHeap = (file: FileInfo): unknown => {
    try {
      return JSON.parse(readFileSync(file.path, "utf8"))
    } catch {
      throw new BrowserFailure("file_unreadable", "The tab's heap snapshot could not be read. Take a new one with browser.heap.summary.")
    }
  }

  /** The tab's newest heap snapshot, read back. */
  const latestHeap = (record: TabRecord): unknown => {
    const file = heapFiles(record).at(-1)
    if (!file) throw new BrowserFailure("no_heap_snapshot", "This tab has no heap snapshot yet. Take one with browser.heap.summary, then retry.")
    return readHeap(file)
  }

  // Turns an analyzer's error on parsed JSON of the wrong shape into a failure the agent can act
  // on. The work must be synchronous: a rejected promise would escape this try.
  const analyzedHeap = <T>(work: () => T): T => {
    try {
      return work()
    } catch (error) {
      if (error instanceof BrowserFailure) throw error
      throw new BrowserFailure("file_not_recording", "The tab's heap snapshot is not one the desktop can read. Take a new one with browser.heap.summary.")
    }
  }

  /** A recording step's answer: the recording state, or the files it wrote (now the tab's). */
  const recorded = (record: TabRecord, answer: RecorderAnswer): Outcome => {
    if (answer.type === "failure") throw new BrowserFailure(answer.code, answer.message)
    if (answer.type === "recording") return success({ tab: record.tab, recording: true })
    // The files must join the record before the answer goes out, because later calls look up their
    // IDs there.
    record.files.push(...answer.files)
    return success({ tab: record.tab, files: answer.files, durationMs: answer.durationMs })
  }


  /** The tab's files, and the recordings that make them. */
  const fileAction = async (record: TabRecord, action: Action): Promise<Outcome> => {
    switch (action.type) {
      case "files.list":
        return success({ tab: record.tab, files: record.files })
      case "files.get": {
        const file = fileOf(record, action.fileID)
        // The file itself comes along when it fits in one payload.
        const data = file.bytes <= browserLimits.fileBytes ? readFileSync(file.path).toString("base64") : undefined
        // A file over the limit still succeeds, with its description but no content. The test is
        // for undefined because an empty file encodes to an empty string and should still be
        // attached.
        return success({ tab: record.tab, files: [file] }, data === undefined ? [] : [{ name: file.name, mime: file.mime, data }])
      }
      case "trace.start":
      case "cpu.start":
        return recorded(record, await recorder.start(action.type === "trace.start" ? "trace" : "cpu", record.tab.id))
      case "trace.stop":
      case "cpu.stop":
        return recorded(record, await recorder.stop(action.type === "trace.stop" ? "trace" : "cpu", record.tab.id))
      case "heap.summary": {
        const answer = await recorder.start("heap", record.tab.id)
        // A heap snapshot needs no stop step, so only "finished" goes on. A failure is thrown
        // inside `recorded`, and a recording state is returned as it is.
        if (answer.type !== "finished") return recorded(record, answer)
        record.files.push(...answer.files)
        // With 250 classes and no limit, the first 100 are returned in the recorder's order. A
        // limit of 0 is kept and gives an empty list.
        return success((answer.classes ?? []).slice(0, action.limit ?? 100))
      }
      case "heap.query": {
        const snapshot = latestHeap(record)
        return success(analyzedHeap(() => heapQuery(snapshot, action.name, action.limit ?? 100)))
      }
      case "heap.object": {
        const snapshot = latestHeap(record)
        const object = analyzedHeap(() => heapObject(snapshot, action.id))
        if (!object) throw new BrowserFailure("heap_object_not_found", "The tab's newest heap snapshot has no object of that ID. Find one with browser.heap.query.")
        return success(object)
      }
      case "heap.compare": {
        // A fresh snapshot, measured against the one taken before it.
        const earlier = heapFiles(record).at(-1)
        if (!earlier) throw new BrowserFailure("no_heap_snapshot", "This tab has no heap snapshot to compare with. Take one with browser.heap.summary, then retry.")
        // The earlier snapshot is read before the recorder starts, so an unreadable one fails
        // without taking another.
        const before = readHeap(earlier)
        const answer = await recorder.start("heap", record.tab.id)
        if (answer.type !== "finished") return recorded(record, answer)
        // The new snapshot stays with the tab even if the comparison fails, and becomes the next
        // baseline: after A and B, this call measures B against C, the next C against D.
        record.files.push(...answer.files)
        // Searched in this answer's files, since the tab's list could yield the earlier snapshot
        // and compare it with itself.
        const latest = answer.files.find((file) => file.name === "heap.heapsnapshot")
        if (!latest) throw new BrowserFailure("no_heap_snapshot", "The new heap snapshot was not written. Retry browser.heap.compare.")
        const after = readHeap(latest)
        return success(analyzedHeap(() => heapCompare(before, after, action.limit ?? 100)))
      }
      case "trace.analyze":
      case "cpu.analyze": {
        const file = fileOf(record, action.fileID)
        let content: unknown
        try {
          content = JSON.parse(readFileSync(file.path, "utf8"))
        } catch {
          throw new BrowserFailure("file_unreadable", "This file could not be read as a recording. Record it again.")
        }
        try {
          // The file's name and type are not checked beforehand; an analyzer that throws is what
          // marks it as the wrong kind.
          return success(action.type === "trace.analyze" ? analyzeTrace(content) : analyzeCpuProfile(content))
        } catch {
          throw new BrowserFailure("file_not_recording", action.type === "trace.analyze" ? "This file is not a trace. Use the file of browser.trace.stop." : "This file is not a CPU profile. Use the file of browser.cpu.stop.")
        }
      }
      default:
        throw new BrowserFailure("unsupported", `The desktop browser cannot run ${action.type} yet. Use the snapshot, input and navigation actions instead.`)
    }
  }

  return fileAction
}
