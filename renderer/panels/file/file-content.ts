// One record per read file (`FileContent`), the MIME table by extension, the preview kind of a
// path, byte and base64 operations on a record, and a markdown file's front matter.

export interface FileContent {
  readonly type: "text" | "binary"
  readonly content: string
  readonly encoding?: "base64"
  readonly bytes?: Uint8Array
  readonly size?: number
  /** Set when the file was not read because it is larger than the viewer keeps; `size` says how large. */
  readonly tooLarge?: true
  readonly mimeType?: string
  readonly url?: string
}

const officeTypes = {
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
} as const

const mimeTable: Readonly<Record<string, string>> = Object.freeze({
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp", avif: "image/avif", bmp: "image/bmp",
  ico: "image/x-icon", tif: "image/tiff", tiff: "image/tiff", heic: "image/heic", svg: "image/svg+xml",
  mp3: "audio/mpeg", wav: "audio/wav", ogg: "audio/ogg", oga: "audio/ogg", opus: "audio/ogg", m4a: "audio/mp4", aac: "audio/aac", flac: "audio/flac", weba: "audio/webm",
  mp4: "video/mp4", m4v: "video/mp4", webm: "video/webm", mov: "video/quicktime", ogv: "video/ogg", mkv: "video/x-matroska",
  pdf: "application/pdf", html: "text/html", htm: "text/html", md: "text/markdown", markdown: "text/markdown", mdx: "text/markdown",
  mmd: "text/vnd.mermaid", mermaid: "text/vnd.mermaid", csv: "text/csv", tsv: "text/tab-separated-values",
  ttf: "font/ttf", otf: "font/otf", woff: "font/woff", woff2: "font/woff2",
  ...officeTypes,
})

/** The extension of a path's last segment, lower-cased; empty without a dot or for a leading-dot name. */
export const extensionOf = (path: string): string => {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1)
  const dot = name.lastIndexOf(".")
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase()
}

export const mimeTypeOf = (path: string): string | undefined => {
  const extension = extensionOf(path)
  return extension === "" ? undefined : mimeTable[extension]
}

export type PreviewKind =
  | "text" | "svg" | "pdf" | "html" | "markdown" | "mermaid" | "table" | "image" | "audio" | "video" | "font" | "document" | "spreadsheet" | "presentation"

/** The office MIME types and the preview kinds they map to. */
export const officePreviewKinds: Readonly<Record<string, PreviewKind>> = Object.freeze({
  [officeTypes.docx]: "document",
  [officeTypes.xlsx]: "spreadsheet",
  [officeTypes.pptx]: "presentation",
})

export const previewKindOf = (path: string): PreviewKind => {
  const mime = mimeTypeOf(path)
  if (mime === undefined) return "text"
  if (mime === "image/svg+xml") return "svg"
  if (mime === "application/pdf") return "pdf"
  if (mime === "text/html") return "html"
  if (mime === "text/markdown") return "markdown"
  if (mime === "text/vnd.mermaid") return "mermaid"
  if (mime === "text/csv" || mime === "text/tab-separated-values") return "table"
  if (mime.startsWith("image/")) return "image"
  if (mime.startsWith("audio/")) return "audio"
  if (mime.startsWith("font/")) return "font"
  return officePreviewKinds[mime] ?? "video"
}

const SLICE = 32_768
type Base64Native = { toBase64?: () => string }
type Base64Ctor = { fromBase64?: (text: string) => Uint8Array }

/** Base64 text (standard alphabet, padded), through the platform's conversion where it has one. */
export const encodeBase64 = (bytes: Uint8Array, native = true): string => {
  const own = (bytes as unknown as Base64Native).toBase64
  if (native && typeof own === "function") return own.call(bytes)
  const parts: string[] = []
  for (let at = 0; at < bytes.length; at += SLICE) parts.push(String.fromCharCode(...bytes.subarray(at, at + SLICE)))
  return btoa(parts.join(""))
}

