/*
 * Turns composer actions into writes on single fields of a draft. An edit takes the current parts,
 * works out the new list as plain values and hands it to the setter; where the text and the cursor
 * both change, one batch covers the two writes, so nothing reacts to new text with an old cursor.
 * Offsets count the characters of the text-bearing parts joined together, and attached files take
 * up none. The functions at the end read the caret from the page and compare lists of parts.
 */
import { batch, untrack } from "solid-js"
import {
  cloneInnerValues,
  clonePromptParts,
  isAttachedFile,
  isTextBearing,
  mergeTextParts,
  promptText,
  reindexPromptParts,
  type AttachedFilePart,
  type AttachmentPart,
  type PromptDraft,
  type PromptPart,
  type TextBearingPart,
} from "./prompt-draft"

// The draft editor: the few operations through which the composer changes a draft. It keeps
// nothing of its own; every read goes to the store.

export type DraftSetter = <K extends keyof PromptDraft>(field: K, value: PromptDraft[K] | undefined) => void
export type DraftPair = readonly [draft: PromptDraft | (() => PromptDraft), set: DraftSetter]

const read = (draft: PromptDraft | (() => PromptDraft)) => (typeof draft === "function" ? draft() : draft)

/** The character placed between a mention and the text after it. */
export const MENTION_SEPARATOR = " "

export function createPromptSetter(set: DraftSetter) {
  return {
    /**
     * Writes the parts, copied; `owned` says the caller made the parts for this write and keeps no
     * reference to them (the editor's read of its document), so only their inner values are copied.
     */
    set(parts: ReadonlyArray<PromptPart>, cursor?: number, options?: { readonly owned?: boolean }) {
      batch(() => {
        set("prompt", options?.owned ? cloneInnerValues(parts) : clonePromptParts(parts))
        // Without a cursor argument the stored cursor stays as it was.
        if (cursor !== undefined) set("cursor", cursor)
      })
    },
    // Clears the prompt, cursor and retry record; model, mode and context items stay. The prompt
    // becomes one empty text part, not an empty list.
    reset() {
      batch(() => {
        set("prompt", [{ type: "text", content: "", start: 0, end: 0 }])
        set("cursor", 0)
        set("retry", undefined)
      })
    },
  }
}

/** Splits the text-bearing parts at an offset, so new parts can go between them. */
function spliceText(parts: ReadonlyArray<PromptPart>, start: number, end: number, insert: ReadonlyArray<TextBearingPart>): PromptPart[] {
  // The tests below compare offsets with spans, so the spans are recomputed first; stale ones
  // would cut at the wrong character.
  const text = reindexPromptParts(parts).filter(isTextBearing)
  const files = parts.filter(isAttachedFile)
  const before: TextBearingPart[] = []
  const after: TextBearingPart[] = []
  // A mention is never cut: one that begins before the range stays whole in front of the inserted
  // parts.
  for (const part of text) {
    // A part ending at the start stays in front, so an insertion at 5 follows a part spanning 0 to
    // 5. An empty part at the start of a non-empty range is the exception: it passes neither test
    // and is dropped with the range.
    if (part.end <= start && !(part.start === part.end && part.start === start && start < end)) {
      before.push(part)
      continue
    }
    if (part.start >= end) {
      after.push(part)
      continue
    }
    // The part overlaps the range: plain text is cut, a mention inside the range is replaced.
    if (part.type === "text") {
      // With "hello world" at 0 to 11 and a range of 5 to 8, the head is "hello" and the tail
      // "rld". The lower bound of 0 matters when the range begins before the part, as a negative
      // index would make `slice` count from the end.
      const head = part.content.slice(0, Math.max(0, start - part.start))
      const tail = part.content.slice(Math.max(0, end - part.start))
      if (head !== "") before.push({ type: "text", content: head, start: 0, end: 0 })
      if (tail !== "") after.push({ type: "text", content: tail, start: 0, end: 0 })
    } else if (part.start < start) before.push(part)
    else if (part.end > end && start === end) after.push(part)
  }
  // Merging leaves spans alone and the cut pieces carry 0 to 0, so reindexing has to come last.
  const merged = reindexPromptParts(mergeTextParts([...before, ...insert, ...after]))
  const result = merged.length === 0 ? [{ type: "text" as const, content: "", start: 0, end: 0 }] : merged
  return [...result, ...files]
}

