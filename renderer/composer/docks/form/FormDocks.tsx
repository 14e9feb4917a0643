/*
 * Paints the two docks that answer a form and carries their answers to the service they are given.
 * In both, controls send events to a state machine, its reducer returns effects, and the execute
 * function performs them: sending, stopping the timer, showing a toast, or keeping a draft. The
 * outcome of a send returns to the same machine as an event with its attempt number. Drafts live
 * in two caches at module level, keyed by form id, so a dock built again for the same form starts
 * from what was saved.
 */
import { For, Index, Match, Show, Switch, createMemo, createSignal, onMount } from "solid-js"
import type { FormField, FormInfo } from "@quarvel/schema/form"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import {
  buildElicitationAnswer,
  createDraftCache,
  createElicitationDraft,
  elicitationDraftOf,
  elicitationProblems,
  elicitationSendTimeoutMs,
  isElicitationBusy,
  reduceElicitationDock,
  stringInputType,
  type ElicitationDraft,
  type ElicitationEffect,
  type ElicitationEvent,
  type FieldProblem,
} from "./elicitation"
import {
  buildFormQuestions,
  buildQuestionAnswer,
  classifyQuestionKey,
  createQuestionDock,
  questionAnswerValues,
  questionDraftAt,
  questionProblem,
  questionSendTimeoutMs,
  questionTab,
  reduceQuestionDock,
  type CachedQuestionState,
  type QuestionDockState,
  type QuestionEffect,
  type QuestionEvent,
  type QuestionProblem,
  type QuestionSubmitKey,
} from "./question"
import { useTimers } from "../../../app/timers/timers"

// The docks that answer the agent's forms above the composer: a general form with typed fields,
// and the question dock that asks text and choice fields one after another.

export interface FormAnswerService {
  /**
   * A resolved promise counts as a sent answer and a rejected one as a failure, so an
   * implementation must reject when the server refuses.
   */
  reply(form: FormInfo, answer: Record<string, string | number | boolean | ReadonlyArray<string>>): Promise<void>
  cancel(form: FormInfo): Promise<void>
}

/**
 * Kept outside the component because a dock leaves the page when another face takes its place, and
 * its own state goes with it.
 */
const formCache = createDraftCache<ElicitationDraft>()
/**
 * Separate from the form drafts since a saved question state has another shape.
 */
const questionCache = createDraftCache<CachedQuestionState>()

type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * Turns a problem into text in the user's language. There is no default case, so under strict
 * checking a new problem type without a text here is a type error.
 */
export function fieldProblemText(t: Translate, problem: FieldProblem): string {
  switch (problem.type) {
    case "required":
      return t("session.form.problem.required")
    case "number":
      return t("session.form.problem.number")
    case "integer":
      return t("session.form.problem.integer")
    // Bounds on a number's value travel as limit, while bounds on items or characters travel as
    // count. The translated texts have to use the same parameter names.
    case "minimum":
      return t("session.form.problem.minimum", { limit: problem.limit })
    case "maximum":
      return t("session.form.problem.maximum", { limit: problem.limit })
    case "minItems":
      return t("session.form.problem.minItems", { count: problem.count })
    case "maxItems":
      return t("session.form.problem.maxItems", { count: problem.count })
    case "email":
      return t("session.form.problem.email")
    case "uri":
      return t("session.form.problem.uri")
    case "minLength":
      return t("session.form.problem.minLength", { count: problem.count })
    case "maxLength":
      return t("session.form.problem.maxLength", { count: problem.count })
    // The text takes no parameter, so the pattern itself is not shown to the user.
    case "pattern":
      return t("session.form.problem.pattern")
  }
}

