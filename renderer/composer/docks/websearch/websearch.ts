// The web search choice dock: disable web search, allow any provider, or name one; a general
// form that names a provider is answered in two steps.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import type { FormAnswer, FormInfo } from "@quarvel/schema/form"

/**
 * Applies to provider loads and to replies, each request with its own deadline.
 */
export const webSearchTimeoutMs = 15_000
/**
 * Bounds the list of answered form ids, which would otherwise grow for as long as the dock lives.
 */
export const maxRepliedForms = 256

export interface WebSearchOption {
  readonly value: string
  readonly label: string
}
export const noWebSearchOptions: ReadonlyArray<WebSearchOption> = Object.freeze([])

export interface WebSearchView {
  readonly specific: boolean
  readonly options: ReadonlyArray<WebSearchOption>
  readonly selected: string | undefined
}
/**
 * Shared by loading and load-failed: "random" shows as selected before any provider is known.
 */
const loadingView: WebSearchView = Object.freeze({ specific: false, options: noWebSearchOptions, selected: "random" })

/**
 * With replying, a successful reply ends the exchange. With choosing, the named provider is held
 * in selection until a form with a provider field can take it.
 */
export type WebSearchStep = { readonly type: "replying" } | { readonly type: "choosing"; readonly selection: string; readonly providerForm?: FormInfo }

interface Common {
  /**
   * Raised by one for each load and each reply. A result that carries another number belongs to an
   * older request and is ignored.
   */
  readonly attempt: number
  readonly connected: boolean
  /**
   * A different form that arrived while a reply was in progress, kept so that it can be examined
   * once that reply succeeds.
   */
  readonly incoming?: FormInfo
  /**
   * Ids of answered forms, oldest first, so a late sync of one of them does not reopen the dock.
   */
  readonly replied: ReadonlyArray<string>
}

/**
 * Which fields a status carries matters beyond typing: the transitions test for "form" and
 * "selected" with the in operator. An inactive state has no form, but may keep the last view in
 * closing so the dock still has content to show.
 */
export type WebSearchChoiceState =
  | (Common & { readonly status: "inactive"; readonly closing?: WebSearchView })
  | (Common & { readonly status: "loading"; readonly form: FormInfo })
  | (Common & { readonly status: "load-failed"; readonly form: FormInfo })
  | (Common & { readonly status: "idle"; readonly form: FormInfo; readonly options: ReadonlyArray<WebSearchOption>; readonly selected: string | undefined; readonly notice?: string })
  | (Common & { readonly status: "responding"; readonly form: FormInfo; readonly options: ReadonlyArray<WebSearchOption>; readonly selected: string | undefined; readonly step: WebSearchStep })

export type WebSearchAnswerKind = "final" | "choose"

/**
 * Effects are plain data for the component to run. Those that start a request carry the attempt
 * that its result event must send back.
 */
export type WebSearchEffect =
  | { readonly type: "providers.load"; readonly attempt: number; readonly sessionID: string; readonly timeoutMs: number }
  | { readonly type: "respond.start" }
  | { readonly type: "reply.send"; readonly attempt: number; readonly sessionID: string; readonly formID: string; readonly answer: FormAnswer; readonly kind: WebSearchAnswerKind; readonly timeoutMs: number }
  | { readonly type: "respond.finish" }

export type WebSearchEvent =
  | { readonly type: "form.synced"; readonly form?: FormInfo }
  | { readonly type: "connection.changed"; readonly connected: boolean }
  | { readonly type: "choose"; readonly choice: false | string }
  | { readonly type: "retry" }
  | { readonly type: "providers.loaded"; readonly attempt: number; readonly options: ReadonlyArray<WebSearchOption> }
  | { readonly type: "providers.failed"; readonly attempt: number }
  | { readonly type: "reply.succeeded"; readonly attempt: number }
  | { readonly type: "reply.failed"; readonly attempt: number; readonly notice: string }

export const createWebSearchChoice = (connected: boolean): WebSearchChoiceState => ({ status: "inactive", attempt: 0, connected, replied: noReplied })
const noReplied: ReadonlyArray<string> = Object.freeze([])

/**
 * Decides between the two kinds of form: a match means specific, undefined means general. An empty
 * options array still matches, so such a form is specific with nothing to pick.
 */
export const webSearchProviderField = (form: Pick<FormInfo, "fields">) =>
  form.fields.find((field): field is Extract<FormInfo["fields"][number], { type: "string" }> => field.type === "string" && field.key === "provider" && Array.isArray(field.options))

export const isWebSearchForm = (form: Pick<FormInfo, "metadata">) => (form.metadata as { kind?: unknown } | undefined)?.kind === "websearch.provider"

/**
 * Undefined is possible only when inactive, if no form was ever shown or no closing view was kept.
 */