export function createDraftEditor(store: DraftPair | (() => DraftPair)) {
  // Resolved on every call, so an editor given a function follows it to another draft.
  const pair = () => (typeof store === "function" ? store() : store)
  const state = () => read(pair()[0])
  const set: DraftSetter = (field, value) => pair()[1](field, value)
  // A draft without a cursor counts as having its caret at the end of the text.
  const caret = (draft: PromptDraft) => draft.cursor ?? promptText(draft.prompt).length

  return {
    state,
    setPrompt(parts: ReadonlyArray<PromptPart>, cursor?: number) {
      batch(() => {
        // Only the list is copied here; the part objects are the caller's own.
        set("prompt", [...parts])
        if (cursor !== undefined) set("cursor", cursor)
      })
    },
    setCursor(offset: number) {
      // Untracked, so an effect that sets the cursor does not come to depend on it.
      if (untrack(() => state().cursor) !== offset) set("cursor", offset)
    },
    setMode(mode: "normal" | "shell") {
      if ((state().mode ?? "normal") !== mode) set("mode", mode)
    },
    setText(text: string) {
      // Mentions go with the old text; only the attached files are carried over.
      const files = state().prompt.filter(isAttachedFile)
      batch(() => {
        set("prompt", [{ type: "text", content: text, start: 0, end: text.length }, ...files])
        set("cursor", text.length)
      })
    },
    addText(text: string) {
      const draft = state()
      // A stored cursor may lie beyond the text, so it is capped at the text's length.
      const at = Math.min(caret(draft), promptText(draft.prompt).length)
      batch(() => {
        set("prompt", spliceText(draft.prompt, at, at, [{ type: "text", content: text, start: 0, end: 0 }]))
        set("cursor", at + text.length)
      })
    },
    removeTextBefore(text: string) {
      const draft = state()
      const at = Math.min(caret(draft), promptText(draft.prompt).length)
      // Acts only when the text stands directly before the caret. The empty string is ruled out
      // first because every string ends with it.
      if (text === "" || !promptText(draft.prompt).slice(0, at).endsWith(text)) return
      batch(() => {
        set("prompt", spliceText(draft.prompt, at - text.length, at, []))
        set("cursor", at - text.length)
      })
    },
    removeContext(key: string) {
      const draft = state()
      set("context", { items: draft.context.items.filter((item) => item.key !== key) })
    },
    addMention(mention: TextBearingPart, range?: { readonly start: number; readonly end: number }) {
      const draft = state()
      const parts = reindexPromptParts(draft.prompt)
      const length = promptText(parts).length
      const end = range ? range.end : Math.min(caret(draft), length)
      let start = end
      if (range) start = range.start
      else {
        // Both ends of a part count as inside it, and only plain text is searched, so the "@" of
        // an existing mention is not picked up.
        const holder = parts.filter(isTextBearing).find((part) => part.type === "text" && part.start <= end && end <= part.end)
        if (holder) {
          const at = holder.content.slice(0, end - holder.start).lastIndexOf("@")
          if (at !== -1) start = holder.start + at
        }
      }
      const inserted: TextBearingPart[] = [{ ...mention, start: 0, end: 0 } as TextBearingPart, { type: "text", content: MENTION_SEPARATOR, start: 0, end: 0 }]
      batch(() => {
        set("prompt", spliceText(parts, start, end, inserted))
        set("cursor", start + mention.content.length + 1)
      })
    },
    removeAttachment(id: string) {
      const draft = state()
      const rest = draft.prompt.filter((part) => !(isAttachedFile(part) && part.id === id))
      const mentions = rest.some((part) => part.type === "attachment" && part.attachmentID === id)
      // With no mention of the file the text is untouched, so the spans still hold.
      if (!mentions) {
        set("prompt", rest)
        return
      }
      // Mentions of the removed file become plain text with the same content and join their
      // neighbours. The text keeps its length, so the cursor needs no write.
      set(
        "prompt",
        reindexPromptParts(
          mergeTextParts(rest.map((part) => (part.type === "attachment" && part.attachmentID === id ? { type: "text", content: part.content, start: part.start, end: part.end } : part))),
        ),
      )
    },
  }
}

export type DraftEditor = ReturnType<typeof createDraftEditor>

/** The caret's offset in an editable element, zero-width spaces left out. */
export function caretTextOffset(element: Element, selection: Selection | null = element.ownerDocument.getSelection()): number {
  if (!selection || selection.rangeCount === 0) return 0
  const range = selection.getRangeAt(0)
  if (!element.contains(range.startContainer)) return 0
  const before = element.ownerDocument.createRange()
  // Measures the text from the element's start to the selection's start, so a selected stretch
  // counts from its beginning, whatever nodes lie between.
  before.selectNodeContents(element)
  before.setEnd(range.startContainer, range.startOffset)
  return before.toString().replace(/\u200b/g, "").length
}

/**
 * Order counts. An image's blob is not compared, so a new blob under the same id still counts as
 * the same file.
 */
export function sameAttachedFiles(a: ReadonlyArray<AttachedFilePart>, b: ReadonlyArray<AttachedFilePart>): boolean {
  if (a.length !== b.length) return false
  return a.every((x, i) => {
    const y = b[i]
    if (x.type !== y.type || x.id !== y.id || x.filename !== y.filename || x.mime !== y.mime) return false
    if (x.type === "path") return x.path === (y as typeof x).path
    return x.sourcePath === (y as typeof x).sourcePath
  })
}

/**
 * Spans are ignored, so mentions that merely shifted in the text are still the same.
 */
export function sameAttachmentMentions(a: ReadonlyArray<AttachmentPart>, b: ReadonlyArray<AttachmentPart>): boolean {
  return a.length === b.length && a.every((x, i) => x.attachmentID === b[i].attachmentID && x.content === b[i].content)
}
