/*
 * Exercises the sound preview's reducer and the two helpers of the sound rows without real timers
 * or audio. `run` folds a list of events through `reduceSoundPreview` and writes the returned
 * effects as short words, so a test compares plain text such as "load a" together with the final
 * state. The word "tick" plays the part of the debounce timer firing and becomes an event with the
 * attempt last started. The row helpers are called directly with a small list of choices.
 */
import { describe, expect, it } from "vitest"
import { chooseSound, currentSoundChoice, initialSoundPreview, reduceSoundPreview, type SoundPreviewEvent, type SoundPreviewState, type StopHandle } from "./sound-preview"

const stopped: string[] = []
/**
 * The reducer passes a stop handle on inside an effect and does not call it. The log names it with
 * String(), which uses this toString, so handle("A") is logged as "stop A".
 */
const handle = (name: string): StopHandle => Object.assign(() => stopped.push(name), { toString: () => name })

/** Runs the events, answering each debounce timer it starts as if the pause had passed when "tick" comes. */
function run(events: ReadonlyArray<SoundPreviewEvent | "tick">, from: SoundPreviewState = initialSoundPreview) {
  let state = from
  const log: string[] = []
  let debounce: number | undefined
  for (const event of events) {
    // With no debounce started the attempt sent is -1, which matches no state because attempts
    // count up from 0. A "timer.stop" does not clear `debounce`, so a later "tick" would carry an
    // old attempt, which the reducer ignores.
    const step = reduceSoundPreview(state, event === "tick" ? { type: "debounce.elapsed", attempt: debounce ?? -1 } : event)
    for (const effect of step.effects) {
      if (effect.type === "timer.start" && effect.kind === "debounce") debounce = effect.attempt
      log.push(effect.type === "audio.load" ? `load ${effect.id}` : effect.type === "audio.stop" ? `stop ${String(effect.active)}` : effect.type === "timer.start" ? `timer ${effect.kind} ${effect.delayMs}` : effect.type)
    }
    state = step.state
  }
  return { state, log }
}

/**
 * Without an id this is a play request for no sound, which the reducer handles like a stop.
 */
const play = (id?: string): SoundPreviewEvent => ({ type: "play.requested", ...(id ? { id } : {}) })

describe("the sound preview", () => {
  it("loads only the last of several sounds chosen in quick succession", () => {
    // The attempts run 1, 2, 3 and `debounce` ends at 3, so the tick matches the state of "c" and
    // starts the one load.
    const { state, log } = run([play("a"), play("b"), play("c"), "tick"])
    expect(log.filter((entry) => entry.startsWith("load"))).toEqual(["load c"])
    expect(state).toMatchObject({ status: "loading", id: "c" })
  })

  it.each<[string, ReadonlyArray<SoundPreviewEvent | "tick">, string, ReadonlyArray<string>]>([
    ["plays a loaded sound", [play("a"), "tick", { type: "load.succeeded", attempt: 1, active: handle("A") }], "playing", ["timer debounce 100", "load a", "timer load 5000", "timer.stop"]],
    ["stops the playing sound when another is asked for", [play("a"), "tick", { type: "load.succeeded", attempt: 1, active: handle("A") }, play("b")], "debouncing", ["timer debounce 100", "load a", "timer load 5000", "timer.stop", "stop A", "timer debounce 100"]],
    ["silences a sound that arrives after a newer request", [play("a"), "tick", play("b"), { type: "load.succeeded", attempt: 1, active: handle("late") }], "debouncing", ["timer debounce 100", "load a", "timer load 5000", "timer debounce 100", "stop late"]],
    ["goes idle when nothing plays", [play("a"), "tick", { type: "load.ended", attempt: 1 }], "idle", ["timer debounce 100", "load a", "timer load 5000", "timer.stop"]],
    ["goes idle when the load gives no handle", [play("a"), "tick", { type: "load.succeeded", attempt: 1 }], "idle", ["timer debounce 100", "load a", "timer load 5000", "timer.stop"]],
    ["stops on none", [play("a"), "tick", { type: "load.succeeded", attempt: 1, active: handle("A") }, play()], "idle", ["timer debounce 100", "load a", "timer load 5000", "timer.stop", "stop A"]],
    ["does nothing on a stop while idle", [{ type: "stop.requested" }], "idle", []],
    ["stops the sound when the page goes away", [play("a"), "tick", { type: "load.succeeded", attempt: 1, active: handle("A") }, { type: "disposed" }], "disposed", ["timer debounce 100", "load a", "timer load 5000", "timer.stop", "stop A"]],
    ["stops the timer when the page goes away while loading, and the late sound on arrival", [play("a"), "tick", { type: "disposed" }, { type: "load.succeeded", attempt: 1, active: handle("late") }], "disposed", ["timer debounce 100", "load a", "timer load 5000", "timer.stop", "stop late"]],
    ["ignores a stale debounce", [play("a"), play("b"), { type: "debounce.elapsed", attempt: 1 }], "debouncing", ["timer debounce 100", "timer debounce 100"]],
  ])("%s", (_, events, status, log) => {
    // A run begins idle at attempt 0, so the first play gets attempt 1, the number the rows write
    // by hand. Once play("b") has raised it to 2, a load that succeeds for attempt 1 leaves the
    // state alone and has its sound stopped.
    const result = run(events)
    expect(result.state.status).toBe(status)
    expect(result.log).toEqual(log)
  })
})

describe("the sound rows", () => {
  const none = { id: "none", label: "None" }
  const choices = [none, { id: "alert-01", label: "Alert 01" }, { id: "yup-02", label: "Yup 02" }]
  it.each([
    [true, "yup-02", "yup-02"],
    [false, "yup-02", "none"],
    [true, "gone-99", "none"],
    [true, undefined, "none"],
  ] as const)("enabled %s with %s shows %s", (enabled, stored, shown) => {
    expect(currentSoundChoice(choices, none, enabled, stored).id).toBe(shown)
  })

  it("turns a sound off without forgetting it, and on again with the new choice", () => {
    expect(chooseSound(none, "none")).toEqual({ enabled: false })
    // The empty label makes no difference: the id alone is compared with "none".
    expect(chooseSound({ id: "alert-01", label: "" }, "none")).toEqual({ enabled: true, id: "alert-01", play: "alert-01" })
  })
})
