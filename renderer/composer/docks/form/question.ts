// The question dock: a form's text and choice fields asked one after another, with options and
// an optional free answer.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import type { FormAnswer, FormField, FormInfo, FormOption } from "@quarvel/schema/form"

/**
 * In milliseconds. The reducer below owns no timer: running out reaches it as `request.timed-out`,
 * and it asks for the timer to be stopped with `timeout.clear`.
 */
export const questionSendTimeoutMs = 30_000

/**
 * The field types that become questions. It must match the type check in `buildFormQuestions`,
 * which narrows a field to this type before storing it.
 */
type ChoiceField = Extract<FormField, { type: "string" | "multiselect" }>

export interface FormQuestion {
  readonly field: ChoiceField
  readonly header: string
  readonly question: string
  readonly options: ReadonlyArray<FormOption>
  readonly multiple: boolean
  readonly custom: boolean
  readonly required: boolean
  /**
   * Both limits are set for multiselect fields alone and are absent, not undefined, when the field
   * has none.
   */
  readonly minItems?: number
  readonly maxItems?: number
}

/**
 * One question's unsent input. An option and a custom text may be held together;
 * `questionAnswerValues` decides which of them count.
 */
export interface QuestionDraft {
  readonly selected: ReadonlyArray<string>
  readonly customText: string
  /**
   * Kept apart from the text, so switching to an option keeps what was typed and switching back
   * restores it.
   */
  readonly customSelected: boolean
}

/**
 * Shared by every unanswered question, hence frozen together with its list. Edits must build a new
 * object instead of changing this one.
 */
export const emptyQuestionDraft: QuestionDraft = Object.freeze({ selected: Object.freeze([]) as ReadonlyArray<string>, customText: "", customSelected: false })

const noOptions: ReadonlyArray<FormOption> = Object.freeze([])

/**
 * Keeps the order of the fields. Drafts, tabs and events refer to questions by their index in this
 * result, not by field index, since skipped fields take up no place.
 */
export function buildFormQuestions(form: Pick<FormInfo, "fields">): ReadonlyArray<FormQuestion> {
  const questions: FormQuestion[] = []
  for (const field of form.fields) {
    // Booleans, numbers and external fields have no options or free text to ask for here and are
    // passed over.
    if (field.type !== "string" && field.type !== "multiselect") continue
    const options = field.options ?? noOptions
    questions.push({
      field,
      header: field.title ?? "",
      question: field.description ?? field.title ?? "",
      options,
      multiple: field.type === "multiselect",
      custom: field.custom === true || (field.type === "string" && options.length === 0),
      required: field.required === true,
      ...(field.type === "multiselect" && field.minItems !== undefined ? { minItems: field.minItems } : {}),
      ...(field.type === "multiselect" && field.maxItems !== undefined ? { maxItems: field.maxItems } : {}),
    })
  }
  return questions
}

/**
 * `drafts` runs parallel to the questions. `attempt` counts sends, so a result can be matched to
 * the send it belongs to. `unsent` exists when the dock was closed during a send, and holds the
 * answers until the outcome is known.
 */
export type QuestionDockState =
  | { readonly status: "answering"; readonly attempt: number; readonly tab: number; readonly drafts: ReadonlyArray<QuestionDraft> }
  | { readonly status: "sending"; readonly attempt: number; readonly tab: number; readonly drafts: ReadonlyArray<QuestionDraft> }
  | { readonly status: "replied"; readonly attempt: number; readonly tab: number; readonly drafts: ReadonlyArray<QuestionDraft> }
  | { readonly status: "disposed"; readonly attempt: number; readonly unsent?: { readonly tab: number; readonly drafts: ReadonlyArray<QuestionDraft> } }

export interface CachedQuestionState {
  readonly tab: number
  readonly drafts: ReadonlyArray<QuestionDraft>
}

