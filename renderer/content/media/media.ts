// Local media that replies name: which files are media, how media paths and folders are found
// in text, the media experiments, and which file is shown where in a turn.

import { createContext, createRoot, createMemo, createSignal, useContext, type Accessor } from "solid-js"
import { choice, getTweak, listTweaks, readStoredTweakNumber, registerTweak, subscribe, toggle, type Tweak } from "../../app/kit/tweaks/tweaks"
import { parseLineSelection } from "../../app/persist/paths"
import { listToolResultImages } from "../tool-parts/accessors"

export type MediaKind = "svg" | "image" | "audio"
/**
 * Names the element that shows a file. Unlike MediaKind it includes video and counts SVG as an
 * image.
 */
export type MediaElementKind = "img" | "audio" | "video"

const imageExtensions = new Set(["png", "jpg", "jpeg", "gif", "webp", "avif", "bmp", "ico", "tif", "tiff", "heic"])
const audioExtensions = new Set(["mp3", "wav", "ogg", "m4a", "aac", "flac", "opus"])
const videoExtensions = new Set(["mp4", "m4v", "mov", "webm", "ogv"])

const extensionOf = (path: string): string => {
  // Replacing backslashes keeps the length, so the index found in the changed copy also fits the
  // original path. Both kinds of separator work: "a\b.PNG" gives "png".
  const name = path.slice(path.replace(/\\/g, "/").lastIndexOf("/") + 1)
  const dot = name.lastIndexOf(".")
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase()
}

/**
 * Videos give undefined here, although mediaElementKind knows them: this kind is the one
 * mediaDataUrl takes, and it builds no video addresses.
 */
export function mediaKindOfPath(path: string): MediaKind | undefined {
  const extension = extensionOf(path)
  if (extension === "svg") return "svg"
  if (imageExtensions.has(extension)) return "image"
  if (audioExtensions.has(extension)) return "audio"
  return undefined
}

export function mediaElementKind(path: string): MediaElementKind | undefined {
  const extension = extensionOf(path)
  if (audioExtensions.has(extension)) return "audio"
  if (extension === "svg" || imageExtensions.has(extension)) return "img"
  if (videoExtensions.has(extension)) return "video"
  return undefined
}

/**
 * Removes one leading "./" only. Segments such as ".." are not resolved, so paths are compared as
 * they are written.
 */