export function webSearchChoiceView(state: WebSearchChoiceState): WebSearchView | undefined {
  switch (state.status) {
    case "inactive":
      return state.closing
    case "loading":
    case "load-failed":
      return loadingView
    // Covers idle and responding, the two statuses that carry options and a selection.
    default:
      return { specific: webSearchProviderField(state.form) !== undefined, options: state.options, selected: state.selected }
  }
}

/**
 * Copies just the shared fields, so that a notice, closing view or old options cannot leak into
 * the next status.
 */
const common = (state: WebSearchChoiceState): Common => ({ attempt: state.attempt, connected: state.connected, replied: state.replied, ...(state.incoming ? { incoming: state.incoming } : {}) })

/**
 * A known id returns the same list, without moving it to the end. Past the limit the oldest go
 * first: adding a 257th id drops the one at index 0.
 */
export function addRepliedID(list: ReadonlyArray<string>, id: string): ReadonlyArray<string> {
  if (list.includes(id)) return list
  const next = [...list, id]
  return next.length > maxRepliedForms ? next.slice(next.length - maxRepliedForms) : next
}

/**
 * Picks the status for a form that was just given, or for none. No form means inactive, a specific
 * form goes straight to idle, and a general form has to load its providers first. The effects in
 * first are placed ahead of any added here.
 */
export function syncWebSearchForm(
  state: WebSearchChoiceState,
  form: FormInfo | undefined,
  keep: string | undefined,
  closing: WebSearchView | undefined,
  first: ReadonlyArray<WebSearchEffect> = noEffects,
): Step<WebSearchChoiceState, WebSearchEffect> {
  const base = common(state)
  if (!form) return step({ ...base, status: "inactive", ...(closing ? { closing } : {}) }, first)
  const field = webSearchProviderField(form)
  if (field) {
    const options = field.options && field.options.length > 0 ? field.options.map((option) => ({ value: option.value, label: option.label })) : noWebSearchOptions
    // The earlier selection survives only if the new form offers it. With options exa and brave,
    // keep "brave" stays, while keep "random" becomes "exa"; with no options the result is
    // undefined.
    const selected = keep !== undefined && options.some((option) => option.value === keep) ? keep : options[0]?.value
    return step({ ...base, status: "idle", form, options, selected }, first)
  }
  // The new number also makes the result of any earlier load stale.
  const attempt = state.attempt + 1
  return step({ ...base, attempt, status: "loading", form }, [...first, { type: "providers.load", attempt, sessionID: form.sessionID, timeoutMs: webSearchTimeoutMs }])
}

/**
 * Enters responding and asks for the reply. The form is passed separately from the state because
 * the second step answers the follow-up form while continuing the attempt count and replied list
 * of the first.
 */
export function respondWebSearch(
  state: Extract<WebSearchChoiceState, { form: FormInfo }>,
  form: FormInfo,
  options: ReadonlyArray<WebSearchOption>,
  selected: string | undefined,
  answerStep: WebSearchStep,
  answer: FormAnswer,
  kind: WebSearchAnswerKind,
): Step<WebSearchChoiceState, WebSearchEffect> {
  const attempt = state.attempt + 1
  return step({ ...common(state), attempt, status: "responding", form, options, selected, step: answerStep }, [
    { type: "respond.start" },
    { type: "reply.send", attempt, sessionID: form.sessionID, formID: form.id, answer, kind, timeoutMs: webSearchTimeoutMs },
  ])
}

export function chooseWebSearch(state: WebSearchChoiceState, choice: false | string): Step<WebSearchChoiceState, WebSearchEffect> {
  if (!state.connected) return stay(state)
  // The options are not known yet, so disabling is the one choice that can be answered.
  if (state.status === "loading" || state.status === "load-failed") {
    if (choice !== false) return stay(state)
    return respondWebSearch(state, state.form, noWebSearchOptions, undefined, { type: "replying" }, { choice: "disable" }, "final")
  }
  // Rejects choices while inactive or responding, so a second click cannot send a second answer.
  if (state.status !== "idle") return stay(state)
  const specific = webSearchProviderField(state.form) !== undefined
  const isOption = typeof choice === "string" && state.options.some((option) => option.value === choice)
  if (specific) {
    // A specific form only takes one of its own options; it has no answer for disabling.
    if (choice === false || !isOption) return stay(state)
    return respondWebSearch(state, state.form, state.options, choice, { type: "replying" }, { provider: choice }, "final")
  }
  // Keeps the current selection, so a failed reply returns to the same list with the same mark.
  if (choice === false) return respondWebSearch(state, state.form, state.options, state.selected, { type: "replying" }, { choice: "disable" }, "final")
  // Handled before the option check, since "random" does not have to be among the loaded options.
  if (choice === "random") return respondWebSearch(state, state.form, state.options, "random", { type: "replying" }, { choice: "allow" }, "final")
  if (!isOption) return stay(state)
  // A general form cannot carry the provider's name. It is answered with "choose", and the name
  // waits in the step for the follow-up form.
  return respondWebSearch(state, state.form, state.options, choice, { type: "choosing", selection: choice }, { choice: "choose" }, "choose")
}

