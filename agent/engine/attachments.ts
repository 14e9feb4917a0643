/**
 * Prompt attachments as the client sends them ("data:" URLs, "media:" references, "file:" URLs
 * of the location) turned into the inline files a user message keeps.
 */
import { closeSync, readdirSync } from "node:fs"
import { relative } from "node:path"
import { fileURLToPath } from "node:url"
import { openConfined, readOpened } from "../files/confine"
import { failures } from "../http/failure"
import type { Store } from "../store/database"

/**
 * 20971520 bytes, compared with the decoded size and not with the longer base64 text; a file of
 * exactly this size passes.
 */
const MAX_BYTES = 20 * 1024 * 1024

export interface ClientAttachment {
  readonly uri: string
  readonly source?: unknown
  readonly name?: string
  readonly description?: string
  readonly mention?: unknown
}

/**
 * Copies just the fields that are set, so the stored file has no keys holding undefined.
 */
const extras = (file: ClientAttachment) => ({
  ...(file.name !== undefined ? { name: file.name } : {}),
  ...(file.description !== undefined ? { description: file.description } : {}),
  ...(file.mention !== undefined ? { mention: file.mention } : {}),
})

/**
 * The scheme of `uri` picks the branch, and each branch ends in the same shape: base64 `data`, a
 * `mime` and a `source`. A source given by the client wins over the one made here.
 */
export const inlineAttachment = (store: Store, root: string, file: ClientAttachment): Record<string, unknown> => {
  const { uri } = file
  if (uri.startsWith("data:")) {
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri)
    if (!match) return failures.invalid("Invalid data URL", "files")
    // Without the base64 mark the payload is percent-encoded text: `data:,a%20b` gives "a b", and
    // its empty type becomes text/plain.
    const bytes = match[2] ? Buffer.from(match[3], "base64") : Buffer.from(decodeURIComponent(match[3]), "utf8")
    if (bytes.length > MAX_BYTES) return failures.invalid("Attachment is larger than 20 MB", "files")
    return { data: bytes.toString("base64"), mime: match[1] || "text/plain", source: file.source ?? { type: "inline" }, ...extras(file) }
  }
  if (uri.startsWith("media:")) {
    const content = store.content(uri.slice(6))
    if (!content) return failures.file(uri)
    return { data: content.bytes.toString("base64"), mime: content.mime, source: file.source ?? { type: "uri", uri }, ...extras(file) }
  }
  if (uri.startsWith("file:")) {
    const url = new URL(uri)
    // Rebuilt from the path alone, which drops the host and the `start` and `end` query before the
    // conversion to a file path.
    const absolute = fileURLToPath(new URL(url.pathname, "file:"))
    // Opened first and checked where it really is, so what is attached is what was checked.
    const opened = openConfined(root, relative(root, absolute) || ".")
    if (!opened) return failures.file(absolute)
    let text: Buffer
    let mime = "text/plain"
    try {
      // Listed through the open descriptor and not by path, so the names come from the folder that
      // was checked. The text is one sorted name per line.
      if (opened.stats.isDirectory()) text = Buffer.from(readdirSync(`/proc/self/fd/${opened.fd}`).sort().join("\n"))
      else if (!opened.stats.isFile()) return failures.file(absolute)
      else if (opened.stats.size > MAX_BYTES) return failures.invalid("Attachment is larger than 20 MB", "files")
      else text = readOpened(opened.fd, 0, opened.stats.size)
    } finally {
      // Runs for the early failures above as well, so the descriptor does not leak.
      closeSync(opened.fd)
    }
    if (!opened.stats.isDirectory()) {
      const start = Number(url.searchParams.get("start"))
      const end = Number(url.searchParams.get("end"))
      if (url.searchParams.has("start") && Number.isInteger(start) && start > 0) {
        const lines = text.toString("utf8").split("\n")
        text = Buffer.from(lines.slice(start - 1, Number.isInteger(end) && end >= start ? end : lines.length).join("\n"))
      } else if (text.includes(0)) mime = "application/octet-stream"
    }
    return { data: text.toString("base64"), mime, source: file.source ?? { type: "uri", uri }, ...extras(file) }
  }
  return failures.invalid(`Unsupported attachment address: ${uri.slice(0, 40)}`, "files")
}