export const decodeBase64 = (text: string, native = true): Uint8Array => {
  const from = (Uint8Array as unknown as Base64Ctor).fromBase64
  if (native && typeof from === "function") return from(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const utf8 = new TextEncoder()

export const contentByteSize = (record: FileContent): number => {
  if (record.size !== undefined) return record.size
  if (record.bytes !== undefined) return record.bytes.length
  if (record.encoding === "base64") {
    const padding = record.content.endsWith("==") ? 2 : record.content.endsWith("=") ? 1 : 0
    return Math.floor((record.content.length * 3) / 4) - padding
  }
  return utf8.encode(record.content).length
}

/** A fresh byte array of the record, so nobody changes the held bytes. */
export const contentBytes = (record: FileContent): Uint8Array => {
  if (record.bytes !== undefined) return record.bytes.slice()
  if (record.encoding === "base64") return decodeBase64(record.content)
  return utf8.encode(record.content)
}

/** A leading front-matter block: the captured group is the block's lines without the last line break. */
export const frontMatterPattern = /^\uFEFF?---[ \t]*\r?\n(?:([\s\S]*?)\r?\n)??---[ \t]*(?:\r?\n|$)/

export interface FrontMatterProperty {
  readonly key: string
  readonly value: string
  readonly code: boolean
}

const hasComment = (text: string) => /(^|\s)#/.test(text)

/** One property from its key line and continuation lines, or nothing when it is not simple. */
export const parseFrontMatterEntry = (keyLine: string, continuation: ReadonlyArray<string>): FrontMatterProperty | undefined => {
  const match = /^([^\s:][^:]*):(?:[ \t]+(.*))?[ \t]*$/.exec(keyLine)
  if (!match) return undefined
  const key = match[1]!.trimEnd()
  const raw = (match[2] ?? "").trim()
  const lines = [...continuation]
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop()
  const quoted = /^"([^"\\]*)"$/.exec(raw) ?? /^'([^']*)'$/.exec(raw)
  if (quoted) return lines.length === 0 ? { key, value: quoted[1]!, code: false } : undefined
  if (hasComment(raw)) return undefined
  if (lines.length === 0) return { key, value: raw, code: false }
  const indent = Math.min(...lines.filter((line) => line.trim() !== "").map((line) => /^[ \t]*/.exec(line)![0].length))
  const body = lines.map((line) => line.slice(Math.min(indent, line.length)))
  if (/^\|[+-]?\d?$/.test(raw)) return { key, value: body.join("\n"), code: false }
  if (raw === "") return { key, value: body.join("\n"), code: true }
  const folded = body.map((line) => line.trim()).filter((line) => line !== "")
  if (/^>[+-]?\d?$/.test(raw)) return { key, value: folded.join(" "), code: false }
  if (folded.some(hasComment)) return undefined
  return { key, value: [raw, ...folded].join(" "), code: false }
}

const isKeyLine = (line: string) => /^[^\s-]/.test(line) || /^-\S/.test(line)

/** The properties of a block of simple `key: value` lines, or nothing when it is not one. */
export const parseFrontMatterProperties = (block: string): ReadonlyArray<FrontMatterProperty> | undefined => {
  const lines = block.split("\n").filter((line) => !line.startsWith("#"))
  const first = lines.findIndex(isKeyLine)
  if (first < 0) return undefined
  if (lines.slice(0, first).some((line) => line.trim() !== "")) return undefined
  const properties: FrontMatterProperty[] = []
  for (let at = first; at < lines.length; ) {
    let next = at + 1
    while (next < lines.length && !isKeyLine(lines[next]!)) next++
    const property = parseFrontMatterEntry(lines[at]!, lines.slice(at + 1, next))
    if (!property) return undefined
    properties.push(property)
    at = next
  }
  return properties
}

/** A markdown text split into its front-matter properties and the rest. */
export const splitFrontMatter = (text: string): { readonly properties?: ReadonlyArray<FrontMatterProperty>; readonly body: string } => {
  const match = frontMatterPattern.exec(text)
  if (!match) return { body: text }
  const rest = text.slice(match[0].length)
  const block = (match[1] ?? "").replace(/\r\n/g, "\n")
  if (block.trim() === "") return { body: rest }
  const properties = parseFrontMatterProperties(block)
  if (properties) return { properties, body: rest }
  const longest = Math.max(0, ...(block.match(/`+/g) ?? []).map((run) => run.length))
  const fence = "`".repeat(Math.max(3, longest + 1))
  const code = `${fence}yaml\n${block}\n${fence}`
  return { body: rest.trim() === "" ? code : `${code}\n\n${rest}` }
}

/** Whether two reads gave the same bytes: an unchanged PDF or picture read again keeps its preview (its zoom, place and search). */
export const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined): boolean => {
  if (a === b) return true
  if (!a || !b || a.length !== b.length) return false
  // Four bytes a step where both are aligned for it: a large file read again compares in a few milliseconds.
  let from = 0
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2
    const left = new Uint32Array(a.buffer, a.byteOffset, words)
    const right = new Uint32Array(b.buffer, b.byteOffset, words)
    for (let index = 0; index < words; index++) if (left[index] !== right[index]) return false
    from = words << 2
  }
  for (let index = from; index < a.length; index++) if (a[index] !== b[index]) return false
  return true
}
