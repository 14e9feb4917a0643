/*
 * Drives the menu aim reducer with lists of events and checks the state and effects that come out.
 * No real timers run: a test plays a timer's end by sending its due event with the attempt number
 * it was scheduled under. Later runs start from the state an earlier one returned.
 */
import { describe, expect, it } from "vitest"
import { initialMenuAim, isFlyoutShowing, openFlyoutId, reduceMenuAim, type MenuAimEvent, type MenuAimState } from "./menu-aim"

const run = (events: ReadonlyArray<MenuAimEvent>, from: MenuAimState = initialMenuAim) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceMenuAim(state, event)
    state = step.state
    // Flattens an effect to a short string, such as "schedule:open:100" or "place:b". Attempt
    // numbers are left out.
    effects.push(...step.effects.map((effect) => effect.type + ("kind" in effect ? `:${effect.kind}:${effect.delayMs}` : "") + ("id" in effect ? `:${effect.id}` : "")))
  }
  return { state, effects }
}
const point = { x: 10, y: 10 }

describe("menu aim", () => {
  it("opens a flyout only 100 ms after the last row change while a key repeats", () => {
    const { state, effects } = run([
      { type: "keyboard", id: "a", repeat: true },
      { type: "keyboard", id: "b", repeat: true },
      { type: "open.due", attempt: 1 },
      { type: "open.due", attempt: 2 },
    ])
    // The second key press cancels the timer of the first and counts attempt 2. The due event for
    // attempt 1 is therefore ignored, and only attempt 2 opens b.
    expect(effects).toEqual(["schedule:open:100", "cancel", "schedule:open:100", "place:b"])
    expect(state).toMatchObject({ status: "open", id: "b" })
  })

  it("keeps the flyout when the pointer leaves towards it, and closes it warm otherwise", () => {
    const open = run([{ type: "row.moved", id: "a", point }, { type: "open.due", attempt: 1 }, { type: "placed", attempt: 1, position: { left: 100, top: 0 } }]).state
    expect(openFlyoutId(open)).toBe("a")
    // `toBe` checks that the very same object comes back, so an ignored event causes no change for
    // observers.
    expect(run([{ type: "row.left", into: "row", point, inside: false }], open).state).toBe(open)
    expect(run([{ type: "row.left", into: "outside", point, inside: true }], open).state).toMatchObject({ status: "open", id: "a" })
    const left = run([{ type: "row.left", into: "outside", point, inside: false }], open)
    expect(left.state).toMatchObject({ status: "closed", warm: true })
    expect(isFlyoutShowing(left.state)).toBe(true)
    // The next row opens at once while the close is warm.
    expect(run([{ type: "row.moved", id: "b", point }], left.state).state).toMatchObject({ status: "open", id: "b" })
  })

  it("aims at a new row and switches to it when the aim delay runs out, and a late timer never reopens", () => {
    const open = run([{ type: "row.moved", id: "a", point }, { type: "open.due", attempt: 1 }]).state
    const aiming = run([{ type: "row.moved", id: "b", point }], open)
    expect(aiming.state).toMatchObject({ status: "aiming", id: "a", target: "b" })
    // The attempt is read from the aiming state because a due event with another number would be
    // ignored. No cancel is expected, as the timer has already run out.
    const switched = run([{ type: "aim.due", attempt: (aiming.state as { attempt: number }).attempt }], aiming.state)
    expect(switched.effects).toEqual(["activate:b", "place:b"])
    const dismissed = run([{ type: "dismissed" }], switched.state).state
    expect(run([{ type: "open.due", attempt: 1 }], dismissed).state).toBe(dismissed)
  })
})
