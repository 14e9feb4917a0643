// The review's side of the contract with the session details: the details follow a session's
// uncommitted changes through the review, as a watch on the session screen's review model, so
// that they and the review panel show the same rows from one read.

import { createEffect, createMemo, createSignal, on, type Accessor } from "solid-js"
import type { ReviewChangesView, ReviewDetailsApi, ReviewDetailsSession } from "@quarvel/plugin/gui/review"
import { isSessionWorking, useServers } from "../../workspace/servers/live-servers"
import { reviewApiOf } from "./changes-fetch"
import { changesTarget, isSameChangesView, toChangesView } from "./changes-source"
import type { ReviewModels } from "./review-screen-models"

const [provided, setProvided] = createSignal<ReviewDetailsApi | undefined>()

/** The review plugin's implementation of the contract, while its window half is active. */
export const reviewDetails: Accessor<ReviewDetailsApi | undefined> = provided

export function provideReviewDetails(api: ReviewDetailsApi): () => void {
  setProvided(() => api)
  return () => {
    if (provided() === api) setProvided(undefined)
  }
}

/** Whether one of the session's turns is under way, as the server's live data tells. */
function createWorking(session: Accessor<ReviewDetailsSession | undefined>): Accessor<boolean> {
  const servers = useServers()
  return () => {
    const current = session()
    if (!current) return false
    return isSessionWorking(servers?.context(current.serverID)?.data, current.id)
  }
}

/** The contract's `watch`: the session's uncommitted changes, from the source its screen's review model holds for them. */
export function watchSessionChanges(models: ReviewModels, session: Accessor<ReviewDetailsSession | undefined>, shown: Accessor<boolean>): Accessor<ReviewChangesView> {
  const target = createMemo(
    () => {
      const current = session()
      return current ? changesTarget("git", { serverID: current.serverID, sessionID: current.id, directory: current.directory }) : undefined
    },
    undefined,
    { equals: (a, b) => a?.key === b?.key },
  )
  const source = models.watch(() => session()?.key, "details", {
    target,
    connected: () => session()?.client !== undefined,
    demanded: shown,
    api: () => reviewApiOf(session()?.client),
    working: createWorking(session),
    offline: () => "offline",
  })
  // Each showing reads the changes again: the agent may have changed files since.
  createEffect(on(shown, (now) => now && source.send({ type: "side.opened" }), { defer: true }))
  return createMemo(() => toChangesView(source.state()), undefined, { equals: isSameChangesView })
}
