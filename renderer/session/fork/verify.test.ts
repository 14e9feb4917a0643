/*
 * Checks which session is reported as the fork a request made. The search is first given
 * ready-made lists, then the verifier runs over a fake listing that changes between its two calls.
 * The fakes carry just an id, a source session, a boundary and a creation number, so no server or
 * real time-out is involved.
 */
import { describe, expect, it } from "vitest"
import { findNewFork, forkVerifier, type ListedSession } from "./verify"

const fork = (id: string, sessionID: string, boundary: { type: string; messageID?: string }, created: number): ListedSession => ({ id, fork: { sessionID, boundary }, time: { created } })

describe("telling whether a timed-out fork happened", () => {
  const old = fork("ses_old", "ses_a", { type: "before", messageID: "m2" }, 1)
  it("names the newest fork from the same boundary that was not there before", () => {
    // The columns are the case name, the listing, the message forked before (undefined for a
    // whole-session fork) and the expected id; ses_old counts as already known in each row.
    const cases: Array<[string, ReadonlyArray<ListedSession>, string | undefined, string | undefined]> = [
      ["nothing new: no fork", [old], "m2", undefined],
      ["a new fork from the boundary", [old, fork("ses_new", "ses_a", { type: "before", messageID: "m2" }, 5)], "m2", "ses_new"],
      ["a new fork from another message does not count", [old, fork("ses_other", "ses_a", { type: "before", messageID: "m3" }, 5)], "m2", undefined],
      ["a new fork of another session does not count", [old, fork("ses_b2", "ses_b", { type: "before", messageID: "m2" }, 5)], "m2", undefined],
      ["of two new ones the newest", [fork("ses_n1", "ses_a", { type: "through", messageID: "m9" }, 5), fork("ses_n2", "ses_a", { type: "through", messageID: "m9" }, 7)], undefined, "ses_n2"],
      ["a whole-session fork is not a fork before a message", [fork("ses_w", "ses_a", { type: "through", messageID: "m9" }, 5)], "m2", undefined],
    ]
    for (const [name, sessions, before, expected] of cases) expect(findNewFork(sessions, "ses_a", before, new Set(["ses_old"]))?.id, name).toBe(expected)
  })

  it("claims nothing when the forks before the request could not be listed", async () => {
    // Swapping this list between `before` and `verify` plays a fork that appears during the
    // request; undefined makes the next listing reject.
    let listing: ReadonlyArray<ListedSession> | undefined = [old]
    const verifier = forkVerifier(async () => {
      if (!listing) throw new Error("offline")
      return listing
    })
    await verifier.before("ses_a", "m2")
    listing = [old, fork("ses_new", "ses_a", { type: "before", messageID: "m2" }, 5)]
    expect(await verifier.verify("ses_a", "m2")).toEqual({ id: "ses_new" })

    // The first `verify` used up its note, and the failed listing now stores undefined under the
    // same key, so ses_new is listed but not claimed.
    listing = undefined
    await verifier.before("ses_a", "m2")
    listing = [old, fork("ses_new", "ses_a", { type: "before", messageID: "m2" }, 5)]
    expect(await verifier.verify("ses_a", "m2")).toBeUndefined()
  })
})
