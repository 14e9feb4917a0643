// The review's list of changed files: paths, add/delete/mix marks by file and folder, the order
// the files are listed and stepped through, which changes have no textual diff, and the keys
// that step to the previous or next file.

import { previewKindOf } from "../file/file-content"
import { mediaKindOfPath } from "../../content/media/media"

/** A change row as the server's diff routes give it. */
export interface ChangeRow {
  readonly file: string
  readonly patch?: string
  readonly additions: number
  readonly deletions: number
  readonly status?: "added" | "deleted" | "modified"
  readonly more?: boolean
}

export type ChangeKind = "add" | "del" | "mix"

/** Forward slashes, no separators at either end, no doubled separators. */
export const normalizeChangePath = (path: string): string => path.replace(/\\/g, "/").replace(/\/+/g, "/").replace(/^\/+|\/+$/g, "")

/** A folder entry of the changes list ends with a separator. */
export const isFolderEntry = (path: string): boolean => path.endsWith("/")

/**
 * The rows of the changes list as shown: depth first, each row followed by the rows listed under
 * it when it is a folder row whose listing is loaded; the rows a folder's listing marks as left out
 * by the server (`more`) are not rows of their own.
 */
export function flattenChangeTree(rows: ReadonlyArray<ChangeRow>, childrenByFolder: ReadonlyMap<string, ReadonlyArray<ChangeRow>>): ReadonlyArray<ChangeRow> {
  // Nothing opened: the rows as they are, the same list (what is worked out from it is kept with it).
  if (childrenByFolder.size === 0) return rows
  const out: ChangeRow[] = []
  const seen = new Set<string>()
  const walk = (list: ReadonlyArray<ChangeRow>, nested: boolean) => {
    for (const row of list) {
      if (nested && row.more) continue
      out.push(row)
      const children = isFolderEntry(row.file) && !seen.has(row.file) ? childrenByFolder.get(row.file) : undefined
      if (!children) continue
      // A folder is walked once, whatever a listing names, so a listing that names its own folder cannot loop.
      seen.add(row.file)
      walk(children, true)
    }
  }
  walk(rows, false)
  return out
}

/** The folder rows among the rows. */
export const collectFolderPaths = (rows: ReadonlyArray<ChangeRow>): ReadonlySet<string> => new Set(rows.filter((row) => isFolderEntry(row.file)).map((row) => row.file))

/** The mark of each changed file and of each folder above it: a folder mixes as soon as two kinds meet. */
export function changeKindByPath(rows: ReadonlyArray<ChangeRow>): ReadonlyMap<string, ChangeKind> {
  const kinds = new Map<string, ChangeKind>()
  const folders = new Map<string, ChangeKind>()
  for (const row of rows) {
    const path = normalizeChangePath(row.file)
    if (path === "") continue
    const kind: ChangeKind = row.status === "added" ? "add" : row.status === "deleted" ? "del" : "mix"
    kinds.set(path, kind)
    const parts = path.split("/")
    for (let depth = 1; depth < parts.length; depth++) {
      const folder = parts.slice(0, depth).join("/")
      const seen = folders.get(folder)
      folders.set(folder, seen === undefined || seen === kind ? kind : "mix")
    }
  }
  for (const [folder, kind] of folders) if (!kinds.has(folder)) kinds.set(folder, kind)
  return kinds
}

/** The paths whose lower-case form holds the trimmed, lower-cased query; all for an empty query. */
export const filterPaths = (paths: ReadonlyArray<string>, query: string): ReadonlyArray<string> => {
  const needle = query.trim().toLowerCase()
  return needle === "" ? paths : paths.filter((path) => path.toLowerCase().includes(needle))
}

const compareNames = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * The order of the changed files, as the tree shows them: depth first, a folder's subfolders
 * before its files, names in code-point order so every platform lists them alike. A folder row
 * (a path ending with "/") stands among the folders and keeps its "/"; the rows listed under it
 * follow it.
 */
export function orderChangedFiles(paths: ReadonlyArray<string>): ReadonlyArray<string> {
  const keys = new Set<string>()
  for (const path of paths) {
    const normal = normalizeChangePath(path)
    if (normal !== "") keys.add(isFolderEntry(path.replace(/\\/g, "/")) ? `${normal}/` : normal)
  }
  const split = [...keys].map((path) => ({ path, folder: isFolderEntry(path), parts: normalizeChangePath(path).split("/") }))
  return split
    .sort((a, b) => {
      const depth = Math.min(a.parts.length, b.parts.length)
      for (let index = 0; index < depth; index++) {
        const left = a.parts[index]!
        const right = b.parts[index]!
        if (left === right) continue
        const leftFolder = a.folder || index < a.parts.length - 1
        const rightFolder = b.folder || index < b.parts.length - 1
        if (leftFolder !== rightFolder) return leftFolder ? -1 : 1
        return compareNames(left, right)
      }
      return a.parts.length - b.parts.length || (a.folder === b.folder ? 0 : a.folder ? -1 : 1)
    })
    .map((entry) => entry.path)
}

/**
 * One row of the changes tree: a folder or a file, with its depth. A folder the server listed as
 * one row (git tracks nothing in it) carries that row's path as `entry`: it opens and closes.
 */
