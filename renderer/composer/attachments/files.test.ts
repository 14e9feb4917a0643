/*
 * Pins the attachment rules and the upload reducer with worked examples, mostly tables of input
 * and expected output. The first group calls the helpers directly, since naming, mention
 * insertion, type detection and paste checks keep no state between calls. The second group folds a
 * list of events through the reducer, each state feeding the next step, and compares the effects
 * as short strings. A reordered effect list therefore fails a case even when the end state is the
 * same.
 */
import { describe, expect, it } from "vitest"
import type { PromptPart } from "../draft/prompt-draft"
import {
  initialUploadQueueState,
  insertAttachmentPart,
  isFilePaste,
  isLargePaste,
  reduceUploadQueue,
  sniffAttachmentMime,
  uniqueAttachmentNames,
  uploadPercent,
  UPLOAD_STALLED,
  type UploadQueueEvent,
  type UploadQueueState,
} from "./files"

const text = (content: string, start = 0): PromptPart => ({ type: "text", content, start, end: start + content.length })
const file = { id: "f1", filename: "report.pdf", mime: "application/pdf" }
/**
 * A path part has no content and adds nothing here, so the expected strings hold only typed text
 * and mentions.
 */
const promptText = (parts: ReadonlyArray<PromptPart>) => parts.map((part) => ("content" in part ? part.content : "")).join("")

describe("attached files", () => {
  it("gives every file a unique display name", () => {
    // The second "report.pdf" skips "-2" because the last file already owns "report-2.pdf",
    // although that file comes later in the list. ".env" has no extension to keep in place, so its
    // suffix goes at the end.
    const names = uniqueAttachmentNames([
      { id: "a", filename: "report.pdf" },
      { id: "b", filename: "report.pdf" },
      { id: "c", filename: ".env" },
      { id: "d", filename: ".env" },
      { id: "e", filename: "report-2.pdf" },
    ])
    expect([...names.values()]).toEqual(["report.pdf", "report-3.pdf", ".env", ".env-2", "report-2.pdf"])
  })

  // The last column is the cursor, which lands after the blank behind the mention whether that
  // blank was inserted or already there: for "see" it is 3 + 1 + 11 + 1 = 16.
  it.each<[string, PromptPart[], number, { start: number; end: number } | undefined, string, number]>([
    ["into an empty prompt", [text("")], 0, undefined, "@report.pdf ", 12],
    ["right after a word", [text("see")], 3, undefined, "see @report.pdf ", 16],
    ["before an existing blank", [text("see it")], 3, undefined, "see @report.pdf it", 16],
    ["over a selection", [text("see that file")], 4, { start: 4, end: 8 }, "see @report.pdf file", 16],
  ])("inserts %s", (_name, parts, caret, selection, result, cursor) => {
    const inserted = insertAttachmentPart([...parts, { type: "path", id: "f1", filename: "report.pdf", mime: "application/pdf", path: "/r.pdf" }], caret, file, selection)
    expect(promptText(inserted.prompt)).toBe(result)
    expect(inserted.cursor).toBe(cursor)
    // The attached file itself has to stay behind all text, whatever the caret was.
    expect(inserted.prompt.at(-1)?.type).toBe("path")
  })

  // The first row has a zero byte yet stays text, because a declared text type settles the matter
  // before any byte is read. In the last row 4 of 5 bytes are control characters, 0.8 against a
  // limit of 0.3.
  it.each([
    [{ name: "a.txt", type: "text/plain; charset=utf-8" }, new Uint8Array([0, 1]), "text/plain"],
    [{ name: "a.jpg", type: "" }, new Uint8Array([0]), "image/jpeg"],
    [{ name: "blob", type: "" }, new Uint8Array(4096).fill(65), "text/plain"],
    [{ name: "blob", type: "application/x-thing" }, new Uint8Array([65, 0, 65]), "application/x-thing"],
    [{ name: "empty", type: "" }, new Uint8Array(), "text/plain"],
    [{ name: "bin", type: "" }, new Uint8Array([1, 2, 3, 4, 65]), "application/octet-stream"],
  ])("types %o", async (meta, bytes, type) => {
    const blob = new Blob([bytes])
    expect(await sniffAttachmentMime({ ...meta, slice: (start, end) => blob.slice(start, end) })).toBe(type)
  })

  it("tells large pastes and file pastes", () => {
    expect(isLargePaste("x".repeat(7_999) )).toBe(false)
    expect(isLargePaste("x".repeat(8_000))).toBe(true)
    expect(isLargePaste("\n".repeat(119))).toBe(false)
    expect(isLargePaste("\n".repeat(120))).toBe(true)
    // Plain text together with rich text counts as text even when a file item comes along, and
    // even with a fallback of true.
    expect(isFilePaste({ types: ["text/plain", "text/rtf", "Files"], items: [{ kind: "file" }] }, true)).toBe(false)
    expect(isFilePaste({ types: ["Files"], items: [{ kind: "file" }] }, false)).toBe(true)
    // With neither a file item nor a text type, the fallback decides.
    expect(isFilePaste({ types: ["application/x-custom"] }, true)).toBe(true)
    expect(isFilePaste({ types: ["text/plain"] }, true)).toBe(false)
  })
})

