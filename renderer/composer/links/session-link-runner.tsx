/*
 * Carries out session links for a component: the returned function turns a target id into a
 * request event, the reducer in session-links decides, and `execute` performs the resulting
 * effects. Both kinds of request go through `lookup`, which fetches the record, offers it to the
 * data store and reports back under the attempt number it was started with. Aborting cancels no
 * network request; it only makes a late answer be ignored. The link state lives in the machine,
 * and only the set of aborted attempts is kept beside it.
 */
import { createEffect, on } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import { navigateTo } from "../../app/navigation/navigation"
import { buildSessionRoute } from "../../app/navigation/route"
import { initialSessionLinkState, reduceSessionLinkNavigation, type LinkOrigin, type SessionLinkEffect, type SessionLinkEvent, type SessionLinkState } from "./session-links"

// Following session links from the session on screen: a child is synchronised and opened in
// place, another session is looked up on the server first.

type SessionRecord = { readonly id: string; readonly parentID?: string }

/**
 * A rejection can be any value, even undefined, hence the optional reads; a matching tag, a
 * matching name or a 404 status is enough on its own.
 */
const isNotFound = (error: unknown) => {
  const record = error as { _tag?: string; status?: number; name?: string } | undefined
  return record?._tag === "SessionNotFoundError" || record?.name === "SessionNotFoundError" || record?.status === 404
}

export function useSessionLinks(input: {
  readonly server: () => string
  readonly sessionID: () => string
  readonly api: () => { session: { get(args: { sessionID: string }): Promise<unknown> } }
  readonly data: { session: { get(id: string): unknown; remember?: (info: unknown) => void } }
}): (targetSessionID: string) => void {
  const i18n = useI18n()
  // Attempt numbers only grow within one machine, so an aborted number never comes to mean a later
  // lookup.
  const aborted = new Set<number>()
  const lookup = (attempt: number, targetSessionID: string, dispatch: (event: SessionLinkEvent<SessionRecord>) => void, answer: (session: SessionRecord) => SessionLinkEvent<SessionRecord>) => {
    input
      .api()
      .session.get({ sessionID: targetSessionID })
      .then(
        (found) => {
          // Tested before `remember`, so an aborted lookup leaves the data store untouched as
          // well.
          if (aborted.has(attempt)) return
          // The answer may be wrapped or bare: `{ data: { id: "x" } }` and `{ id: "x" }` both
          // yield the record with id "x".
          const session = ((found as { data?: SessionRecord })?.data ?? found) as SessionRecord
          input.data.session.remember?.(session)
          dispatch(answer(session))
        },
        (cause: unknown) => {
          if (aborted.has(attempt)) return
          dispatch(isNotFound(cause) ? { type: "referenced.missing", attempt } : { type: "request.failed", attempt, cause })
        },
      )
  }
  const execute = (effect: SessionLinkEffect<SessionRecord>, dispatch: (event: SessionLinkEvent<SessionRecord>) => void) => {
    switch (effect.type) {
      case "child.sync":
        // The event carries no record, since the reducer has kept the target id and needs nothing
        // else to navigate.
        lookup(effect.attempt, effect.targetSessionID, dispatch, () => ({ type: "child.synced", attempt: effect.attempt }))
        return
      case "referenced.lookup":
        lookup(effect.attempt, effect.targetSessionID, dispatch, (session) => ({ type: "referenced.resolved", attempt: effect.attempt, session }))
        return
      case "referenced.abort":
        aborted.add(effect.attempt)
        return
      case "child.navigate":
        navigateTo(buildSessionRoute(effect.origin.server, effect.targetSessionID))
        return
      case "referenced.open":
        navigateTo(buildSessionRoute(effect.server, effect.session.id))
        return
      case "toast.not-found":
        showToast({ variant: "error", title: i18n.t("session.error.notFound") })
        return
      case "toast.request-failed":
        showToast({ variant: "error", title: i18n.t("common.requestFailed"), description: formatErrorMessage(effect.cause, i18n.t) })
        return
    }
  }
  const machine = useMachine<SessionLinkState<SessionRecord>, SessionLinkEvent<SessionRecord>, SessionLinkEffect<SessionRecord>>({
    initial: initialSessionLinkState as SessionLinkState<SessionRecord>,
    reduce: (state, event) => reduceSessionLinkNavigation<SessionRecord>(state, event),
    execute,
    dispose: { type: "disposed" },
  })
  const origin = (): LinkOrigin => ({ server: input.server(), sessionID: input.sessionID() })
  // With `defer` the origin present at setup is not reported; only a later change of server or
  // session counts as a move.
  createEffect(on(origin, (next) => machine.send({ type: "origin.changed", origin: next }), { defer: true }))
  return (targetSessionID) => {
    const known = input.data.session.get(targetSessionID) as SessionRecord | undefined
    // A target the data store does not know has no parent to compare, so it takes the referenced
    // path, as does a grandchild, whose parent is another session.
    const child = known?.parentID === input.sessionID()
    machine.send({ type: child ? "child.requested" : "referenced.requested", origin: origin(), targetSessionID })
  }
}
