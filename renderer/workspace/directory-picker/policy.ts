// What the picker may show and answer in each mode: in folder mode every folder may be opened and
// answered; in file mode files are shown too, and only files inside the location are answered.

import { childPath, nativePath, relativeWithin } from "./paths"

export type PickerMode = "file" | "directory"

export interface PickerEntry {
  readonly type: "file" | "directory"
  readonly name: string
}

export interface PickerPolicy {
  readonly includeFiles: boolean
  readonly action: PickerMode
  /** The entries of a listing that the picker shows. */
  readonly entries: <T extends PickerEntry>(entries: ReadonlyArray<T>) => ReadonlyArray<T>
  /** Where a chosen path may be opened; nothing when it may not. */
  readonly navigation: (path: string) => string | undefined
  /** What the dialog answers for the open folder and the selected entry; nothing when it may not answer. */
  readonly result: (directory: string, selected: string | undefined, allowed?: boolean) => string | undefined
  /** The selection that an entry of a listed folder makes; nothing when it cannot be selected. */
  readonly selection: (directory: string, entry: PickerEntry) => string | undefined
}

export function pickerPolicy(mode: PickerMode, root: string): PickerPolicy {
  if (mode === "file")
    return {
      includeFiles: true,
      action: "file",
      entries: (entries) => entries,
      navigation: (path) => (relativeWithin(root, path) !== undefined ? path : undefined),
      result: (_directory, selected, allowed = true) => (allowed ? selected : undefined),
      selection: (directory, entry) => {
        if (entry.type !== "file") return undefined
        const relative = relativeWithin(root, directory)
        return relative === undefined ? undefined : relative === "" ? entry.name : `${relative}/${entry.name}`
      },
    }
  return {
    includeFiles: false,
    action: "directory",
    entries: (entries) => entries.filter((entry) => entry.type === "directory"),
    navigation: (path) => path,
    result: (directory, selected, allowed = true) => (allowed ? (selected ?? nativePath(directory)) : undefined),
    selection: (directory, entry) => (entry.type === "directory" ? nativePath(childPath(directory, entry.name)) : undefined),
  }
}

/** The texts an entry of a listing is matched and completed by: "dir/name", with "/" after a folder. */
export function completionTexts(directory: string, entry: PickerEntry): string {
  const base = directory.replace(/^\/+|\/+$/g, "")
  const name = entry.type === "directory" ? `${entry.name}/` : entry.name
  return base ? `${base}/${name}` : name
}

/** The folders marked for a choice of several, with `path` marked or unmarked; the order of marking is kept. */
export function toggleMarked(marked: ReadonlyArray<string>, path: string): ReadonlyArray<string> {
  return marked.includes(path) ? marked.filter((entry) => entry !== path) : [...marked, path]
}

/**
 * What a dialog that may answer several folders answers: the marked folders when there are any,
 * else the single answer of the policy; nothing when it may not answer.
 */
export function pickerAnswers(single: string | undefined, marked: ReadonlyArray<string>, multiple: boolean): ReadonlyArray<string> | undefined {
  if (multiple && marked.length > 0) return marked
  return single === undefined ? undefined : [single]
}
