// Which terminal takes the focus when it appears: a new terminal, or the selected one of a panel
// that was just shown. The request machine routes the request (a panel whose terminal is not
// known yet, then one terminal tab); the surface takes it once. The user moving the focus or
// pressing outside the panel before the terminal shows withdraws the request, so a terminal that
// mounts late never takes the keyboard from where the user went meanwhile.

import { createSignal } from "solid-js"
import {
  focusTargetRequest,
  initialFocusRequest,
  isFocusTarget,
  reduceTerminalFocusRequest,
  terminalLayerSelector,
  terminalPanelSelector,
  type FocusRequestEvent,
  type FocusRequestState,
} from "@quarvel/builtin-plugins/terminal"

const [state, setState] = createSignal<FocusRequestState>(initialFocusRequest)
const dispatch = (event: FocusRequestEvent) => {
  const next = reduceTerminalFocusRequest(state(), event)
  if (next !== state()) setState(next)
}

const within = (target: EventTarget | null, selector: string) => target instanceof Element && target.closest(selector) !== null

// The focus and the pointer outside the panel end a request; dialogs and menus above it do not.
let watching = false
const watch = () => {
  if (watching || typeof document === "undefined") return
  watching = true
  document.addEventListener(
    "focusin",
    (event) => {
      if (state().status === "idle") return
      const into = within(event.target, terminalPanelSelector) || within(event.target, terminalLayerSelector) ? "panel" : "outside"
      dispatch({ type: "focus.moved", into, leavingOverlay: within(event.relatedTarget, terminalLayerSelector) })
    },
    true,
  )
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (state().status === "idle") return
      if (!within(event.target, terminalPanelSelector) && !within(event.target, terminalLayerSelector)) dispatch({ type: "pointer.outside" })
    },
    true,
  )
}

const creators = new Map<string, (cwd?: string) => void>()
const folders = new Map<string, string>()

export const terminalFocus = {
  /** The request state, for readers that follow it (a mounted surface takes its request). */
  state,
  /** Asks that the terminal `id` of the session take the focus when it shows. */
  request(session: string, id: string) {
    watch()
    dispatch({ type: "request.target", session, id, overlay: false })
  },
  /** Asks that the session's panel give the focus to its selected terminal, not known yet. */
  requestPanel(session: string) {
    watch()
    dispatch({ type: "request.pending", session, overlay: false })
  },
  /** The panel of `session` names the terminal a pending request goes to. */
  resolve(session: string, id: string) {
    const current = state()
    if (current.status === "pending" && current.session === session) dispatch({ type: "pending.resolved", request: current.request, id })
  },
  /** The panel of `session` has no terminal to give the focus to. */
  fail(session: string) {
    const current = state()
    if (current.status === "pending" && current.session === session) dispatch({ type: "pending.failed", request: current.request })
  },
  /** The panel of `session` went away: its request goes with it. */
  closed(session: string) {
    dispatch({ type: "panel.closed", session })
  },
  /** Whether the terminal `id` of the session is the request's target. */
  targets(session: string, id: string): boolean {
    return isFocusTarget(state(), session, id)
  },
  /** True once for the requested terminal: the request is consumed. */
  take(session: string, id: string): boolean {
    if (focusTargetRequest(state(), session, id) === undefined) return false
    dispatch({ type: "consumed", session, id })
    return true
  },
  /** The panel of a session offers to create a terminal (the new-terminal command uses it). */
  bindCreate(session: string, create: (cwd?: string) => void) {
    creators.set(session, create)
  },
  unbindCreate(session: string) {
    creators.delete(session)
  },
  /** Creates a terminal in the session's panel, in `cwd` when given; false when no panel is there. */
  create(session: string, cwd?: string): boolean {
    const create = creators.get(session)
    if (!create) return false
    create(cwd)
    return true
  },
  /** Keeps a folder to open a terminal in for the session's panel that is about to mount. */
  queueFolder(session: string, cwd: string) {
    folders.set(session, cwd)
  },
  /** The folder kept for the session's panel, once. */
  takeFolder(session: string): string | undefined {
    const cwd = folders.get(session)
    folders.delete(session)
    return cwd
  },
}