/** The send of a dock's answer under its time limit, and the toast of a failed one. */
function createAnswerSend(t: Translate, limitMs: number) {
  // Each dock has its own timer, since this runs once for each dock that is created.
  const timer = useTimers<"answer">()
  return {
    send(attempt: number, request: () => Promise<unknown>, dispatch: (event: { type: "request.succeeded"; attempt: number } | { type: "request.failed"; attempt: number; error: unknown } | { type: "request.timed-out"; attempt: number }) => void) {
      // The limit does not stop the request. One that ends after the time-out still dispatches its
      // own result, and the attempt number tells which send that result belongs to.
      timer.start("answer", limitMs, () => dispatch({ type: "request.timed-out", attempt }))
      // Both handlers are given to one then call, so the second sees only a failed request. With a
      // catch after it, an error thrown while dispatching the success would be reported as a
      // failed send too.
      request().then(
        () => dispatch({ type: "request.succeeded", attempt }),
        (error: unknown) => dispatch({ type: "request.failed", attempt, error }),
      )
    },
    // Stops only the clock, not the request. The docks call it when their reducer returns
    // timeout.clear; send itself never clears the timer.
    clear: () => timer.cancel("answer"),
    // The description is left out when there is no error to explain, which leaves the title alone.
    fail: (error: unknown) => showToast({ variant: "error", title: t("session.form.failed"), ...(error !== undefined ? { description: formatErrorMessage(error, t) } : {}) }),
  }
}

/** The form dock: one control per field, the answer sent only when every field is sound. */
export function ElicitationDock(props: { readonly form: FormInfo; readonly service: FormAnswerService }) {
  const i18n = useI18n()
  const t = i18n.t as Translate
  // A function, so that each read follows the form in props instead of holding the first one.
  const fields = () => props.form.fields
  const answer = createAnswerSend(t, elicitationSendTimeoutMs)
  // The reducer decides and execute acts, so rules about when a send may start belong in the
  // reducer. A cached draft for this form id, if there is one, goes into the initial state.
  const machine = useMachine<ReturnType<typeof createElicitationDraft>, ElicitationEvent, ElicitationEffect>({
    initial: createElicitationDraft(props.form.fields, formCache.get(props.form.id)),
    reduce: reduceElicitationDock,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "request.send": {
          // Read once as the effect runs, so the answer is built from the draft of that moment,
          // whatever is typed later.
          const draft = elicitationDraftOf(machine.state())
          // A decline cancels the form and sends no values; an accept replies with the built
          // answer. Both run under the same time limit and report through the same events.
          answer.send(effect.attempt, () => (effect.action === "decline" ? props.service.cancel(props.form) : props.service.reply(props.form, buildElicitationAnswer(fields(), draft) as never)), dispatch)
          return
        }
        case "timeout.clear":
          return answer.clear()
        case "toast.fail":
          return answer.fail(effect.error)
        case "cache.save":
          // Saving is driven by the reducer's effects, so the controls never write to the cache
          // themselves.
          return formCache.set(props.form.id, effect.draft)
        case "cache.delete":
          return formCache.delete(props.form.id)
        case "notify.submit":
          return
      }
    },
  })
  const draft = () => elicitationDraftOf(machine.state())
  // Maps a field's key to its problem. It is worked out again when the draft changes, and both the
  // messages below and the check in send read it.
  const problems = createMemo(() => elicitationProblems(fields(), draft()))
  // A field shows its problem once the user left it, or tried to send.
  const [blurred, setBlurred] = createSignal<ReadonlySet<string>>(new Set())
  // Stays true after the first try, so from then on a problem shows as soon as it arises.
  // Checkboxes and selects report no blur, so theirs wait for this flag.
  const [tried, setTried] = createSignal(false)
  const touched = (key: string) => tried() || blurred().has(key)
  let root: HTMLFormElement | undefined
  // Checks before sending: with a problem left, the messages are uncovered, the first field
  // concerned gets the focus and nothing reaches the machine.
  const send = () => {
    setTried(true)
    if (problems().size > 0) {
      // The first in the form's own order, which is also the order on the page.
      const first = fields().find((field) => problems().has(field.key))
      // FieldControl puts the key on its wrapper as data-field-key. Keys come with the form and
      // may hold quotes or backslashes, which would break the selector unless escaped.
      root?.querySelector<HTMLElement>(`[data-field-key="${CSS.escape(first?.key ?? "")}"] input, [data-field-key="${CSS.escape(first?.key ?? "")}"] textarea`)?.focus()
      return
    }
    machine.send({ type: "send", action: "accept" })
  }
  // Focus has no effect on an element outside the document, so it waits one microtask after
  // mounting for the form to be placed. Scrolling is held back so that opening the dock does not
  // move the page.
  onMount(() => queueMicrotask(() => root?.querySelector<HTMLElement>("input, textarea")?.focus({ preventScroll: true })))
  // Hiding concerns the painting only. Problems and the built answer still work from the full
  // list, so leave fields() in place there.
  const visible = () => fields().filter((field) => !("hidden" in field && field.hidden === true))
  return (
    <form
      ref={root}
      class="dock-card form-dock"
      data-component="session-elicitation-dock"
      aria-label={props.form.title}
      onSubmit={(event) => {
        // Without this the browser would submit the form by itself and load the page anew.
        event.preventDefault()
        // The submit button and Enter in a text input both arrive here, so the check in send
        // covers either way.
        send()
      }}
      onKeyDown={(event) => {
        // An Escape already used by something inside the form, which marks it as prevented, must
        // not dismiss the form as well.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.preventDefault()
          // Goes straight to the machine and past the problem check, so a half-filled form can be
          // dismissed.
          machine.send({ type: "send", action: "decline" })
        }
      }}
    >
      <div data-slot="question-header-top" class="dock-card__header">
        <span data-slot="question-header-title" class="dock-card__title">
          {props.form.title}
        </span>
      </div>
      <div data-slot="elicitation-fields" class="form-dock__fields">
        <For each={visible()}>
          {(field) => (
            <FieldControl
              field={field}
              draft={draft()}
              busy={isElicitationBusy(machine.state())}
              problem={touched(field.key) ? problems().get(field.key) : undefined}
              problemText={(problem) => fieldProblemText(t, problem)}
              onBlur={() => setBlurred((keys) => (keys.has(field.key) ? keys : new Set([...keys, field.key])))}
              send={machine.send}
            />
          )}
        </For>
      </div>
      <div data-slot="question-footer-actions" class="dock-card__actions">
        <ButtonV2 variant="ghost" disabled={isElicitationBusy(machine.state())} onClick={() => machine.send({ type: "send", action: "decline" })} data-action="form-decline">
          {t("ui.common.dismiss")}
        </ButtonV2>
        <button type="submit" data-component="button-v2" data-variant="primary" data-size="normal" data-action="form-submit" disabled={isElicitationBusy(machine.state())}>
          <span data-slot="button-v2-label">{t("session.form.submit")}</span>
        </button>
      </div>
    </form>
  )
}

