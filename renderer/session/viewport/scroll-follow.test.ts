/*
 * Drives the follow reducer with plain event objects, without a DOM or timers. Each table row
 * gives a start state, the events folded over it and the part of the final state that matters. A
 * second test checks the predicates and object identity, since plain and unchanged states must be
 * the same objects and not merely equal ones.
 */
import { describe, expect, it } from "vitest"
import { canResumeFollow, initialFollowState, isFollowing, isTouchActive, plainDetached, plainFollowing, reduceScrollFollow, type FollowEvent, type FollowState } from "./scroll-follow"

/**
 * Each event meets the state the previous one left, so order within a row matters: a settle event
 * can only restore following after a scroll has armed it.
 */
const run = (state: FollowState, ...events: ReadonlyArray<FollowEvent>) => events.reduce(reduceScrollFollow, state)
/**
 * Without a fourth argument the scroll range is the same before and after, so direction comes from
 * the offsets alone. A shrinking range counts as a downward move, which is why the row about
 * content that stops scrolling passes 0 and 300.
 */
const scroll = (previousTop: number, scrollTop: number, maxScroll = 1000, previousMaxScroll = maxScroll): FollowEvent => ({ type: "scroll", scrollTop, previousTop, maxScroll, previousMaxScroll })

describe("scroll follow", () => {
  // The numbers sit on either side of the limits. From 100, a move to 99.6 stays above 99.5 and is
  // ignored, while 99 passes it. With a range of 1000, an offset of 997 is 3 px from the end,
  // which arms the re-follow, and 999.6 is 0.4 px away, which follows without waiting for a
  // settle.
  it.each<[string, FollowState, ReadonlyArray<FollowEvent>, Partial<FollowState> & { type: FollowState["type"] }]>([
    ["a 0.4 px move up with the pointer stays following", initialFollowState, [{ type: "pointer.down" }, scroll(100, 99.6)], { type: "following", gesture: "pointer" }],
    ["a 1 px move up with the pointer detaches", initialFollowState, [{ type: "pointer.down" }, scroll(100, 99)], { type: "detached", gesture: "pointer", endPending: false }],
    ["moving up without a gesture (content above grew) stays following", initialFollowState, [scroll(100, 50)], { type: "following" }],
    ["a wheel intent upward detaches at once", initialFollowState, [{ type: "scroll.intent", upward: true, overflow: true }], { type: "detached", endPending: false }],
    ["an upward intent without overflow changes nothing", initialFollowState, [{ type: "scroll.intent", upward: true, overflow: false }], { type: "following" }],
    ["a wheel intent downward keeps following", initialFollowState, [{ type: "scroll.intent", upward: false, overflow: true }], { type: "following" }],
    ["a wheel intent downward while following with the pointer keeps following", initialFollowState, [{ type: "pointer.down" }, { type: "scroll.intent", upward: false, overflow: true }], { type: "following", gesture: "pointer" }],
    ["coming within 4 px arms the re-follow", plainDetached, [scroll(990, 997)], { type: "detached", endPending: true }],
    ["arming then settling at the reachable end follows", plainDetached, [scroll(990, 997), { type: "scroll.settled", atReachableEnd: true }], { type: "following" }],
    ["arming then settling short of the end disarms", plainDetached, [scroll(990, 997), { type: "scroll.settled", atReachableEnd: false }], { type: "detached", endPending: false }],
    ["an upward move disarms", plainDetached, [scroll(990, 997), scroll(997, 990)], { type: "detached", endPending: false }],
    ["reaching within 0.5 px while moving down follows at once", plainDetached, [scroll(990, 999.6)], { type: "following" }],
    ["content that stops scrolling follows", plainDetached, [scroll(100, 0, 0, 300)], { type: "following" }],
    ["anchored, a pointer press detaches with the pointer", { type: "anchored", anchor: "a" }, [{ type: "pointer.down" }], { type: "detached", gesture: "pointer", endPending: false }],
    ["anchored, follow gives plain following", { type: "anchored", anchor: "a" }, [{ type: "follow" }], { type: "following" }],
    ["anchored ignores scroll samples", { type: "anchored", anchor: "a" }, [scroll(100, 10)], { type: "anchored" }],
    ["a nested touch never detaches by dragging", initialFollowState, [{ type: "touch.start", nested: true }, { type: "touch.drag", overflow: true }], { type: "following", gesture: "nested-touch" }],
    ["a plain touch drag detaches", initialFollowState, [{ type: "touch.start", nested: false }, { type: "touch.drag", overflow: true }], { type: "detached", gesture: "touch" }],
    ["a touch that ends scrolling keeps momentum", initialFollowState, [{ type: "touch.start", nested: false }, { type: "touch.end", scrolling: true }], { type: "following", gesture: "momentum" }],
    ["momentum counts as no gesture on follow", { type: "detached", gesture: "momentum", endPending: false }, [{ type: "follow" }], { type: "following" }],
    ["a stale return leaves the return running", initialFollowState, [{ type: "return.start", attempt: 2 }, { type: "return.run", attempt: 1 }], { type: "returning", attempt: 2 }],
    ["the current return follows", plainDetached, [{ type: "return.start", attempt: 2 }, { type: "return.run", attempt: 2 }], { type: "following" }],
  ])("%s", (_name, start, events, expected) => {
    const state = run(start, ...events)
    expect(state).toMatchObject(expected)
    // toMatchObject ignores extra properties, so a leftover gesture would go unnoticed. Rows that
    // name no gesture therefore must end without one, except in the anchored state, which has
    // none, and the returning state, which is not checked here.
    if (!("gesture" in expected) && state.type !== "anchored" && state.type !== "returning") expect(state.gesture).toBeUndefined()
  })

  it("returns the shared plain states and the same value when nothing changes", () => {
    expect(run(plainDetached, { type: "follow" })).toBe(plainFollowing)
    // The press creates a new object holding the gesture; the release must lead back to the shared
    // frozen one.
    expect(run(initialFollowState, { type: "pointer.down" }, { type: "pointer.up" })).toBe(plainFollowing)
    expect(run(plainDetached, { type: "detach" })).toBe(plainDetached)
    expect(isFollowing({ type: "returning", attempt: 1 })).toBe(true)
    expect(isTouchActive({ type: "following", gesture: "touch" })).toBe(true)
    // The end is near in both cases, but a finger still on the screen holds back the resume.
    expect(canResumeFollow({ type: "detached", endPending: true, gesture: "touch" })).toBe(false)
    expect(canResumeFollow({ type: "detached", endPending: true })).toBe(true)
  })
})
