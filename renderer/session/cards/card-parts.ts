// Small pieces of the edit, patch, question and context-group cards: patch files and their
// groups, part ids without their message, question items, a group's entries and its key.

import { isRecord } from "../../content/tool-parts/accessors"
import { classifyPart, dropFallbackCalls, type ChangeKind, type FileEntry, type TimelineEntry, type TimelineItem } from "../timeline/entries"
import type { PatchFile } from "./tool-views"

/** Whether a text is a unified diff the diff view can draw: at least one hunk header or changed line. */
export const isUsablePatch = (patch: string | undefined): patch is string =>
  typeof patch === "string" && patch.trim() !== "" && (/^@@ /m.test(patch) || /^[+-](?![+-]{2}(\s|$))/m.test(patch))

/** The patch file of a file entry, when the entry carries a usable patch. */
export const toPatchFile = (entry: Pick<FileEntry, "path" | "patch" | "additions" | "deletions" | "change">): (PatchFile & { readonly patch: string; readonly status: ChangeKind }) | undefined =>
  isUsablePatch(entry.patch)
    ? { file: entry.path, patch: entry.patch, additions: entry.additions ?? 0, deletions: entry.deletions ?? 0, status: entry.change ?? "modified" }
    : undefined

export type PatchGroup<E> = { readonly type: "patch"; readonly files: ReadonlyArray<ReturnType<typeof toPatchFile> & {}> } | { readonly type: "counts"; readonly file: E }

/** Consecutive entries with diffs form one "patch" group; an entry without one stands alone with its counts. */
export const groupPatchFiles = <E extends Pick<FileEntry, "path" | "patch" | "additions" | "deletions" | "change">>(entries: ReadonlyArray<E>): ReadonlyArray<PatchGroup<E>> => {
  const groups: Array<PatchGroup<E>> = []
  for (const entry of entries) {
    const file = toPatchFile(entry)
    const last = groups.at(-1)
    if (file === undefined) groups.push({ type: "counts", file: entry })
    else if (last?.type === "patch") groups[groups.length - 1] = { type: "patch", files: [...last.files, file] }
    else groups.push({ type: "patch", files: [file] })
  }
  return groups
}

/** A part id without its message prefix: the text after the first ":". */
export const partLocalID = (part: string | { readonly id: string }): string => {
  const id = typeof part === "string" ? part : part.id
  const colon = id.indexOf(":")
  return colon < 0 ? id : id.slice(colon + 1)
}

/** The question items of a question call: those with a text `question`. */
export const toolQuestions = (input: unknown): ReadonlyArray<{ readonly question: string } & Record<string, unknown>> =>
  isRecord(input) && Array.isArray(input.questions)
    ? (input.questions.filter((item) => isRecord(item) && typeof item.question === "string") as ReadonlyArray<{ readonly question: string } & Record<string, unknown>>)
    : []

/** An item of a context group: a file row, a part of a message, or a shell command the user ran. */
export type GroupItem =
  | { readonly type: "file"; readonly id: string; readonly entry: FileEntry }
  | { readonly type: "user-shell"; readonly id: string; readonly messageID?: string }
  | (TimelineItem & { readonly id?: string })

/** The timeline entries of a group's items (script file rows are shown by their script's card). */
export const entriesOfParts = (items: ReadonlyArray<GroupItem>, includeScripts: boolean): ReadonlyArray<TimelineEntry> => {
  const entries: Array<TimelineEntry> = []
  for (const item of items) {
    if (item.type === "file" && "entry" in item) entries.push(item.entry as FileEntry)
    else if (item.type === "user-shell") entries.push(...classifyPart({ type: "shell", id: item.id, ...(item.messageID !== undefined ? { messageID: item.messageID } : {}) }))
    else if (item.type === "tool" || item.type === "reasoning")
      for (const entry of classifyPart(item as TimelineItem, true, includeScripts)) if (!(entry.kind === "file" && entry.via === "script")) entries.push(entry)
  }
  return dropFallbackCalls(entries)
}

/** A key that changes with the group's first item (unless that item is the current one). */
export const firstItemKey = (key: string, items: ReadonlyArray<{ readonly id?: string }>, current?: { readonly id?: string }): string => {
  const first = items[0]?.id
  return first !== undefined && first !== current?.id ? `${key}:${first}` : key
}