const normalisePath = (path: string) => path.replace(/\\/g, "/").replace(/^\.\//, "")

/** Two paths name the same file when equal, or when one ends with "/" and the other. */
export function samePathTail(a: string, b: string): boolean {
  const left = normalisePath(a)
  const right = normalisePath(b)
  // A bare "a.png" therefore matches a file of that name in any folder, while "x/a.png" and
  // "y/a.png" stay different.
  return left === right || left.endsWith(`/${right}`) || right.endsWith(`/${left}`)
}

/**
 * Parameters after the semicolon are dropped, and two audio aliases are replaced by their standard
 * names. "Audio/X-M4A; q=1" gives "audio/mp4".
 */
export function mediaMimeType(mime: string): string | undefined {
  const base = mime.split(";", 1)[0]!.trim().toLowerCase()
  if (base === "audio/x-aac") return "audio/aac"
  if (base === "audio/x-m4a") return "audio/mp4"
  return base || undefined
}

/** A file's content as the file panels read it. */
export interface MediaContent {
  readonly type?: string
  readonly content?: string
  readonly mimeType?: string
  readonly encoding?: string
}

export const hasContent = (content: MediaContent | undefined): boolean => typeof content?.content === "string" && content.content.length > 0
export const isBinaryContent = (content: MediaContent | undefined): boolean => content?.type === "binary"

const decodeBase64Utf8 = (text: string): string | undefined => {
  try {
    const binary = atob(text)
    // atob returns one character per byte, so the bytes have to be decoded as UTF-8 or letters
    // outside ASCII would come out garbled. The fatal option turns invalid bytes into an error,
    // and the catch into undefined.
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0))
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/**
 * Gives the markup itself, not an address. Content of another type or with undecodable base64
 * gives undefined.
 */
export function svgTextOfContent(content: MediaContent | undefined): string | undefined {
  if (!content || content.content === undefined || mediaMimeType(content.mimeType ?? "") !== "image/svg+xml") return undefined
  return content.encoding === "base64" ? decodeBase64Utf8(content.content) : content.content
}

export function mediaDataUrl(content: MediaContent | string | undefined, kind: MediaKind): string | undefined {
  // A string is taken to be a finished data address and passes only if its prefix fits the kind.
  // The two audio aliases are renamed the way mediaMimeType does it, with the rest of the address
  // kept.
  if (typeof content === "string") {
    if (kind === "svg") return content.startsWith("data:image/svg+xml") ? content : undefined
    if (kind === "image") return content.startsWith("data:image/") ? content : undefined
    if (content.startsWith("data:audio/x-aac;")) return "data:audio/aac;" + content.slice("data:audio/x-aac;".length)
    if (content.startsWith("data:audio/x-m4a;")) return "data:audio/mp4;" + content.slice("data:audio/x-m4a;".length)
    return content.startsWith("data:audio/") ? content : undefined
  }
  if (!content || content.content === undefined || !content.mimeType) return undefined
  const mime = mediaMimeType(content.mimeType)
  if (!mime) return undefined
  // An SVG may arrive as plain text, which is percent-encoded so that characters such as "#" do
  // not end the address early.
  if (kind === "svg") {
    if (mime !== "image/svg+xml") return undefined
    return content.encoding === "base64"
      ? `data:image/svg+xml;base64,${content.content}`
      : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(content.content)}`
  }
  // Images and audio need base64, because the address built below declares its content as such.
  if (!mime.startsWith(`${kind}/`) || content.encoding !== "base64") return undefined
  return `data:${mime};base64,${content.content}`
}

/**
 * Names without a dot or slash, which the general test in classifyInlineCode would turn down.
 */
const bareFileNames = new Set([
  "CHANGELOG",
  "CODEOWNERS",
  "Containerfile",
  "Dockerfile",
  "Gemfile",
  "Justfile",
  "LICENSE",
  "Makefile",
  "Procfile",
  "README",
  "Rakefile",
  "Vagrantfile",
])

/**
 * Decides by form alone whether inline code is a web address or a file path; nothing is looked up
 * on disk.
 */
export function classifyInlineCode(text: string): "url" | "path" | undefined {
  if (/^https?:\/\//i.test(text)) return "url"
  // Rules out text with spaces, schemes other than http and https, punctuation common in code, and
  // network paths that start with two slashes or backslashes. Web addresses have to be recognised
  // before this, as they would fail here too.
  if (text === "" || /\s/.test(text) || /^[a-z][a-z0-9+.-]*:\/\//i.test(text) || /[{}<>"'`;=|&*,]/.test(text) || /^(?:\/\/|\\\\)/.test(text)) return undefined
  const { path } = parseLineSelection(text)
  if (bareFileNames.has(path)) return "path"
  // Requires a dot or separator as well as a letter, so neither a plain word nor a number such as
  // 1.2 counts.
  return /[./\\]/.test(path) && /\p{L}/u.test(path) ? "path" : undefined
}

export function mediaPathOfCode(text: string): string | undefined {
  const trimmed = text.trim()
  if (classifyInlineCode(trimmed) !== "path" || trimmed.startsWith("@") || trimmed.startsWith("-")) return undefined
  // The extension is taken from the whole text, so "a.png:12" is a path to classifyInlineCode but
  // not media here.
  if (!mediaElementKind(trimmed)) return undefined
  return trimmed.replace(/\\/g, "/")
}

/**
 * Accepts only rooted folders: from "/", from "~/" or from a drive letter. The closing slash is
 * required, so "C:\out\" gives "C:/out/" while "/work" gives undefined.
 */