/**
 * Chooses one control by the field's type and holds no value of its own. Values come from the part
 * of the draft for that type (flag, list, number or text) under the field's key, and each edit
 * goes back as an event. Numbers are edited as text, so unfinished input can stay in the draft
 * until it is checked.
 */
function FieldControl(props: {
  readonly field: FormField
  readonly draft: ElicitationDraft
  readonly busy: boolean
  readonly problem: FieldProblem | undefined
  readonly problemText: (problem: FieldProblem) => string
  /**
   * Called by the text inputs only; the checkboxes and the select do not pass it on.
   */
  readonly onBlur: () => void
  readonly send: (event: ElicitationEvent) => void
}) {
  // Links the label to its input and the input to its problem text, so it has to differ between
  // controls. The slice drops the leading "0.": a random 0.5 is "0.i" in base 36 and gives
  // "field-i".
  const id = `field-${Math.random().toString(36).slice(2)}`
  // Reading it once is enough because For keeps one control for each field object, and a new field
  // object gets a new control.
  const field = props.field
  // An empty title counts as none, so the field's key is shown instead.
  const label = () => ("title" in field && field.title) || field.key
  // Not each type in the field union declares a description, hence the check before reading it.
  const description = () => ("description" in field ? field.description : undefined)
  return (
    <div data-slot="elicitation-field" class="form-dock__field" data-field-key={field.key} data-field-type={field.type} data-invalid={props.problem ? "true" : undefined}>
      <Switch>
        <Match when={field.type === "external" && field}>
          {(external) => (
            <div data-slot="elicitation-external">
              <span data-slot="elicitation-title">{label()}</span>
              <a data-slot="elicitation-url" href={external().url} target="_blank" rel="noreferrer noopener">
                {external().url}
              </a>
            </div>
          )}
        </Match>
        <Match when={field.type === "boolean" && field}>
          <label data-slot="elicitation-label" class="form-dock__check">
            <input type="checkbox" checked={props.draft.flag[field.key] ?? false} disabled={props.busy} onChange={(event) => props.send({ type: "flag.set", key: field.key, value: event.currentTarget.checked })} />
            <span data-slot="elicitation-title">{label()}</span>
          </label>
        </Match>
        <Match when={field.type === "multiselect" && field}>
          {(multi) => (
            <fieldset class="form-dock__choices">
              <legend data-slot="elicitation-title">{label()}</legend>
              <For each={multi().options}>
                {(option) => (
                  <label class="form-dock__check">
                    <input
                      type="checkbox"
                      checked={(props.draft.list[field.key] ?? []).includes(option.value)}
                      disabled={props.busy}
                      onChange={(event) => props.send({ type: "list.toggle", key: field.key, value: option.value, checked: event.currentTarget.checked })}
                    />
                    <span>{option.label}</span>
                  </label>
                )}
              </For>
            </fieldset>
          )}
        </Match>
        <Match when={(field.type === "number" || field.type === "integer") && field}>
          <label data-slot="elicitation-label" for={id}>
            <span data-slot="elicitation-title">{label()}</span>
            <Show when={"required" in field && field.required}>
              <span class="form-dock__required" aria-hidden="true">
                *
              </span>
            </Show>
          </label>
          <input
            id={id}
            class="form-dock__input"
            type="text"
            inputmode={field.type === "integer" ? "numeric" : "decimal"}
            value={props.draft.number[field.key] ?? ""}
            disabled={props.busy}
            aria-invalid={props.problem ? "true" : undefined}
            aria-describedby={props.problem ? `${id}-problem` : undefined}
            onInput={(event) => props.send({ type: "number.set", key: field.key, value: event.currentTarget.value })}
            onBlur={props.onBlur}
          />
        </Match>
        <Match when={field.type === "string" && field}>
          {(text) => (
            <>
              <label data-slot="elicitation-label" for={id}>
                <span data-slot="elicitation-title">{label()}</span>
                <Show when={text().required}>
                  <span class="form-dock__required" aria-hidden="true">
                    *
                  </span>
                </Show>
              </label>
              <Show
                when={text().options && text().options!.length > 0 && !text().custom}
                fallback={
                  <input
                    id={id}
                    class="form-dock__input"
                    type={stringInputType(text().format)}
                    value={props.draft.text[field.key] ?? ""}
                    placeholder={text().placeholder ?? ""}
                    disabled={props.busy}
                    aria-invalid={props.problem ? "true" : undefined}
                    aria-describedby={props.problem ? `${id}-problem` : undefined}
                    onInput={(event) => props.send({ type: "text.set", key: field.key, value: event.currentTarget.value })}
                    onBlur={props.onBlur}
                  />
                }
              >
                <select id={id} class="form-dock__input" value={props.draft.text[field.key] ?? ""} disabled={props.busy} onChange={(event) => props.send({ type: "text.set", key: field.key, value: event.currentTarget.value })}>
                  <option value="" />
                  <For each={text().options}>{(option) => <option value={option.value}>{option.label}</option>}</For>
                </select>
              </Show>
            </>
          )}
        </Match>
      </Switch>
      <Show when={description()}>
        {(text) => (
          <span data-slot="elicitation-description" class="form-dock__description">
            {text()}
          </span>
        )}
      </Show>
      <Show when={props.problem}>
        {(problem) => (
          <span id={`${id}-problem`} class="form-dock__problem" role="alert" data-slot="elicitation-problem">
            {props.problemText(problem())}
          </span>
        )}
      </Show>
    </div>
  )
}

