import { useMachine } from "../../app/kit/use-machine"
import { createEffect, createSignal, onCleanup, untrack } from "solid-js"
import { useNotificationContext } from "../../workspace/notifications/context"
import { initialSessionViewed, reduceSessionViewed, type SessionViewedEffect, type SessionViewedEvent, type SessionViewedState } from "./session-viewed"

/**
 * Tells the notification service that the user is looking at the route's session: once as
 * opened when it is first shown in a focused window, and as viewed whenever the window has
 * focus (so a turn that ends while the user watches is not left unread).
 */
export function SessionViewedMarker(props: { readonly sessionID: () => string | undefined }) {
  const notifications = useNotificationContext()
  const [focused, setFocused] = createSignal(document.hasFocus())
  const read = () => setFocused(document.hasFocus() && document.visibilityState !== "hidden")
  window.addEventListener("focus", read)
  window.addEventListener("blur", read)
  document.addEventListener("visibilitychange", read)
  // A press or a key in the page means the window has focus, even where no focus event came.
  window.addEventListener("pointerdown", read, true)
  window.addEventListener("keydown", read, true)

  const runner = useMachine<SessionViewedState, SessionViewedEvent, SessionViewedEffect>({
    initial: initialSessionViewed,
    reduce: reduceSessionViewed,
    dispose: { type: "disposed" },
    execute: (effect) => notifications.session.opened(effect.sessionID),
  })
  createEffect(() => {
    const sessionID = props.sessionID()
    const event = { type: "changed" as const, focused: focused(), ready: notifications.session.ready(), ...(sessionID !== undefined ? { sessionID } : {}) }
    untrack(() => runner.send(event))
  })
  createEffect(() => {
    const sessionID = props.sessionID()
    if (sessionID === undefined || !focused()) return
    // Read so that the report follows the session's record: a turn that ends while the user
    // watches, or a record that arrives after the screen, is marked seen too.
    if (!notifications.session.unread(sessionID)) return
    untrack(() => notifications.session.markViewed(sessionID))
  })
  onCleanup(() => {
    window.removeEventListener("focus", read)
    window.removeEventListener("blur", read)
    document.removeEventListener("visibilitychange", read)
    window.removeEventListener("pointerdown", read, true)
    window.removeEventListener("keydown", read, true)
  })
  return null
}
