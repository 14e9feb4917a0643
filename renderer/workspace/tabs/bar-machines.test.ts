/*
 * Drives the tab bar's reducers with scripted events and checks the state and effects they return.
 * Nothing here waits on a timer, a server or a window: a delay, a timeout or a save result is just
 * another event carrying an attempt number. Longer scripts run through `fold`, which threads the
 * state and gathers the effects, while single steps call a reducer directly. Checks with `toBe` on
 * a state require the same object back, so an ignored event must not produce a copy.
 */
import { describe, expect, it } from "vitest"
import {
  findCyclicNeighbor,
  initialModifierHint,
  initialPreviewCard,
  initialTabTitleEdit,
  previewInstant,
  previewOpenDelay,
  reduceActiveGlow,
  reduceModifierHint,
  reduceTabPreviewCard,
  reduceTabTitleEdit,
  type ModifierHintEvent,
  type PreviewCardEvent,
  type TabTitleEditEvent,
  type TabTitleEditState,
} from "./bar-machines"

/**
 * Runs a whole event script, returning the last state together with the effects of all steps in
 * order. Tests can therefore continue from `first.state` or look at only the tail of the effects.
 */
const fold = <S, E, F>(reduce: (state: S, event: E) => { state: S; effects: ReadonlyArray<F> }, initial: S, events: ReadonlyArray<E>) =>
  events.reduce<{ state: S; effects: F[] }>(
    (acc, event) => {
      const step = reduce(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: initial, effects: [] },
  )

describe("tab title edit", () => {
  // The attempt is fixed at 1, which matches only because each script starts from the initial
  // state, where `editIssued` is 0.
  const edit = (title: string, value: string): TabTitleEditEvent[] => [
    { type: "edit.start", enabled: true, sessionID: "s1", source: "tab", title },
    { type: "edit.armed", attempt: 1 },
    { type: "edit.input", value },
    { type: "edit.commit", currentTitle: title },
  ]

  it.each([
    ["an unchanged title", "Plan", " Plan  "],
    ["an empty title", "Plan", "   "],
  ])("saves nothing for %s", (_, title, value) => {
    // " Plan  " trims to the initial "Plan" and "   " trims to nothing, so commit ends the edit
    // before a save is built.
    const run = fold(reduceTabTitleEdit, initialTabTitleEdit, edit(title, value))
    expect(run.state).toMatchObject({ status: "idle", save: { status: "idle" } })
    expect(run.effects.some((effect) => effect.type === "save.start")).toBe(false)
  })

  it("shows the new title at once and reverts a failed save to the first rename's confirmed title", () => {
    const first = fold(reduceTabTitleEdit, initialTabTitleEdit, [
      { type: "edit.start", enabled: true, sessionID: "s1", source: "tab", title: "Plan" },
      { type: "edit.armed", attempt: 1 },
      { type: "edit.input", value: "Plan B" },
      { type: "edit.commit", currentTitle: "Plan" },
    ])
    expect(first.effects.slice(-2)).toEqual([
      { type: "session.remember", sessionID: "s1", title: "Plan B" },
      { type: "save.start", attempt: 1, sessionID: "s1", title: "Plan B", timeoutMs: 15_000 },
    ])
    // Attempt 2 starts while attempt 1 is still saving, so its fallback begins as "Plan". The
    // success of attempt 1 then moves the fallback to "Plan B", which is what the failure of
    // attempt 2 restores.
    const second = fold(reduceTabTitleEdit, first.state, [
      { type: "edit.start", enabled: true, sessionID: "s1", source: "tab", title: "Plan B" },
      { type: "edit.armed", attempt: 2 },
      { type: "edit.input", value: "Plan C" },
      { type: "edit.commit", currentTitle: "Plan B" },
      { type: "save.succeeded", attempt: 1, title: "Plan B" },
      { type: "save.failed", attempt: 2, error: "nope", currentTitle: "Plan C" },
    ])
    expect(second.effects.slice(-2)).toEqual([
      { type: "session.remember", sessionID: "s1", title: "Plan B" },
      { type: "toast.failed", error: "nope" },
    ])
  })

  it("does not revert a title changed elsewhere, verifies a timed-out save, and keeps a save when the tab moves on", () => {
    const saving = fold(reduceTabTitleEdit, initialTabTitleEdit, [
      { type: "edit.start", enabled: true, sessionID: "s1", source: "menu", title: "A" },
      { type: "edit.armed", attempt: 1 },
      { type: "edit.input", value: "B" },
      { type: "edit.commit", currentTitle: "A" },
    ]).state
    // The current title is "Elsewhere", not the optimistic "B", so only the toast remains and the
    // other change survives.
    expect(reduceTabTitleEdit(saving, { type: "save.failed", attempt: 1, currentTitle: "Elsewhere" }).effects).toEqual([{ type: "toast.failed" }])
    const timedOut = reduceTabTitleEdit(saving, { type: "save.timed-out", attempt: 1, currentTitle: "B" })
    // The save has to stay in flight here, or the later verification answer would match no
    // attempt.
    expect(timedOut.state).toBe(saving)
    expect(timedOut.effects).toEqual([{ type: "save.abort", attempt: 1 }, { type: "save.verify", attempt: 1, sessionID: "s1", title: "B" }])
    const moved = reduceTabTitleEdit(saving, { type: "session.changed", sessionID: "s2" })
    expect(moved.state).toBe(saving)
    // Still reverts s1, since the save holds its own session id and does not depend on the session
    // the tab now shows.
    expect(reduceTabTitleEdit(moved.state, { type: "save.unconfirmed", attempt: 1, currentTitle: "B" }).effects).toEqual([
      { type: "session.remember", sessionID: "s1", title: "A" },
      { type: "toast.failed" },
    ])
  })

  it("ignores a blur while the editor arms", () => {
    const arming = reduceTabTitleEdit(initialTabTitleEdit, { type: "edit.start", enabled: true, sessionID: "s1", source: "tab", title: "A" }).state as TabTitleEditState
    expect(reduceTabTitleEdit(arming, { type: "edit.blur" }).state).toBe(arming)
  })
})

describe("preview card", () => {
  it("opens after the delay when cold, at once and without animation while warm, and goes cold after 500 ms", () => {
    // Kept across calls of `send`, so the order of the steps below matters.
    let state = initialPreviewCard
    const send = (event: PreviewCardEvent) => {
      const step = reduceTabPreviewCard(state, event)
      state = step.state
      return step.effects
    }
    expect(previewOpenDelay(state)).toBe(750)
    send({ type: "preview.opened", owner: 1 })
    // Owner 1 never closed by itself; the machine hands over to owner 2 and asks for owner 1 to be
    // closed.
    expect(send({ type: "preview.opened", owner: 2 })).toEqual([{ type: "owner.close", owner: 1 }])
    expect(send({ type: "preview.closed", owner: 2 })).toEqual([{ type: "warm.start", attempt: 1, delayMs: 500 }])
    expect(previewOpenDelay(state)).toBe(0)
    expect(send({ type: "preview.opened", owner: 3 })).toEqual([{ type: "warm.clear" }])
    expect(previewInstant(state)).toBe(true)
    send({ type: "preview.closed", owner: 3 })
    // The first close used attempt 1 and the second attempt 2, so only an expiry with 2 can end
    // this warm period.
    send({ type: "warm.expired", attempt: 2 })
    expect(state).toEqual({ status: "cold", attempt: 2 })
  })
})

describe("digit hints and glow", () => {
  const mod: ModifierHintEvent = { type: "key", key: "mod", mod: true, extra: false }
  // In the release case the delay still elapses with the matching attempt 1, yet nothing shows
  // because the state is no longer pending.
  it.each<[string, ModifierHintEvent[], string]>([
    ["holding the modifier past the delay shows hints", [mod, { type: "delay.elapsed", attempt: 1 }], "shown"],
    ["releasing it before the delay shows none", [mod, { type: "modifiers", mod: false, extra: false }, { type: "delay.elapsed", attempt: 1 }], "idle"],
    ["a digit keeps the hints", [mod, { type: "delay.elapsed", attempt: 1 }, { type: "key", key: "digit", mod: true, extra: false }], "shown"],
    ["shift hides them", [mod, { type: "delay.elapsed", attempt: 1 }, { type: "modifiers", mod: true, extra: true }], "idle"],
  ])("%s", (_, events, status) => expect(fold(reduceModifierHint, initialModifierHint, events).state.status).toBe(status))

  it("fades unless motion is reduced", () => {
    const active = reduceActiveGlow({ status: "inactive", attempts: 0 }, { type: "sync", active: true, reducedMotion: false })
    // `active` is reused for both checks, which works because the reducer returns new objects and
    // leaves its input alone.
    expect(reduceActiveGlow(active, { type: "sync", active: false, reducedMotion: false })).toEqual({ status: "fading", attempt: 1 })
    expect(reduceActiveGlow(active, { type: "sync", active: false, reducedMotion: true })).toEqual({ status: "inactive", attempts: 0 })
  })

  // Covers wrapping at both ends, a list with no other element, and a current element that is not
  // in the list.
  it.each([
    [["a", "b", "c"], "c", 1, "a"],
    [["a", "b", "c"], "a", -1, "c"],
    [["a"], "a", 1, undefined],
    [["a", "b"], "x", 1, undefined],
  ] as const)("the neighbour of %j at %s going %i is %s", (list, current, direction, expected) => expect(findCyclicNeighbor(list, current, direction)).toBe(expected))
})
