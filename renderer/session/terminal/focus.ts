// Which terminal takes the focus when it appears: a new terminal asked for from a command or
// the panel's button. The request machine routes the request; the panel's surface takes it once.

import { initialFocusRequest, isFocusTarget, reduceTerminalFocusRequest, type FocusRequestState } from "@quarvel/plugin/gui/terminal"

let state: FocusRequestState = initialFocusRequest
const creators = new Map<string, () => void>()

export const terminalFocus = {
  /** Asks that the terminal `id` of the session take the focus when it mounts. */
  request(session: string, id: string) {
    state = reduceTerminalFocusRequest(state, { type: "request.target", session, id, overlay: false })
  },
  /** True once for the requested terminal: the request is consumed. */
  take(session: string, id: string): boolean {
    if (!isFocusTarget(state, session, id)) return false
    state = reduceTerminalFocusRequest(state, { type: "consumed", session, id })
    return true
  },
  /** The panel of a session offers to create a terminal (the new-terminal command uses it). */
  bindCreate(session: string, create: () => void) {
    creators.set(session, create)
  },
  unbindCreate(session: string) {
    creators.delete(session)
  },
  create(session: string): boolean {
    const create = creators.get(session)
    if (!create) return false
    create()
    return true
  },
}