export function folderOfCode(text: string): string | undefined {
  const folder = text.trim().replace(/\\/g, "/")
  if (/\s/.test(folder) || folder.startsWith("//")) return undefined
  if (!(folder.startsWith("/") || folder.startsWith("~/") || /^[A-Za-z]:\//.test(folder))) return undefined
  return folder.endsWith("/") ? folder : undefined
}

const isAbsoluteMediaPath = (path: string) => path.startsWith("/") || path.startsWith("~/") || /^[A-Za-z]:\//.test(path)

/** Maps each relative media path to the folder the text named before it. */
export function resolveMediaFolders(entries: ReadonlyArray<{ readonly text: string; readonly media?: string }>): ReadonlyMap<string, string> {
  const folders = new Map<string, string>()
  let current: string | undefined
  for (const entry of entries) {
    if (entry.media) {
      // The first folder found for a path stays, even if the path is named again after another
      // folder. Folders end in a slash, so the two parts join directly.
      if (current && !isAbsoluteMediaPath(entry.media) && !folders.has(entry.media)) folders.set(entry.media, current + entry.media)
      continue
    }
    const folder = folderOfCode(entry.text)
    if (folder) current = folder
  }
  return folders
}

/** The text without its fenced code blocks. */
export function withoutFences(text: string): string {
  const lines = text.split("\n")
  const out: string[] = []
  let fence: string | undefined
  for (const line of lines) {
    // A fence is three or more backquotes or tildes, indented by at most three spaces.
    const open = /^ {0,3}(`{3,}|~{3,})/.exec(line)
    if (fence) {
      // A fence closes only on a line with nothing but the same character, at least as many times
      // as it opened. Four backquotes can thus enclose a line of three, and an unclosed fence
      // drops the rest of the text.
      if (open && open[1]![0] === fence[0] && open[1]!.length >= fence.length && line.trim() === open[1]) fence = undefined
      continue
    }
    if (open) {
      fence = open[1]
      continue
    }
    out.push(line)
  }
  return out.join("\n")
}

/** The single-backquoted inline code spans of a text, without line breaks. */
export function inlineCodeSpans(text: string): string[] {
  const spans: string[] = []
  // The checks on both sides keep a span in double backquotes from being read as a single one.
  // Fenced blocks go first, because backquotes inside them are not inline code.
  for (const match of withoutFences(text).matchAll(/(?<!`)`([^`\n]+)`(?!`)/g)) spans.push(match[1]!)
  return spans
}

/**
 * Lists each path once, in order of first appearance. Only identical spellings merge here;
 * turnMediaFor compares by tail.
 */
export function mediaPathsOfText(text: string): string[] {
  const paths: string[] = []
  for (const span of inlineCodeSpans(text)) {
    const path = mediaPathOfCode(span)
    if (path && !paths.includes(path)) paths.push(path)
  }
  return paths
}

/**
 * Spans that are not media are passed on as well, since they may be the folders that apply to the
 * paths after them.
 */
export const foldersOfText = (text: string): ReadonlyMap<string, string> =>
  resolveMediaFolders(inlineCodeSpans(text).map((span) => ({ text: span, ...(mediaPathOfCode(span) ? { media: mediaPathOfCode(span)! } : {}) })))

// ---------------------------------------------------------------------------------------------
// The media experiments and the settings they make.

export interface TranscriptMediaSettings {
  readonly enabled: boolean
  readonly placement: "line" | "reply"
  readonly turn: boolean
  /**
   * Infinite when all files are to be shown.
   */
  readonly limit: number
  readonly dedupe: "tools" | "reply" | "off"
  readonly strip: "small" | "large" | "named"
  readonly lookup: boolean
  readonly gap: number
  readonly loneHeight: number
}

