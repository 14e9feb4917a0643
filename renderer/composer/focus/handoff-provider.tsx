import { createContext, createEffect, createSignal, onCleanup, onMount, useContext, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useI18n } from "../../app/i18n/provider"
import {
  initialComposerFocusHandoff,
  isFocusHeldElsewhere,
  reduceComposerFocusHandoff,
  type ComposerFocusHandoffEffect,
  type ComposerFocusHandoffEvent,
  type ComposerFocusHandoffState,
} from "./focus-handoff"
import "./preparing-composer.css"

// The runner of the focus hand-off between the preparing composer and the real one: frames are
// animation frames, the wait is a timer, and a focus attempt counts as blocked when the focus
// did not land where it was asked to go.

export interface FocusHandoff {
  readonly send: (event: ComposerFocusHandoffEvent) => void
  readonly state: () => ComposerFocusHandoffState
  /** The elements the frames focus. */
  readonly elements: { preparing?: HTMLElement; real?: { element: HTMLElement; focusAt(cursor: number | undefined): void } }
}

const HandoffContext = createContext<FocusHandoff>()

function createFocusHandoff(): FocusHandoff {
  const elements: FocusHandoff["elements"] = {}
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancelFrame = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }
  const execute = (effect: ComposerFocusHandoffEffect, dispatch: (event: ComposerFocusHandoffEvent) => void) => {
    switch (effect.type) {
      case "frame.preparing":
        cancelFrame()
        frame = requestAnimationFrame(() => {
          frame = undefined
          const element = elements.preparing
          // A palette or dialog the user opened meanwhile keeps the focus.
          if (isFocusHeldElsewhere(document.activeElement, element)) {
            dispatch({ type: "preparing.frame", attempt: effect.attempt, outcome: "blurred" })
            return
          }
          element?.focus({ preventScroll: true })
          if (element && element instanceof HTMLTextAreaElement) element.setSelectionRange(effect.cursor, effect.cursor)
          dispatch({ type: "preparing.frame", attempt: effect.attempt, outcome: element && document.activeElement === element ? "focused" : "blurred" })
        })
        return
      case "frame.real":
        cancelFrame()
        frame = requestAnimationFrame(() => {
          frame = undefined
          const real = elements.real
          // Not blocked but declined: the user moved on, so no retry takes the focus later.
          if (isFocusHeldElsewhere(document.activeElement, real?.element)) {
            dispatch({ type: "real.frame", attempt: effect.attempt, outcome: "declined" })
            return
          }
          real?.focusAt(effect.cursor)
          dispatch({ type: "real.frame", attempt: effect.attempt, outcome: real && real.element.contains(document.activeElement) ? "focused" : "blocked" })
        })
        return
      case "frame.cancel":
        cancelFrame()
        return
      case "timer.start":
        clearTimeout(timer)
        timer = setTimeout(() => dispatch({ type: "timeout", attempt: effect.attempt }), effect.delayMs)
        return
      case "timer.clear":
        clearTimeout(timer)
        timer = undefined
        return
    }
  }
  const machine = useMachine<ComposerFocusHandoffState, ComposerFocusHandoffEvent, ComposerFocusHandoffEffect>({
    initial: initialComposerFocusHandoff,
    reduce: reduceComposerFocusHandoff,
    execute,
    dispose: { type: "disposed" },
  })
  return { send: machine.send, state: machine.state, elements }
}

/** One hand-off per session view, keyed by its session id. */
export function ComposerFocusHandoffProvider(props: { readonly sessionID: string; readonly children: JSX.Element }) {
  const handoff = createFocusHandoff()
  createEffect(() => handoff.send({ type: "target.changed", target: props.sessionID }))
  return <HandoffContext.Provider value={handoff}>{props.children}</HandoffContext.Provider>
}

/** The nearest provider's hand-off; without one, a hand-off of its own for the target. */
export function useComposerFocusHandoff(target: () => string | undefined): FocusHandoff {
  const provided = useContext(HandoffContext)
  if (provided) return provided
  const own = createFocusHandoff()
  createEffect(() => {
    const id = target()
    if (id !== undefined) own.send({ type: "target.changed", target: id })
  })
  return own
}

const prepared = new Map<string, string>()
/** What the user typed into a session's preparing composer, handed over once. */
export function takePreparedText(sessionID: string): string | undefined {
  const text = prepared.get(sessionID)
  prepared.delete(sessionID)
  return text
}

/** The light composer that stands in while the session view loads; what is typed moves on to the real one. */
export function PreparingComposer(props: { readonly sessionID: string }) {
  const i18n = useI18n()
  const handoff = useComposerFocusHandoff(() => props.sessionID)
  let field!: HTMLTextAreaElement
  const cursor = () => field?.selectionEnd ?? field?.value.length ?? 0
  onMount(() => {
    handoff.elements.preparing = field
    handoff.send({ type: "preparing.mounted", target: props.sessionID, cursor: 0 })
  })
  onCleanup(() => {
    if (handoff.elements.preparing === field) delete handoff.elements.preparing
    const text = field?.value ?? ""
    if (text !== "") prepared.set(props.sessionID, text)
    handoff.send({ type: "preparing.unmounted", target: props.sessionID, cursor: cursor() })
  })
  return (
    <div class="composer-root" data-component="preparing-composer">
      <div data-component="composer">
        <textarea
          ref={field}
          class="preparing-composer__field"
          rows={1}
          aria-label={i18n.t("ui.promptInput.label")}
          placeholder={i18n.t("prompt.placeholder.normal", { example: i18n.t("prompt.placeholder.example") })}
          onFocus={() => handoff.send({ type: "preparing.focused", target: props.sessionID })}
          onBlur={() => handoff.send({ type: "preparing.blurred", target: props.sessionID })}
        />
      </div>
    </div>
  )
}
