// The form dock: a draft of typed answers per form, one send at a time with a time limit, and
// the answers kept for the next opening when the dock closes before sending.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import type { FormAnswer, FormField } from "@quarvel/schema/form"

/**
 * The reducer below holds no clock. Whatever runs its effects must report expiry as a
 * request.timed-out event that carries the attempt number it was started for.
 */
export const elicitationSendTimeoutMs = 30_000

/**
 * Each map is keyed by field key. Numbers stay as typed text, so a half-typed "-" or "1e" survives
 * editing; buildElicitationAnswer is where they become numbers.
 */
export interface ElicitationDraft {
  readonly text: Readonly<Record<string, string>>
  readonly number: Readonly<Record<string, string>>
  readonly flag: Readonly<Record<string, boolean>>
  readonly list: Readonly<Record<string, ReadonlyArray<string>>>
}

/**
 * One frozen object stands in for all four maps, so nothing may write into it. Edits are made on
 * spread copies.
 */
const emptyRecord = Object.freeze({}) as Readonly<Record<string, never>>
export const emptyElicitationDraft: ElicitationDraft = Object.freeze({ text: emptyRecord, number: emptyRecord, flag: emptyRecord, list: emptyRecord })

/**
 * The attempt number is carried through every status and grows only on a send. The unsent draft
 * exists only when the dock closed while a send was still open.
 */
export type ElicitationDockState =
  | { readonly status: "answering"; readonly attempt: number; readonly draft: ElicitationDraft }
  | { readonly status: "sending"; readonly attempt: number; readonly draft: ElicitationDraft; readonly action: string }
  | { readonly status: "replied"; readonly attempt: number; readonly draft: ElicitationDraft }
  | { readonly status: "disposed"; readonly attempt: number; readonly unsent?: ElicitationDraft }