/**
 * The cache may come from a form with another number of questions, so the tab is clamped and the
 * drafts are fitted to `count`: missing ones become empty, surplus ones fall away. With 3
 * questions a saved tab of 5 becomes 2; with none the tab is 0, as `count - 1` would give -1.
 */
export function createQuestionDock(count: number, cached?: CachedQuestionState): QuestionDockState {
  const tab = count === 0 ? 0 : Math.min(Math.max(cached?.tab ?? 0, 0), count - 1)
  const drafts = Array.from({ length: count }, (_, index) => cached?.drafts[index] ?? emptyQuestionDraft)
  return { status: "answering", attempt: 0, tab, drafts }
}

/**
 * True for replied and disposed docks as well, not just during a send: editing is possible in
 * `answering` alone.
 */
export const isQuestionBusy = (state: QuestionDockState) => state.status !== "answering"
export const questionTab = (state: QuestionDockState) => (state.status === "disposed" ? 0 : state.tab)
export const questionDraftAt = (state: QuestionDockState, index: number): QuestionDraft =>
  state.status === "disposed" ? emptyQuestionDraft : (state.drafts[index] ?? emptyQuestionDraft)

/**
 * The one place that turns a draft into values; both the check and the final answer use it, so
 * they agree on what counts as answered.
 */
export function questionAnswerValues(question: FormQuestion, draft: QuestionDraft): ReadonlyArray<string> {
  const custom = draft.customSelected ? draft.customText.trim() : ""
  if (question.multiple) {
    const values = [...draft.selected]
    // A typed text equal to a chosen option would otherwise be sent twice and count twice against
    // the limits.
    if (custom !== "" && !values.includes(custom)) values.push(custom)
    return values
  }
  // A chosen custom answer wins even when blank, so an option still held in `selected` is not sent
  // in its place.
  if (draft.customSelected) return custom === "" ? [] : [custom]
  return draft.selected.length > 0 ? [draft.selected[0]!] : []
}

export type QuestionProblem = { readonly type: "required" } | { readonly type: "min"; readonly count: number } | { readonly type: "max"; readonly count: number }

/**
 * Returns the first problem, or undefined when the draft is acceptable. An optional question may
 * stay empty even with a minimum, but once it has a value the minimum applies: with `minItems` 3,
 * no values pass and one value gives min 3.
 */
export function questionProblem(question: FormQuestion, draft: QuestionDraft): QuestionProblem | undefined {
  const n = questionAnswerValues(question, draft).length
  if (n === 0) {
    if (!question.required) return undefined
    return question.minItems !== undefined && question.minItems > 1 ? { type: "min", count: question.minItems } : { type: "required" }
  }
  if (question.minItems !== undefined && n < question.minItems) return { type: "min", count: question.minItems }
  if (question.maxItems !== undefined && n > question.maxItems) return { type: "max", count: question.maxItems }
  return undefined
}

/**
 * Pairs questions and drafts by index. Unanswered questions get no key at all, which keeps them
 * apart from an empty answer.
 */
export function buildQuestionAnswer(questions: ReadonlyArray<FormQuestion>, drafts: ReadonlyArray<QuestionDraft>): FormAnswer {
  const answer: Record<string, FormAnswer[string]> = {}
  questions.forEach((question, index) => {
    const values = questionAnswerValues(question, drafts[index] ?? emptyQuestionDraft)
    if (values.length === 0) return
    answer[question.field.key] = question.multiple ? [...values] : values[0]!
  })
  return answer
}

export type QuestionSubmitKey = "enter" | "mod+enter"

export interface QuestionKeyEvent {
  readonly key: string
  readonly isComposing?: boolean
  readonly keyCode?: number
  readonly altKey?: boolean
  readonly metaKey?: boolean
  readonly ctrlKey?: boolean
  readonly shiftKey?: boolean
}