describe("the upload queue", () => {
  const run = (events: ReadonlyArray<UploadQueueEvent>) => {
    let state: UploadQueueState = initialUploadQueueState
    const effects: string[] = []
    for (const event of events) {
      const step = reduceUploadQueue(state, event)
      state = step.state
      // The suffix tests identity with the shared constant, so an equal-looking copy of the error
      // would not be marked as stalled.
      effects.push(...step.effects.map((effect) => `${effect.type}:${effect.attempt}${"error" in effect && effect.error === UPLOAD_STALLED ? ":stalled" : ""}`))
    }
    return { state, effects }
  }
  const start = (id: string, size = 10, scope = "composer"): UploadQueueEvent => ({ type: "upload.started", id, scope, filename: `${id}.png`, mime: "image/png", size })

  // Attempts are numbered from 1 in start order. Timed-out rows contain no "timer.clear", and the
  // scope row ends in "uploading" because upload "c" belongs to another scope.
  it.each<[string, UploadQueueEvent[], string, string[]]>([
    ["a transfer from start to success", [start("a"), { type: "upload.progress", attempt: 1, loaded: 4 }, { type: "upload.progress", attempt: 1, loaded: 10 }, { type: "upload.succeeded", attempt: 1, path: "blob_1" }], "idle", [
      "upload.run:1", "timer.reset:1", "timer.reset:1", "timer.reset:1", "timer.clear:1", "upload.resolve:1",
    ]],
    ["a duplicate start is ignored", [start("a"), start("a")], "uploading", ["upload.run:1", "timer.reset:1"]],
    ["progress backwards changes nothing", [start("a"), { type: "upload.progress", attempt: 1, loaded: 5 }, { type: "upload.progress", attempt: 1, loaded: 3 }], "uploading", ["upload.run:1", "timer.reset:1", "timer.reset:1"]],
    ["a queued upload that never starts times out", [start("a"), { type: "upload.timed-out", attempt: 1 }], "idle", ["upload.run:1", "timer.reset:1", "upload.abort:1", "upload.reject:1:stalled"]],
    ["a sent upload whose answer never comes times out", [start("a"), { type: "upload.progress", attempt: 1, loaded: 10 }, { type: "upload.timed-out", attempt: 1 }], "idle", [
      "upload.run:1", "timer.reset:1", "timer.reset:1", "upload.abort:1", "upload.reject:1:stalled",
    ]],
    ["a scope's uploads are cancelled in start order", [start("a"), start("b"), start("c", 5, "other"), { type: "scope.cancelled", scope: "composer" }], "uploading", [
      "upload.run:1", "timer.reset:1", "upload.run:2", "timer.reset:2", "upload.run:3", "timer.reset:3",
      "upload.abort:1", "timer.clear:1", "upload.resolve:1", "upload.abort:2", "timer.clear:2", "upload.resolve:2",
    ]],
    ["a stale event of a finished attempt is ignored", [start("a"), { type: "upload.failed", attempt: 1, error: "x" }, { type: "upload.progress", attempt: 1, loaded: 3 }], "idle", ["upload.run:1", "timer.reset:1", "timer.clear:1", "upload.reject:1"]],
  ])("%s", (_name, events, status, effects) => {
    const result = run(events)
    expect(result.state.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })

  it("keeps the attempt counter across idle and shows an empty file as complete", () => {
    // The counter stays at 1 after the cancel, so the next upload gets attempt 2 and late events
    // of attempt 1 cannot match it.
    const { state } = run([start("a"), { type: "upload.cancelled", id: "a" }])
    expect(state).toEqual({ status: "idle", issued: 1 })
    expect(uploadPercent({ size: 0, loaded: 0 })).toBe(100)
    expect(uploadPercent({ size: 3, loaded: 2 })).toBe(66)
  })
})