export type ElicitationEvent =
  | { readonly type: "text.set"; readonly key: string; readonly value: string }
  | { readonly type: "number.set"; readonly key: string; readonly value: string }
  | { readonly type: "flag.set"; readonly key: string; readonly value: boolean }
  | { readonly type: "list.toggle"; readonly key: string; readonly value: string; readonly checked: boolean }
  | { readonly type: "send"; readonly action: string }
  | { readonly type: "request.succeeded"; readonly attempt: number }
  | { readonly type: "request.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "request.timed-out"; readonly attempt: number }
  | { readonly type: "resolved" }
  | { readonly type: "disposed" }

export type ElicitationEffect =
  | { readonly type: "request.send"; readonly attempt: number; readonly action: string }
  | { readonly type: "timeout.clear" }
  | { readonly type: "toast.fail"; readonly error?: unknown }
  | { readonly type: "cache.save"; readonly draft: ElicitationDraft }
  | { readonly type: "cache.delete" }
  | { readonly type: "notify.submit" }

/**
 * Cached values win key by key over the defaults. A cached key that no field has any more stays in
 * the draft, but has no effect on the answer, which is built by walking the fields.
 */
const overlay = <V>(base: Record<string, V>, cached: Readonly<Record<string, V>> | undefined): Record<string, V> => (cached ? { ...base, ...cached } : base)

export function createElicitationDraft(fields: ReadonlyArray<FormField>, cached?: ElicitationDraft): ElicitationDockState {
  const text: Record<string, string> = {}
  const number: Record<string, string> = {}
  const flag: Record<string, boolean> = {}
  const list: Record<string, ReadonlyArray<string>> = {}
  for (const field of fields) {
    switch (field.type) {
      case "string":
        text[field.key] = field.default ?? ""
        break
      case "number":
      case "integer":
        // A number without a default gets no entry at all; readers treat a missing entry as blank
        // text.
        if (field.default !== undefined) number[field.key] = String(field.default)
        break
      case "boolean":
        flag[field.key] = field.default ?? false
        break
      case "multiselect":
        // The default list is copied so that the draft does not share an array with the form
        // definition.
        list[field.key] = [...(field.default ?? [])]
        break
    }
  }
  return {
    status: "answering",
    attempt: 0,
    draft: { text: overlay(text, cached?.text), number: overlay(number, cached?.number), flag: overlay(flag, cached?.flag), list: overlay(list, cached?.list) },
  }
}

/**
 * Returns the very same draft object when the event changes nothing, which the reducer tests by
 * identity to avoid a needless step. A missing entry equals "" or false here, so setting "" on an
 * untouched text is no change.
 */
const editDraft = (draft: ElicitationDraft, event: ElicitationEvent): ElicitationDraft => {
  switch (event.type) {
    case "text.set":
      return (draft.text[event.key] ?? "") === event.value ? draft : { ...draft, text: { ...draft.text, [event.key]: event.value } }
    case "number.set":
      return (draft.number[event.key] ?? "") === event.value ? draft : { ...draft, number: { ...draft.number, [event.key]: event.value } }
    case "flag.set":
      return (draft.flag[event.key] ?? false) === event.value ? draft : { ...draft, flag: { ...draft.flag, [event.key]: event.value } }
    default: {
      // Every other event that reaches the edit step toggles a list value.
      const toggle = event as Extract<ElicitationEvent, { type: "list.toggle" }>
      const current = draft.list[toggle.key] ?? []
      // Ticking a value already present, or unticking an absent one, changes nothing, so repeated
      // events cannot add duplicates.
      if (current.includes(toggle.value) === toggle.checked) return draft
      // The list keeps the order of ticking: with ["a", "b"], unticking and reticking "a" gives
      // ["b", "a"].
      const next = toggle.checked ? [...current, toggle.value] : current.filter((value) => value !== toggle.value)
      return { ...draft, list: { ...draft.list, [toggle.key]: next } }
    }
  }
}

/**
 * Ties a result to the send it belongs to: a late failure of attempt 1 is ignored while attempt 2
 * is being sent.
 */
const matches = (state: { attempt: number }, event: ElicitationEvent) => "attempt" in event && event.attempt === state.attempt

export function reduceElicitationDock(state: ElicitationDockState, event: ElicitationEvent): Step<ElicitationDockState, ElicitationEffect> {
  // Closing does not end an open send, so this branch comes first and waits for its outcome,
  // deciding whether the unsent draft is kept or dropped.
  if (state.status === "disposed") {
    // Without an unsent draft this state is final. Every settling step below drops the draft, so a
    // second report for the same attempt ends here and cannot show another toast or save again.
    if (!state.unsent) return stay(state)
    if (event.type === "resolved") return step({ status: "disposed", attempt: state.attempt }, [{ type: "timeout.clear" }])
    if (event.type === "request.succeeded" && matches(state, event)) return step({ status: "disposed", attempt: state.attempt }, [{ type: "timeout.clear" }])
    // The cache entry was deleted when the send began, so a failure after closing has to put the
    // draft back for the next opening.
    if ((event.type === "request.failed" || event.type === "request.timed-out") && matches(state, event))
      return step({ status: "disposed", attempt: state.attempt }, [
        { type: "timeout.clear" },
        event.type === "request.failed" ? { type: "toast.fail", error: event.error } : { type: "toast.fail" },
        { type: "cache.save", draft: state.unsent },
      ])
    return stay(state)
  }
  switch (event.type) {
    case "request.succeeded":
      // The status test matters besides the number: after a timeout the state is answering with
      // the same attempt, so a success arriving later matches by number and is still ignored.
      if (state.status !== "sending" || !matches(state, event)) return stay(state)
      return step({ status: "replied", attempt: state.attempt, draft: state.draft }, [{ type: "timeout.clear" }])
    case "request.failed":
    case "request.timed-out":
      if (state.status !== "sending" || !matches(state, event)) return stay(state)
      // The draft returns unchanged for another try. The cache is left alone because the draft
      // lives in the state again and is saved on closing.
      return step({ status: "answering", attempt: state.attempt, draft: state.draft }, [
        { type: "timeout.clear" },
        event.type === "request.failed" ? { type: "toast.fail", error: event.error } : { type: "toast.fail" },
      ])
    case "resolved":
      // Once replied, a further resolved event has nothing left to clear or delete.
      if (state.status === "replied") return stay(state)
      // The timeout is cleared only from sending, the one status here with a send open. The cache
      // entry goes in either case, so answers saved by an earlier opening do not come back.
      return step({ status: "replied", attempt: state.attempt, draft: state.draft }, state.status === "sending" ? [{ type: "timeout.clear" }, { type: "cache.delete" }] : [{ type: "cache.delete" }])
    case "disposed":
      if (state.status === "answering") return step({ status: "disposed", attempt: state.attempt }, [{ type: "cache.save", draft: state.draft }])
      // Nothing is saved yet because the outcome is unknown, and the timeout keeps running so that
      // it can still settle the disposed state.
      if (state.status === "sending") return step({ status: "disposed", attempt: state.attempt, unsent: state.draft })
      return step({ status: "disposed", attempt: state.attempt })
  }
  // Sends and edits count only while answering, which blocks a second send and keeps the draft
  // fixed during the first.
  if (state.status !== "answering") return stay(state)
  if (event.type === "send") {
    // The first send is attempt 1; after a failure the next is 2, so results of the two cannot be
    // confused.
    const attempt = state.attempt + 1
    // The request effect carries no answers; they remain in the draft of the new state. This step
    // does not validate them either.
    return step({ status: "sending", attempt, draft: state.draft, action: event.action }, [{ type: "cache.delete" }, { type: "request.send", attempt, action: event.action }, { type: "notify.submit" }])
  }
  const draft = editDraft(state.draft, event)
  return draft === state.draft ? stay(state) : step({ status: "answering", attempt: state.attempt, draft })
}

/**
 * Replied and disposed count as busy too, since neither accepts edits.
 */
export const isElicitationBusy = (state: ElicitationDockState) => state.status !== "answering"
export const elicitationDraftOf = (state: ElicitationDockState): ElicitationDraft =>
  state.status === "disposed" ? (state.unsent ?? emptyElicitationDraft) : state.draft

/** The answer to send: hidden fields take no part, blank texts and numbers are left out. */
export function buildElicitationAnswer(fields: ReadonlyArray<FormField>, draft: ElicitationDraft): FormAnswer {
  const answer: Record<string, FormAnswer[string]> = {}
  for (const field of fields) {
    if ("hidden" in field && field.hidden === true) continue
    switch (field.type) {
      case "external":
        answer[field.key] = true
        break
      case "boolean":
        // A boolean is always part of the answer, with an untouched one sent as false.
        answer[field.key] = draft.flag[field.key] ?? false
        break
      case "multiselect": {
        const chosen = draft.list[field.key] ?? []
        if (chosen.length > 0) answer[field.key] = [...chosen]
        break
      }
      case "string": {
        const value = (draft.text[field.key] ?? "").trim()
        if (value !== "") answer[field.key] = value
        break
      }
      case "number":
      case "integer": {
        const value = (draft.number[field.key] ?? "").trim()
        // Expects text that has passed elicitationFieldProblem: "1e3" becomes 1000, but "abc"
        // would become NaN.
        if (value !== "") answer[field.key] = Number(value)
        break
      }
    }
  }
  return answer
}

export type FieldProblem =
  | { readonly type: "required" }
  | { readonly type: "number" }
  | { readonly type: "integer" }
  | { readonly type: "minimum"; readonly limit: number }
  | { readonly type: "maximum"; readonly limit: number }
  | { readonly type: "minItems"; readonly count: number }
  | { readonly type: "maxItems"; readonly count: number }
  | { readonly type: "email" }
  | { readonly type: "uri" }
  | { readonly type: "minLength"; readonly count: number }
  | { readonly type: "maxLength"; readonly count: number }
  | { readonly type: "pattern" }

/**
 * Narrower than Number(), which also reads "0x10" as 16. Forms such as "5.", ".5" and "-1e3" pass.
 */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * What is wrong with one field's answer, or nothing. A number field accepts only a finite
 * number written in decimal (a whole one for an integer field) inside its bounds.
 */
export function elicitationFieldProblem(field: FormField, draft: ElicitationDraft): FieldProblem | undefined {
  if ("hidden" in field && field.hidden === true) return undefined
  switch (field.type) {
    case "number":
    case "integer": {
      const text = (draft.number[field.key] ?? "").trim()
      if (text === "") return field.required ? { type: "required" } : undefined
      const value = Number(text)
      // Both tests are needed: "1e999" fits the pattern yet converts to Infinity.
      if (!NUMBER_TEXT.test(text) || !Number.isFinite(value)) return { type: "number" }
      // The value decides, not the spelling: "2.0" passes as an integer, "2.5" does not.
      if (field.type === "integer" && !Number.isInteger(value)) return { type: "integer" }
      if (field.minimum !== undefined && value < field.minimum) return { type: "minimum", limit: field.minimum }
      if (field.maximum !== undefined && value > field.maximum) return { type: "maximum", limit: field.maximum }
      return undefined
    }
    case "string": {
      const text = (draft.text[field.key] ?? "").trim()
      if (text === "") return field.required ? { type: "required" } : undefined
      // Lengths are counted on the trimmed text, the same text that is sent. Only the first
      // problem found is reported, so length comes before format and pattern.
      if (field.minLength !== undefined && text.length < field.minLength) return { type: "minLength", count: field.minLength }
      if (field.maxLength !== undefined && text.length > field.maxLength) return { type: "maxLength", count: field.maxLength }
      if (field.format === "email" && !EMAIL.test(text)) return { type: "email" }
      if (field.format === "uri" && !isAbsoluteUrl(text)) return { type: "uri" }
      if (field.pattern !== undefined && !safePatternTest(field.pattern, text)) return { type: "pattern" }
      return undefined
    }
    case "multiselect": {
      const count = (draft.list[field.key] ?? []).length
      // An empty optional list passes even when minItems is set. A required one with minItems 3
      // reports that count; with 1 or none it reports plain required.
      if (count === 0) return field.required ? (field.minItems !== undefined && field.minItems > 1 ? { type: "minItems", count: field.minItems } : { type: "required" }) : undefined
      if (field.minItems !== undefined && count < field.minItems) return { type: "minItems", count: field.minItems }
      if (field.maxItems !== undefined && count > field.maxItems) return { type: "maxItems", count: field.maxItems }
      return undefined
    }
    case "boolean":
    case "external":
      return undefined
  }
}

const isAbsoluteUrl = (text: string) => {
  try {
    // Without a base, the URL constructor throws on relative text such as "docs/a", which the
    // catch turns into false. Any scheme is accepted, not just web ones.
    return new URL(text).protocol.length > 1
  } catch {
    return false
  }
}

// A pattern from the agent that does not compile accepts every answer instead of breaking the dock.
const safePatternTest = (pattern: string, text: string) => {
  try {
    // The whole text must match. The group keeps the anchors around every alternative: for "a|b",
    // a bare "^a|b$" would also accept "ax".
    return new RegExp(`^(?:${pattern})$`, "u").test(text)
  } catch {
    return true
  }
}

/** The problems of every field that has one, by key. */
export function elicitationProblems(fields: ReadonlyArray<FormField>, draft: ElicitationDraft): ReadonlyMap<string, FieldProblem> {
  const problems = new Map<string, FieldProblem>()
  for (const field of fields) {
    const problem = elicitationFieldProblem(field, draft)
    if (problem) problems.set(field.key, problem)
  }
  return problems
}

/** The input kind of a string field by its format. */
export const stringInputType = (format: string | undefined): "email" | "url" | "text" => (format === "email" ? "email" : format === "uri" ? "url" : "text")

/** A cache of at most `limit` entries: storing moves an entry to the most recent place, reading does not. */
export function createDraftCache<V>(limit = 100) {
  const entries = new Map<string, V>()
  return {
    get: (key: string) => entries.get(key),
    set: (key: string, value: V) => {
      // Setting an existing Map key keeps its old place, so it is deleted first to move it to the
      // end.
      entries.delete(key)
      entries.set(key, value)
      // The first key is the one stored longest ago. With limit 2, storing a, b, a, c evicts b.
      while (entries.size > limit) entries.delete(entries.keys().next().value as string)
    },
    delete: (key: string) => void entries.delete(key),
    keys: () => [...entries.keys()],
  }
}

export { noEffects }