const [enabledSignal, setEnabledSignal] = createSignal(false)
const experimentsOn = () => enabledSignal()
/**
 * The condition ties these tweaks to the experiments' switch, so they apply only while it is on.
 */
const common = { group: "Experiments", subsection: "Media", experiment: true, when: experimentsOn } as const

const number = (id: string, options: { label: string; min: number; max: number; step: number; unit: string; value: number }) => {
  // A tweak already registered under this id is used again and keeps its current value; otherwise
  // the stored number is its starting value.
  const tweak = (getTweak(id) as Extract<Tweak, { kind: "number" }> | undefined) ??
    registerTweak({ kind: "number", id, ...options, ...common, initial: options.value, value: readStoredTweakNumber(id, options.value) })
  // While the experiments are off the default counts, whatever value is stored.
  return () => (experimentsOn() ? tweak.value : tweak.initial)
}

const tweaks = {
  placement: choice("media.placement", {
    label: "Placement",
    description: "Images, video and audio a reply names. Switched on in Settings > Experimental",
    labels: { line: "Under its line", reply: "End of the reply" },
    value: "line",
    ...common,
  }),
  turn: toggle("media.turn", { label: "Gallery at the end of the turn", value: true, ...common }),
  limit: choice("media.limit", { label: "Files shown", labels: { "2": "2", "3": "3", "4": "4", "6": "6", all: "All" }, value: "4", ...common }),
  dedupe: choice("media.dedupe", {
    label: "A file shown twice",
    labels: { tools: "Stays with the tool call", reply: "Stays with the reply", off: "Shows twice" },
    value: "tools",
    ...common,
  }),
  strip: choice("media.strip", {
    label: "Tool call images",
    labels: { small: "Small", large: "Large", named: "Large when a reply names them" },
    value: "small",
    ...common,
  }),
  lookup: toggle("media.lookup", { label: "Look in the project", value: true, ...common }),
  gap: number("media.gap", { label: "Gutter", min: 0, max: 16, step: 1, unit: "px", value: 4 }),
  loneHeight: number("media.loneHeight", { label: "Single file height", min: 160, max: 640, step: 20, unit: "px", value: 360 }),
}

/**
 * Unknown choices fall back to the defaults, so the result always fits the settings type. A limit
 * that is not a usable number becomes 4.
 */
const readSettings = (): TranscriptMediaSettings => {
  const limit = tweaks.limit()
  const dedupe = tweaks.dedupe()
  const strip = tweaks.strip()
  return {
    enabled: enabledSignal(),
    placement: tweaks.placement() === "reply" ? "reply" : "line",
    turn: tweaks.turn(),
    limit: limit === "all" ? Number.POSITIVE_INFINITY : Number(limit) || 4,
    dedupe: dedupe === "reply" || dedupe === "off" ? dedupe : "tools",
    strip: strip === "large" || strip === "named" ? strip : "small",
    lookup: tweaks.lookup(),
    gap: tweaks.gap(),
    loneHeight: tweaks.loneHeight(),
  }
}

/**
 * Comparing by content keeps readers from running again when a change leaves these settings as
 * they were. JSON writes the infinite limit as null, which still differs from every finite limit.
 */
const [settings, setSettings] = createSignal<TranscriptMediaSettings>(readSettings(), { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) })
// Lasts as long as the page, as the module keeps no handle to end it.
subscribe(() => setSettings(readSettings()))

/** The media settings of the page, recomputed when a tweak changes. */
export const transcriptMediaSettings: Accessor<TranscriptMediaSettings> = settings

/** Switches the media experiments on or off (the experimental settings do). */
export function setTranscriptMediaEnabled(enabled: boolean) {
  // The signal has to be set before the settings are read, because readSettings takes it for
  // enabled and, through number, for the gutter and lone height.
  setEnabledSignal(enabled)
  setSettings(readSettings())
}

/** The media experiments registered in the tweak registry (settings screens list them). */
export const mediaTweaks = (): Tweak[] => listTweaks().filter((tweak) => tweak.id.startsWith("media."))