export function classifyQuestionKey(event: QuestionKeyEvent, setting: QuestionSubmitKey): "submit" | "select" | undefined {
  // Enter during text composition confirms the composed characters and must not send. Key code 229
  // is what browsers report for a key handled by an input method, for cases where `isComposing` is
  // not set.
  if (event.key !== "Enter" || event.isComposing === true || event.keyCode === 229 || event.altKey === true) return undefined
  // Checked before the setting and Shift, so Ctrl+Enter submits under both settings, also with
  // Shift held.
  if (event.metaKey === true || event.ctrlKey === true) return "submit"
  return setting === "mod+enter" || event.shiftKey === true ? "select" : "submit"
}

export const isApplePlatform = (platform: string) => /Mac|iPod|iPhone|iPad/.test(platform)

export function questionSubmitShortcut(setting: QuestionSubmitKey, apple: boolean, modifierLabel: string): { readonly label: string; readonly accessible: string } {
  if (setting === "enter") return { label: "⏎", accessible: "Enter Meta+Enter Control+Enter" }
  return { label: apple ? "⌘⏎" : `${modifierLabel}+⏎`, accessible: "Meta+Enter Control+Enter" }
}

/** The box of the element, or of its nearest ancestor at least 1 px high; none when none is. */
export function visibleBounds(element: Element | null | undefined): DOMRect | undefined {
  // Collapsed elements report a box without height, so the search climbs until something visible
  // is found. A null or undefined element skips the loop.
  for (let current = element ?? null; current; current = current.parentElement) {
    const box = current.getBoundingClientRect()
    if (box.height >= 1) return box
  }
  return undefined
}

