/*
 * Checks the chain from server events to taskbar mode: events are folded into an activity state,
 * summed up for the sessions a window shows, then mapped to a mode. A second test pins the
 * reducer's habit of returning the identical state object when nothing it tracks changes.
 */
import { describe, expect, it } from "vitest"
import { taskbarProgressMode } from "./boot-machine"
import { activitySummary, idleActivity, reduceSessionActivity, type ActivityEvent } from "./taskbar"

const fold = (events: ReadonlyArray<ActivityEvent>) => events.reduce(reduceSessionActivity, idleActivity)
const mine = (id: string) => id === "s1" || id === "s2"

describe("the taskbar's session activity", () => {
  // Each row holds a name, the events in order and the expected mode. In the second, s1 is busy
  // while p1 waits, giving waiting 1 and busy true, and the wait wins with "paused".
  it.each([
    ["a run is busy", [{ type: "session.execution.started", data: { sessionID: "s1" } }], "indeterminate"],
    ["a permission waits for the user, over the run", [{ type: "session.execution.started", data: { sessionID: "s1" } }, { type: "permission.asked", data: { sessionID: "s1", id: "p1" } }], "paused"],
    ["a reply ends the wait", [{ type: "permission.asked", data: { sessionID: "s1", id: "p1" } }, { type: "permission.replied", data: { sessionID: "s1", requestID: "p1" } }], "none"],
    ["a failed run shows until the next starts", [{ type: "session.execution.failed", data: { sessionID: "s2" } }], "error"],
    ["the end of a run ends its forms", [{ type: "form.created", data: { form: { id: "f1", sessionID: "s1" } } }, { type: "session.execution.succeeded", data: { sessionID: "s1" } }], "none"],
    ["other windows' sessions do not count", [{ type: "permission.asked", data: { sessionID: "elsewhere", id: "p9" } }], "none"],
  ] as const)("%s", (_name, events, mode) => {
    expect(taskbarProgressMode(activitySummary(fold(events), mine))).toBe(mode)
  })

  it("keeps the same state for events it does not track", () => {
    const state = fold([{ type: "session.execution.started", data: { sessionID: "s1" } }])
    expect(reduceSessionActivity(state, { type: "session.text.delta", data: { sessionID: "s1" } })).toBe(state)
    // s1 is already busy and not failed, so both sets come back unchanged and the state with them;
    // toBe compares identity, which an equal copy would fail.
    expect(reduceSessionActivity(state, { type: "session.execution.started", data: { sessionID: "s1" } })).toBe(state)
  })
})
