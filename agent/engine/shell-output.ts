/**
 * The output of a command as a tool call or a session shell keeps it: written once, to the
 * shell's file, as it arrives, with a bounded preview in memory. Events, messages and lists
 * carry the preview with the size; the whole output is read in pages from the shell's output
 * route, from the preview's end on.
 */
import { closeSync, openSync, writeSync } from "node:fs"
import { characterEnd } from "./shells"

/** Most bytes of an output that events and stored messages carry. */
export const OUTPUT_PREVIEW_BYTES = 32 * 1024

export interface OutputCapture {
  /** Adds a chunk of the output. */
  readonly write: (chunk: string) => void
  /** The output's beginning, at most `OUTPUT_PREVIEW_BYTES`, in whole characters. */
  readonly preview: () => string
  /** Bytes of the preview: where reading the rest starts. */
  readonly previewBytes: () => number
  /** Bytes of the whole output so far. */
  readonly size: () => number
  readonly close: () => void
}

export const createOutputCapture = (file: string, limit = OUTPUT_PREVIEW_BYTES): OutputCapture => {
  const fd = openSync(file, "a", 0o600)
  let size = 0
  let preview = ""
  let previewBytes = 0
  let full = false
  let closed = false
  return {
    write: (chunk) => {
      if (chunk === "") return
      const bytes = Buffer.from(chunk, "utf8")
      let written = 0
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written)
      size += bytes.length
      if (full) return
      if (previewBytes + bytes.length <= limit) {
        preview += chunk
        previewBytes += bytes.length
        return
      }
      const room = characterEnd(bytes, limit - previewBytes)
      preview += bytes.subarray(0, room).toString("utf8")
      previewBytes += room
      full = true
    },
    preview: () => preview,
    previewBytes: () => previewBytes,
    size: () => size,
    close: () => {
      if (closed) return
      closed = true
      closeSync(fd)
    },
  }
}

/** The metadata of an output as events and messages carry it. */
export const outputMetadata = (capture: OutputCapture) => ({
  output: capture.preview(),
  size: capture.size(),
  ...(capture.size() > capture.previewBytes() ? { truncated: true as const } : {}),
})