// ---------------------------------------------------------------------------------------------
// Which media a turn and a row show.

export interface TurnMedia {
  readonly id: string
  readonly paths: ReadonlyArray<string>
  /**
   * Maps a path as written in the text to the same path joined to its folder; paths without a
   * named folder have no entry.
   */
  readonly folders: ReadonlyMap<string, string>
}

interface MessageLike {
  readonly type?: string
  readonly content?: ReadonlyArray<{ readonly type?: string; readonly text?: string }>
}

/**
 * With never as its parameter, the type accepts a filter written for any kind of part; the price
 * is the cast where it is called.
 */
type ToolFilter = (part: never) => boolean

const textsOf = (messages: ReadonlyArray<MessageLike>): string[] => {
  const texts: string[] = []
  for (const message of messages) for (const part of message.content ?? []) if (part.type === "text" && typeof part.text === "string") texts.push(part.text)
  return texts
}

/**
 * Collects the names of images in tool results, skipping images without a name and tool parts the
 * filter turns down.
 */
const toolImagesOf = (messages: ReadonlyArray<MessageLike>, filter?: ToolFilter): string[] => {
  const names: string[] = []
  for (const message of messages) {
    for (const part of message.content ?? []) {
      if (part.type !== "tool" || (filter && !filter(part as never))) continue
      for (const image of listToolResultImages(part as never)) if (image.name) names.push(image.name)
    }
  }
  return names
}

/**
 * Gathers the media named in a turn's texts, in order, minus what is already shown elsewhere;
 * undefined when nothing is left.
 */
export function turnMediaFor(
  id: string,
  messages: ReadonlyArray<MessageLike>,
  replyText?: string,
  filter?: ToolFilter,
  dedupe: TranscriptMediaSettings["dedupe"] = transcriptMediaSettings().dedupe,
): TurnMedia | undefined {
  const texts = textsOf(messages)
  // Both the "tools" and "reply" modes leave out what the given reply names; "tools" also leaves
  // out images from tool results. The list is new on each call, so it can be added to below.
  const excluded = dedupe === "off" || replyText === undefined ? [] : mediaPathsOfText(replyText)
  if (dedupe === "tools") excluded.push(...toolImagesOf(messages, filter))
  const paths: string[] = []
  for (const text of texts) {
    for (const path of mediaPathsOfText(text)) {
      // Compares by tail, so "a.png" after "shots/a.png" is dropped and the first spelling stays.
      if (excluded.some((other) => samePathTail(path, other)) || paths.some((other) => samePathTail(path, other))) continue
      paths.push(path)
    }
  }
  if (paths.length === 0) return undefined
  const folders = new Map<string, string>()
  // Each text is resolved on its own: a folder named in one text does not apply to paths in the
  // next. If several texts give a folder for the same path, the first one counts.
  for (const text of texts) for (const [path, folder] of foldersOfText(text)) if (!folders.has(path)) folders.set(path, folder)
  return { id, paths, folders }
}

/**
 * Compares by content, so a turn rebuilt with the same media counts as unchanged. The order of the
 * paths matters.
 */
export function sameTurnMedia(a: TurnMedia | undefined, b: TurnMedia | undefined): boolean {
  if (!a || !b) return a === b
  if (a.id !== b.id || a.paths.length !== b.paths.length || a.paths.some((path, index) => path !== b.paths[index])) return false
  // With equal sizes, checking the entries of one map is enough.
  if (a.folders.size !== b.folders.size) return false
  for (const [key, value] of a.folders) if (b.folders.get(key) !== value) return false
  return true
}

/**
 * The settings decide which lists are filled: named for the "reply" dedupe mode, tools for the
 * "tools" mode and promoted for the "named" strip, so named and tools are never both filled.
 */
export interface RowMedia {
  readonly named: Accessor<ReadonlyArray<string>>
  readonly tools: Accessor<ReadonlyArray<string>>
  readonly promoted: Accessor<ReadonlyArray<string>>
}