export type ChangeTreeRow =
  | { readonly type: "folder"; readonly path: string; readonly name: string; readonly depth: number; readonly entry?: string }
  | { readonly type: "file"; readonly path: string; readonly name: string; readonly depth: number }
  /** What an open folder's listing says below its row: loading, failed, or rows the server left out (`count` shown). */
  | { readonly type: "note"; readonly path: string; readonly name: string; readonly folder: string; readonly depth: number; readonly note: "loading" | "error" | "more"; readonly count?: number }

export type FolderNote = { readonly note: "loading" | "error" } | { readonly note: "more"; readonly count: number }

/** The tree rows with a note below each open folder row whose listing loads or failed, or after the rows of one the server cut short. */
export function withFolderNotes(rows: ReadonlyArray<ChangeTreeRow>, noteOf: (entry: string) => FolderNote | undefined): ReadonlyArray<ChangeTreeRow> {
  const out: ChangeTreeRow[] = []
  // Open folders whose "more" note waits for the end of their rows, innermost last.
  const pending: Array<{ readonly entry: string; readonly depth: number; readonly count: number }> = []
  const close = (depth: number) => {
    while (pending.length > 0 && pending[pending.length - 1]!.depth >= depth) {
      const { entry, depth: at, count } = pending.pop()!
      out.push({ type: "note", path: `${entry}\u0000more`, name: "", folder: entry, depth: at + 1, note: "more", count })
    }
  }
  for (const row of rows) {
    close(row.depth)
    out.push(row)
    if (row.type !== "folder" || row.entry === undefined) continue
    const note = noteOf(row.entry)
    if (note?.note === "more") pending.push({ entry: row.entry, depth: row.depth, count: note.count })
    else if (note) out.push({ type: "note", path: `${row.entry}\u0000${note.note}`, name: "", folder: row.entry, depth: row.depth + 1, note: note.note })
  }
  close(0)
  return out
}

/** The rows of the tree over ordered paths: each folder once, before the first file under it. */
export function changeTreeRows(ordered: ReadonlyArray<string>): ReadonlyArray<ChangeTreeRow> {
  const rows: ChangeTreeRow[] = []
  const shown = new Set<string>()
  for (const entry of ordered) {
    const folder = isFolderEntry(entry)
    const path = folder ? entry.slice(0, -1) : entry
    const parts = path.split("/")
    for (let depth = 1; depth < parts.length; depth++) {
      const above = parts.slice(0, depth).join("/")
      if (shown.has(above)) continue
      shown.add(above)
      rows.push({ type: "folder", path: above, name: parts[depth - 1]!, depth: depth - 1 })
    }
    const name = parts[parts.length - 1]!
    if (!folder) rows.push({ type: "file", path, name, depth: parts.length - 1 })
    else if (!shown.has(path)) {
      shown.add(path)
      rows.push({ type: "folder", path, name, depth: parts.length - 1, entry })
    }
  }
  return rows
}

/** Where the active file stands: its index, 0 when it is unset or not listed, none without files. */
export const activeIndex = (files: ReadonlyArray<string>, active: string | undefined): number | undefined => {
  if (files.length === 0) return undefined
  const index = active === undefined ? -1 : files.indexOf(active)
  return index < 0 ? 0 : index
}

/** The file before or after the active one, wrapping around the ends. */
export const stepFile = (files: ReadonlyArray<string>, active: string | undefined, direction: "previous" | "next"): string | undefined => {
  const index = activeIndex(files, active)
  if (index === undefined) return undefined
  const next = direction === "next" ? (index + 1) % files.length : (index - 1 + files.length) % files.length
  return files[next]
}

export interface NavigationKey {
  readonly key: string
  readonly defaultPrevented: boolean
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly altKey: boolean
  /** The target is editable text, or lies inside an input, a text area or a select. */
  readonly editable: boolean
}

/** Which way a key press steps through the files, or nothing when it is not the review's to take. */
export function handleListNavigationKey(event: NavigationKey, options: { readonly rtl: boolean; readonly hasDiffs: boolean; readonly files: number }): "previous" | "next" | undefined {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || event.editable) return undefined
  if (!options.hasDiffs || options.files === 0) return undefined
  const previous = options.rtl ? "ArrowRight" : "ArrowLeft"
  const next = options.rtl ? "ArrowLeft" : "ArrowRight"
  return event.key === previous ? "previous" : event.key === next ? "next" : undefined
}

/** A change with no textual diff: lines changed, not a picture or a sound, and no hunk in its patch. */
/** Whether a file's card draws its diff: a file with changed lines, or media (a picture, an SVG or a sound); any other file whose content changed without a line changing ("Binary files differ") says it is binary. */
export const drawsDiff = (row: ChangeRow): boolean => row.additions > 0 || row.deletions > 0 || mediaKindOfPath(row.file) !== undefined

export const isBinaryChange = (row: ChangeRow): boolean => {
  if (row.additions === 0 && row.deletions === 0) return false
  const kind = previewKindOf(row.file)
  if (kind === "image" || kind === "audio") return false
  return !row.patch || !/^@@ /m.test(row.patch)
}

/** The loaded row that already answers a target: the same file with the same counts and a textual diff. */
export const findLoadedDiff = (rows: ReadonlyArray<ChangeRow>, target: { readonly file: string; readonly additions: number; readonly deletions: number }): ChangeRow | undefined => {
  const row = rows.find((candidate) => candidate.file === target.file)
  if (!row || row.additions !== target.additions || row.deletions !== target.deletions || isBinaryChange(row)) return undefined
  return row
}