// Edits and sends of the question dock.
export type QuestionEvent =
  | { readonly type: "tab.set"; readonly tab: number }
  | { readonly type: "option.toggle"; readonly index: number; readonly value: string; readonly multiple: boolean }
  | { readonly type: "custom.set"; readonly index: number; readonly text: string }
  | { readonly type: "custom.select"; readonly index: number; readonly selected: boolean; readonly multiple: boolean }
  | { readonly type: "send" }
  | { readonly type: "request.succeeded"; readonly attempt: number }
  | { readonly type: "request.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "request.timed-out"; readonly attempt: number }
  | { readonly type: "resolved" }
  | { readonly type: "disposed" }

export type QuestionEffect =
  | { readonly type: "request.send"; readonly attempt: number }
  | { readonly type: "timeout.clear" }
  | { readonly type: "toast.fail"; readonly error?: unknown }
  | { readonly type: "cache.save"; readonly saved: CachedQuestionState }
  | { readonly type: "cache.delete" }

/**
 * Applies an edit to one draft. `update` signals "no change" by returning the object it was given,
 * and then the state keeps its identity; otherwise the list is copied, so earlier states stay
 * intact.
 */
const withDraft = (state: Extract<QuestionDockState, { status: "answering" }>, index: number, update: (draft: QuestionDraft) => QuestionDraft): Step<QuestionDockState, QuestionEffect> => {
  const current = state.drafts[index] ?? emptyQuestionDraft
  const next = update(current)
  if (next === current) return stay(state)
  const drafts = [...state.drafts]
  drafts[index] = next
  return step({ ...state, drafts })
}

/**
 * Runs in three stages: a disposed dock, then events that are valid in several states, then edits
 * and sends, which need `answering`. It performs nothing itself and returns the next state with
 * the effects to carry out.
 */
export function reduceQuestionDock(state: QuestionDockState, event: QuestionEvent): Step<QuestionDockState, QuestionEffect> {
  if (state.status === "disposed") {
    // Without unsent answers a disposed dock is finished and ignores everything.
    if (!state.unsent) return stay(state)
    const mine = "attempt" in event && event.attempt === state.attempt
    // The answers have arrived or are no longer wanted, so `unsent` is dropped. Later results then
    // stop at the check above.
    if (event.type === "resolved" || (event.type === "request.succeeded" && mine)) return step({ status: "disposed", attempt: state.attempt }, [{ type: "timeout.clear" }])
    if ((event.type === "request.failed" || event.type === "request.timed-out") && mine)
      return step({ status: "disposed", attempt: state.attempt }, [
        { type: "timeout.clear" },
        event.type === "request.failed" ? { type: "toast.fail", error: event.error } : { type: "toast.fail" },
        { type: "cache.save", saved: state.unsent },
      ])
    return stay(state)
  }
  const mine = "attempt" in event && event.attempt === state.attempt
  switch (event.type) {
    case "request.succeeded":
      // The cache entry was already deleted when the send began, so stopping the timer is enough.
      return state.status === "sending" && mine ? step({ ...state, status: "replied" }, [{ type: "timeout.clear" }]) : stay(state)
    case "request.failed":
    case "request.timed-out":
      // The drafts are still in the state, so the user can go on editing. `attempt` stays as it
      // is, and the next send raises it, which makes late results of this one stale.
      return state.status === "sending" && mine
        ? step({ ...state, status: "answering" }, [{ type: "timeout.clear" }, event.type === "request.failed" ? { type: "toast.fail", error: event.error } : { type: "toast.fail" }])
        : stay(state)
    case "resolved":
      // A second `resolved`, or one after a successful send, must not repeat the effects.
      if (state.status === "replied") return stay(state)
      return step({ ...state, status: "replied" }, state.status === "sending" ? [{ type: "timeout.clear" }, { type: "cache.delete" }] : [{ type: "cache.delete" }])
    case "disposed":
      if (state.status === "answering") return step({ status: "disposed", attempt: state.attempt }, [{ type: "cache.save", saved: { tab: state.tab, drafts: state.drafts } }])
      // Nothing is saved yet, because the send may still succeed. The branch for disposed docks
      // saves the answers if it fails or times out.
      if (state.status === "sending") return step({ status: "disposed", attempt: state.attempt, unsent: { tab: state.tab, drafts: state.drafts } })
      return step({ status: "disposed", attempt: state.attempt })
  }
  if (state.status !== "answering") return stay(state)
  switch (event.type) {
    case "send": {
      const attempt = state.attempt + 1
      // Leaving `answering` blocks a second send. The same new number goes into the state and the
      // request, so its result can be recognised.
      return step({ ...state, status: "sending", attempt }, [{ type: "cache.delete" }, { type: "request.send", attempt }])
    }
    case "tab.set":
      return event.tab === state.tab || event.tab < 0 || event.tab >= state.drafts.length ? stay(state) : step({ ...state, tab: event.tab })
    case "option.toggle":
      return withDraft(state, event.index, (draft) => {
        if (event.multiple) {
          const has = draft.selected.includes(event.value)
          return { ...draft, selected: has ? draft.selected.filter((value) => value !== event.value) : [...draft.selected, event.value] }
        }
        // Picking the sole chosen option again changes nothing; a single choice is not switched
        // off by a second click. If the custom answer was active, the pick goes through and takes
        // over.
        if (draft.selected.length === 1 && draft.selected[0] === event.value && !draft.customSelected) return draft
        return { ...draft, selected: [event.value], customSelected: false }
      })
    case "custom.set":
      // Typing anything but spaces also chooses the custom answer. Clearing the text leaves the
      // choice as it was, so the field does not lose its mark while the user retypes.
      return withDraft(state, event.index, (draft) =>
        draft.customText === event.text && (draft.customSelected || event.text === "") ? draft : { ...draft, customText: event.text, customSelected: event.text.trim() !== "" ? true : draft.customSelected },
      )
    case "custom.select":
      // In a single question, choosing the custom answer clears the option. In a multiple one the
      // options stay and the text is added to them.
      return withDraft(state, event.index, (draft) =>
        draft.customSelected === event.selected ? draft : { ...draft, customSelected: event.selected, selected: event.selected && !event.multiple ? [] : draft.selected },
      )
  }
}

export { noEffects }