/**
 * A single shared list, so sameList can settle the empty case by identity.
 */
const noPaths: ReadonlyArray<string> = Object.freeze([])
const sameList = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a === b || (a.length === b.length && a.every((value, index) => value === b[index]))

/** One set of media lists per row key, shared by the rows that show that key while any uses it. */
export function createRowMediaCache(messagesOf: (key: string) => ReadonlyArray<MessageLike>, filter?: ToolFilter) {
  // Counts the rows using each key; the lists are disposed of and removed when the count reaches
  // zero.
  const sets = new Map<string, { media: RowMedia; users: number; dispose: () => void }>()
  return (key: Accessor<string>) => {
    let current: string | undefined
    const acquire = (next: string) => {
      let entry = sets.get(next)
      if (!entry) {
        // A root of its own keeps these memos alive when the row that first asked for them goes
        // while other rows still use them. Only the stored dispose ends them.
        entry = createRoot((dispose) => {
          const on = () => transcriptMediaSettings().enabled
          // Checked first in each memo, so with the experiments off the messages are not read and
          // their changes cause no work.
          const named = createMemo(() => (on() && transcriptMediaSettings().dedupe === "reply" ? textsOf(messagesOf(next)).flatMap(mediaPathsOfText) : noPaths), noPaths, { equals: sameList })
          const tools = createMemo(() => (on() && transcriptMediaSettings().dedupe === "tools" ? toolImagesOf(messagesOf(next), filter) : noPaths), noPaths, { equals: sameList })
          const promoted = createMemo(() => (on() && transcriptMediaSettings().strip === "named" ? textsOf(messagesOf(next)).flatMap(mediaPathsOfText) : noPaths), noPaths, { equals: sameList })
          return { media: { named, tools, promoted }, users: 0, dispose }
        })
        sets.set(next, entry)
      }
      entry.users++
      return entry.media
    }
    const release = (previous: string | undefined) => {
      if (previous === undefined) return
      const entry = sets.get(previous)
      if (!entry) return
      entry.users--
      if (entry.users <= 0) {
        entry.dispose()
        sets.delete(previous)
      }
    }
    const media = createMemo(() => {
      const next = key()
      // The count changes only when the key does. A rerun with the same key must not acquire
      // again, or the entry would outlive its last row.
      if (next !== current) {
        const acquired = acquire(next)
        release(current)
        current = next
        return acquired
      }
      // The entry exists because this row still counts as one of its users.
      return sets.get(next)!.media
    })
    return {
      named: () => media().named(),
      tools: () => media().tools(),
      promoted: () => media().promoted(),
      // The caller has to call this when the row goes, as otherwise the count falls only on a
      // change of key. Clearing current makes a second call do nothing.
      release: () => {
        release(current)
        current = undefined
      },
    }
  }
}

/**
 * The context's default, which lets components read the lists outside a row without checking for a
 * provider.
 */
const noRowMedia: RowMedia = Object.freeze({ named: () => noPaths, tools: () => noPaths, promoted: () => noPaths })
const TurnMediaContext = createContext<RowMedia>(noRowMedia)

/** Gives the rows below it the media lists of the row being drawn. */
export const TurnMediaProvider = TurnMediaContext.Provider

/** The media lists of the row being drawn (empty lists outside a row, or with the experiments off). */
export const useTurnMedia = (): RowMedia => useContext(TurnMediaContext)

export interface MediaLabels {
  readonly toggle: (files: string) => string
  readonly more: (count: number) => string
}

/**
 * The translation function is called each time a label is needed, so a label is not fixed when
 * this object is made.
 */
export const markdownMediaLabels = (t: (key: string, params?: Record<string, unknown>) => string): MediaLabels => ({
  toggle: (files) => t("ui.markdownMedia.toggle", { files }),
  more: (count) => t("ui.markdownMedia.more", { count }),
})