/**
 * Shares its texts with the form dock. Whatever is neither required nor min is taken as the upper
 * bound, so a new problem type would need its own branch here.
 */
const questionProblemText = (t: Translate, problem: QuestionProblem) =>
  problem.type === "required" ? t("session.form.problem.required") : problem.type === "min" ? t("session.form.problem.minItems", { count: problem.count }) : t("session.form.problem.maxItems", { count: problem.count })

/** The question dock: one question at a time, options and a free answer, the answer sent at the end. */
export function QuestionDock(props: { readonly form: FormInfo; readonly service: FormAnswerService; readonly submitKey?: QuestionSubmitKey }) {
  const i18n = useI18n()
  const t = i18n.t as Translate
  // Built once when the dock is created, and tabs are positions in this list. Another form needs
  // another dock, since a changed form in props would not rebuild it.
  const questions = buildFormQuestions(props.form)
  const answer = createAnswerSend(t, questionSendTimeoutMs)
  // Gets the number of questions besides the saved state, since there is one draft for each
  // question.
  const machine = useMachine<QuestionDockState, QuestionEvent, QuestionEffect>({
    initial: createQuestionDock(questions.length, questionCache.get(props.form.id)),
    reduce: reduceQuestionDock,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "request.send": {
          const state = machine.state()
          // A disposed state has no drafts to read, so the list is empty in that case.
          const drafts = state.status === "disposed" ? [] : state.drafts
          // Questions and drafts are paired by position, so both must keep the same order and
          // neither may be filtered before this call.
          answer.send(effect.attempt, () => props.service.reply(props.form, buildQuestionAnswer(questions, drafts) as never), dispatch)
          return
        }
        case "timeout.clear":
          return answer.clear()
        case "toast.fail":
          return answer.fail(effect.error)
        case "cache.save":
          // What is saved comes ready-made in the effect, so this dock does not choose which parts
          // of its state are kept.
          return questionCache.set(props.form.id, effect.saved)
        case "cache.delete":
          return questionCache.delete(props.form.id)
      }
    },
  })
  const tab = () => questionTab(machine.state())
  // Undefined when there is no question at the tab, as with a form that yields none. The problem
  // check and the details below allow for that.
  const question = () => questions[tab()]
  const draft = () => questionDraftAt(machine.state(), tab())
  // Covers the question in view only; the others are checked on the last tab, in next.
  const problem = () => (question() ? questionProblem(question()!, draft()) : undefined)
  // Holds a problem back until the user tries to go on, so an untouched question does not open
  // with an error.
  const [showProblem, setShowProblem] = createSignal(false)
  // Serves the button and the submit key alike. It stays on the question while there is a problem,
  // moves on while more questions follow, and sends from the last one.
  const next = () => {
    if (problem()) {
      setShowProblem(true)
      return
    }
    // Cleared before the tab changes, otherwise the next question would show its problem at once.
    setShowProblem(false)
    // With three questions, tabs 0 and 1 move on, since both are below 2. Tab 2 is the last, and
    // there the send goes out only if none of the three has a problem, because a question passed
    // earlier may have been changed since.
    if (tab() < questions.length - 1) machine.send({ type: "tab.set", tab: tab() + 1 })
    else if (questions.every((q, index) => !questionProblem(q, questionDraftAt(machine.state(), index)))) machine.send({ type: "send" })
  }
  return (
    <div
      class="dock-card question-dock"
      data-component="session-question-dock"
      role="group"
      aria-label={props.form.title}
      onKeyDown={(event) => {
        // Which key submits depends on the setting passed in, and plain Enter is used when there
        // is none.
        const kind = classifyQuestionKey(event, props.submitKey ?? "enter")
        // Shift in the free answer is left to the textarea, so a line break can still be typed
        // there.
        if (kind === "submit" && !(event.target instanceof HTMLTextAreaElement && event.shiftKey)) {
          // Keeps the submit key from also breaking the line in the textarea.
          event.preventDefault()
          next()
        }
      }}
    >
      <div data-slot="question-header-top" class="dock-card__header">
        <span data-slot="question-header-title" class="dock-card__title">
          {question()?.header || props.form.title}
        </span>
        <span data-slot="question-progress" class="dock-card__muted">
          {t("session.question.progress", { current: tab() + 1, total: questions.length })}
        </span>
      </div>
      <Show when={question()}>
        {(current) => (
          <div data-slot="question-details" class="question-dock__details">
            <p data-slot="question-text" class="question-dock__text">
              {current().question}
            </p>
            <span data-slot="question-hint" class="dock-card__muted">
              {t(current().multiple ? "ui.question.multiHint" : "ui.question.singleHint")}
            </span>
            <div data-slot="question-options" class="question-dock__options" role={current().multiple ? "group" : "radiogroup"}>
              <Index each={current().options}>
                {(option) => {
                  // In a single choice the free answer wins over a picked option. With "a" in
                  // selected and customSelected true, "a" is unmarked in a single choice but stays
                  // marked in a multiple one, where both can count together.
                  const checked = () => draft().selected.includes(option().value) && (current().multiple || !draft().customSelected)
                  return (
                    <button
                      type="button"
                      class="question-dock__option"
                      role={current().multiple ? "checkbox" : "radio"}
                      aria-checked={checked() ? "true" : "false"}
                      onClick={() => machine.send({ type: "option.toggle", index: tab(), value: option().value, multiple: current().multiple })}
                    >
                      <span data-slot={current().multiple ? "question-option-box" : "question-option-radio-dot"} class="question-dock__mark" data-checked={checked() ? "true" : undefined} />
                      <span>{option().label}</span>
                      <Show when={option().description}>{(text) => <span data-slot="option-description" class="dock-card__muted">{text()}</span>}</Show>
                    </button>
                  )
                }}
              </Index>
              <Show when={current().custom}>
                <label class="question-dock__custom">
                  <span data-slot="question-custom-mark" class="question-dock__mark" data-checked={draft().customSelected ? "true" : undefined} />
                  <textarea
                    data-slot="question-custom-input"
                    rows={1}
                    dir="auto"
                    value={draft().customText}
                    placeholder={t("ui.question.custom.answerPlaceholder")}
                    onInput={(event) => machine.send({ type: "custom.set", index: tab(), text: event.currentTarget.value })}
                  />
                </label>
              </Show>
            </div>
            <Show when={showProblem() && problem()}>
              {(p) => (
                <span data-slot="question-problem" role="status" class="form-dock__problem">
                  {questionProblemText(t, p())}
                </span>
              )}
            </Show>
          </div>
        )}
      </Show>
      <div data-slot="question-footer-actions" class="dock-card__actions">
        <ButtonV2 variant="ghost" onClick={() => void props.service.cancel(props.form).catch((error: unknown) => showToast({ variant: "error", title: t("session.form.failed"), description: formatErrorMessage(error, t) }))}>
          {t("ui.common.dismiss")}
        </ButtonV2>
        <Show when={tab() > 0}>
          <ButtonV2 variant="secondary" onClick={() => machine.send({ type: "tab.set", tab: tab() - 1 })}>
            {t("session.form.back")}
          </ButtonV2>
        </Show>
        <ButtonV2 variant="primary" data-action="question-next" disabled={machine.state().status !== "answering"} onClick={next}>
          {tab() < questions.length - 1 ? t("session.form.next") : t("session.form.submit")}
        </ButtonV2>
      </div>
    </div>
  )
}

/**
 * The same function under a second name, for callers that import from the docks.
 */
export const questionValuesOf = questionAnswerValues