/**
 * A follow-up is a web search form of the same session with a new id, a provider field and no
 * answer yet. The session check keeps a selection from being sent to another session's form.
 */
export function isWebSearchFollowUp(state: WebSearchChoiceState, form: FormInfo): boolean {
  if (!("form" in state)) return false
  return (
    form.sessionID === state.form.sessionID &&
    form.id !== state.form.id &&
    isWebSearchForm(form) &&
    webSearchProviderField(form) !== undefined &&
    !state.replied.includes(form.id)
  )
}

/** The main transitions: forms arriving and leaving, provider loads and reply results. */
export function reduceWebSearchChoice(state: WebSearchChoiceState, event: WebSearchEvent): Step<WebSearchChoiceState, WebSearchEffect> {
  switch (event.type) {
    case "connection.changed":
      // Everything else is kept, so a load or reply already under way still counts after the
      // connection drops.
      return state.connected === event.connected ? stay(state) : step({ ...state, connected: event.connected })
    case "choose":
      return chooseWebSearch(state, event.choice)
    case "retry":
      // The failed form had no provider field, so this leads to a new load under the next attempt
      // number.
      return state.status === "load-failed" ? syncWebSearchForm(state, state.form, undefined, undefined) : stay(state)
    case "providers.loaded":
      if (state.status !== "loading" || event.attempt !== state.attempt) return stay(state)
      // An empty list is still a success: the dock becomes idle, where allowing any provider or
      // disabling remain possible.
      return step({ ...common(state), status: "idle", form: state.form, options: event.options.length > 0 ? event.options : noWebSearchOptions, selected: "random" })
    case "providers.failed":
      if (state.status !== "loading" || event.attempt !== state.attempt) return stay(state)
      return step({ ...common(state), status: "load-failed", form: state.form })
    case "reply.failed":
      if (state.status !== "responding" || event.attempt !== state.attempt) return stay(state)
      // Returns to the form that was being answered, with the failed choice still selected, so the
      // user can simply choose again. The finish effect pairs with the earlier respond.start.
      return step({ ...common(state), status: "idle", form: state.form, options: state.options, selected: state.selected, notice: event.notice }, [{ type: "respond.finish" }])
    case "reply.succeeded": {
      if (state.status !== "responding" || event.attempt !== state.attempt) return stay(state)
      // Recorded before looking for a follow-up, so the form just answered is part of the list
      // being checked.
      const replied = addRepliedID(state.replied, state.form.id)
      const settled = { ...state, replied }
      if (state.step.type === "choosing") {
        // The follow-up may arrive before the first reply is confirmed. It then sits in incoming
        // and is answered here at once, without waiting for another sync.
        const follow = state.step.providerForm ?? (state.incoming && isWebSearchFollowUp(settled, state.incoming) ? state.incoming : undefined)
        if (follow) {
          // The stored form is being used now, so it must not remain as incoming.
          const { incoming: _drop, ...rest } = settled
          return respondWebSearch({ ...rest }, follow, state.options, state.step.selection, { type: "replying" }, { provider: state.step.selection }, "final")
        }
        // Wait for the server's follow-up form with the provider field.
        return step({ ...settled, step: { type: "choosing", selection: state.step.selection } }, [])
      }
      const { incoming: _drop, ...rest } = settled
      // The view is taken from the responding state, so the dock keeps its last options and
      // selection after turning inactive.
      return step({ ...rest, status: "inactive", closing: webSearchChoiceView(state) as WebSearchView }, [{ type: "respond.finish" }])
    }
    case "form.synced": {
      const form = event.form
      if (state.status === "responding") {
        // The current form being in the replied list is the sign that the "choose" reply has
        // succeeded. Until then a matching form is stored below instead of answered.
        if (form && state.step.type === "choosing" && isWebSearchFollowUp(state, form) && state.replied.includes(state.form.id)) {
          const { incoming: _drop, ...rest } = state
          return respondWebSearch(rest, form, state.options, state.step.selection, { type: "replying" }, { provider: state.step.selection }, "final")
        }
        // A missing form, a repeat of the current one or an already answered one changes nothing,
        // so a reply in progress is not cut short by a sync.
        if (form && form.id !== state.form.id && !state.replied.includes(form.id)) return step({ ...state, incoming: form })
        return stay(state)
      }
      if (form && state.replied.includes(form.id)) return stay(state)
      // Compared by id alone: a new object for the same form neither restarts the load nor resets
      // the selection.
      if ("form" in state && form?.id === state.form.id) return stay(state)
      if (!form && state.status === "inactive") return stay(state)
      // Carries an idle selection over to the next form; loading and load-failed have none to
      // offer.
      const keep = "selected" in state ? state.selected : undefined
      return syncWebSearchForm(state, form, keep, webSearchChoiceView(state))
    }
  }
}
