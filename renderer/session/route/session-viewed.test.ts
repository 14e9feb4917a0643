/*
 * Checks the reducer that decides when a session counts as opened by the user. A table covers
 * single steps from a given state, and a second case chains steps to show that one stay on a
 * session yields one opened effect, while leaving and returning yields another.
 */
import { describe, expect, it } from "vitest"
import { initialSessionViewed, reduceSessionViewed, type SessionViewedEvent, type SessionViewedState } from "./session-viewed"

/**
 * Leaves the sessionID key out when there is none, the way the marker component builds its event.
 */
const changed = (sessionID: string | undefined, focused: boolean, ready: boolean): SessionViewedEvent => ({ type: "changed", focused, ready, ...(sessionID ? { sessionID } : {}) })
const viewed = (sessionID: string): SessionViewedState => ({ status: "viewed", sessionID })

describe("the session viewed marker", () => {
  // The columns are the name, the state before, the event, the state after and the session IDs
  // reported as opened.
  it.each<[string, SessionViewedState, SessionViewedEvent, SessionViewedState, ReadonlyArray<string>]>([
    ["a focused window with the read state loaded views the session", initialSessionViewed, changed("s1", true, true), viewed("s1"), ["s1"]],
    ["an unfocused window waits", initialSessionViewed, changed("s1", false, true), initialSessionViewed, []],
    ["a read state still loading waits", initialSessionViewed, changed("s1", true, false), initialSessionViewed, []],
    ["no session waits", initialSessionViewed, changed(undefined, true, true), initialSessionViewed, []],
    ["losing focus keeps the session viewed", viewed("s1"), changed("s1", false, true), viewed("s1"), []],
    ["another session in a focused window is viewed anew", viewed("s1"), changed("s2", true, true), viewed("s2"), ["s2"]],
    ["another session in an unfocused window waits", viewed("s1"), changed("s2", false, true), initialSessionViewed, []],
    ["leaving the session waits", viewed("s1"), changed(undefined, true, true), initialSessionViewed, []],
    ["teardown waits", viewed("s1"), { type: "disposed" }, initialSessionViewed, []],
  ])("%s", (_name, state, event, next, opened) => {
    const step = reduceSessionViewed(state, event)
    // Compares by content; the identity that subscribers may depend on is checked in the next
    // case.
    expect(step.state).toEqual(next)
    expect(step.effects.map((effect) => effect.sessionID)).toEqual(opened)
  })

  it("keeps the identical state when nothing changes, and reports a session once per arrival", () => {
    // toBe demands the same object, which shows that a waiting step builds no new state.
    expect(reduceSessionViewed(initialSessionViewed, changed("s1", false, false)).state).toBe(initialSessionViewed)
    const first = reduceSessionViewed(initialSessionViewed, changed("s1", true, true))
    // The second identical event finds the session already viewed, so it reports nothing.
    const again = reduceSessionViewed(first.state, changed("s1", true, true))
    expect(again.state).toBe(first.state)
    expect(again.effects).toEqual([])
    // Away and back: it is opened again.
    const away = reduceSessionViewed(again.state, changed(undefined, true, true))
    // Passing through waiting forgets the session, and that is what lets the same ID be reported
    // anew.
    expect(reduceSessionViewed(away.state, changed("s1", true, true)).effects).toEqual([{ type: "opened", sessionID: "s1" }])
  })
})
