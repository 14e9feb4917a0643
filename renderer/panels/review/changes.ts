// The review's list of changed files: paths, add/delete/mix marks by file and folder, the order
// the files are listed and stepped through, which changes have no textual diff, and the keys
// that step to the previous or next file.

import { previewKindOf } from "../file/file-content"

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
 * before its files, names in code-point order so every platform lists them alike.
 */
export function orderChangedFiles(paths: ReadonlyArray<string>): ReadonlyArray<string> {
  const split = [...new Set(paths.map(normalizeChangePath).filter((path) => path !== ""))].map((path) => ({ path, parts: path.split("/") }))
  return split
    .sort((a, b) => {
      const depth = Math.min(a.parts.length, b.parts.length)
      for (let index = 0; index < depth; index++) {
        const left = a.parts[index]!
        const right = b.parts[index]!
        if (left === right) continue
        const leftFolder = index < a.parts.length - 1
        const rightFolder = index < b.parts.length - 1
        if (leftFolder !== rightFolder) return leftFolder ? -1 : 1
        return compareNames(left, right)
      }
      return a.parts.length - b.parts.length
    })
    .map((entry) => entry.path)
}

/** One row of the changes tree: a folder heading or a file, with its depth. */
export type ChangeTreeRow =
  | { readonly type: "folder"; readonly path: string; readonly name: string; readonly depth: number }
  | { readonly type: "file"; readonly path: string; readonly name: string; readonly depth: number }

/** The rows of the tree over ordered paths: each folder once, before the first file under it. */
export function changeTreeRows(ordered: ReadonlyArray<string>): ReadonlyArray<ChangeTreeRow> {
  const rows: ChangeTreeRow[] = []
  const shown = new Set<string>()
  for (const path of ordered) {
    const parts = path.split("/")
    for (let depth = 1; depth < parts.length; depth++) {
      const folder = parts.slice(0, depth).join("/")
      if (shown.has(folder)) continue
      shown.add(folder)
      rows.push({ type: "folder", path: folder, name: parts[depth - 1]!, depth: depth - 1 })
    }
    rows.push({ type: "file", path, name: parts[parts.length - 1]!, depth: parts.length - 1 })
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
