// What the agent reads of a tab's page: its snapshot (lines with element references, the frames
// of other sites after the page) and its screenshot (a fresh PNG kept as a file of the tab).

import { randomUUID } from "node:crypto"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Action, FileInfo } from "@quarvel/schema/browser/records"
import { snapshotOrder } from "../frame-tree"
import { inFrame, inPage } from "./page-calls"
import { BrowserFailure, paneMessages, type PaneOptions, type TabRecord } from "./records"
import { boundedSnapshot, defaultSnapshotChars, framedLines, freshFrameWaitMs, isPng, withTimeout, type ReadFrame } from "./rules"

export const snapshot = async (record: TabRecord, action: Extract<Action, { type: "snapshot" }>) => {
  const main = await inPage<{ lines: string[]; issued?: number }>(record, `snapshot(${JSON.stringify({ interactive: action.interactive === true })})`)
  // Frames of other sites follow the page, each under its address after its holder's content
  // (a frame within such a frame one step further in), their references numbered on.
  record.frameRefs.clear()
  record.goneRefs.clear()
  let issued = main.issued ?? 0
  const read: ReadFrame[] = []
  const unread = new Set<string>()
  for (const { session, depth } of snapshotOrder(record.remoteFrames)) {
    // A frame whose holder could not be read is not read either: it would be listed out of place.
    const parent = record.remoteFrames.get(session)?.parent
    if (parent !== undefined && unread.has(parent)) {
      unread.add(session)
      continue
    }
    const framed = await inFrame<{ url: string; lines: string[]; issued: number }>(record, session, `snapshot(${JSON.stringify({ interactive: action.interactive === true, start: issued })})`, true).catch(() => undefined)
    if (!framed) {
      unread.add(session)
      continue
    }
    for (let number = issued + 1; number <= framed.issued; number++) record.frameRefs.set(`e${number}`, session)
    issued = Math.max(issued, framed.issued)
    read.push({ session, depth, url: String(framed.url).slice(0, 2_048), lines: framed.lines })
  }
  const lines = [...main.lines, ...framedLines(read, (session) => record.remoteFrames.get(session)?.parent)]
  const header = [`Page: ${record.tab.title}`, `URL: ${record.tab.url}`, ""]
  return boundedSnapshot([...header, ...lines], action.maxChars ?? defaultSnapshotChars, action.maxLines ?? Number.POSITIVE_INFINITY)
}

export const screenshot = async (options: Pick<PaneOptions, "window" | "files">, record: TabRecord) => {
  const window = options.window()
  if (window.minimized) throw new BrowserFailure("screenshot_unavailable", paneMessages.minimized + paneMessages.screenshotTail)
  if (window.hidden) throw new BrowserFailure("screenshot_unavailable", paneMessages.hidden + paneMessages.screenshotTail)
  const { data } = await withTimeout(record.page.send("Page.captureScreenshot", { format: "png", fromSurface: true }), freshFrameWaitMs, () => new BrowserFailure("screenshot_timeout", paneMessages.noFrame(freshFrameWaitMs / 1000)))
  const bytes = new Uint8Array(Buffer.from(data, "base64"))
  if (!isPng(bytes)) throw new BrowserFailure("screenshot_invalid", "The tab's picture was not a PNG image. Retry the screenshot once the page has loaded.")
  const fileID = `file_${randomUUID()}` as FileInfo["id"]
  mkdirSync(options.files, { recursive: true, mode: 0o700 })
  const path = join(options.files, `${fileID}.png`)
  writeFileSync(path, bytes, { mode: 0o600 })
  const info: FileInfo = { id: fileID, name: "screenshot.png", mime: "image/png", bytes: bytes.length, path }
  record.files.push(info)
  return { info, payload: { name: info.name, mime: info.mime, data } }
}
