/*
 * Tests two pure state machines, one for dragging a zoomed image and one for a video's controls
 * and full screen. Each table row is a whole scenario: a list of events is folded through the
 * reducer from its initial state, then the final state and all effects emitted on the way are
 * compared. Effects are plain data and are never carried out here, so timers and pointer captures
 * appear only as entries in a list, and an elapsed timer is just another event.
 */
import { describe, expect, it } from "vitest"
import { initialImagePan, panCursor, reduceImagePan, swallowsClick, type ImagePanEvent, type ImagePanState } from "./image-pan"
import { initialMediaPlayback, mediaControlsVisible, reduceMediaPlayback, type MediaPlaybackEvent, type MediaPlaybackState } from "./media-playback"

/**
 * Feeds each event to the state left by the one before and appends its effects in order. An event
 * that a machine ignores therefore shows up as an unchanged state with nothing added to the list.
 */
const run = <S, E, F>(reduce: (state: S, event: E) => { state: S; effects: ReadonlyArray<F> }, start: S, events: ReadonlyArray<E>) =>
  events.reduce<{ state: S; effects: F[] }>(
    (acc, event) => {
      const next = reduce(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...next.effects] }
    },
    { state: start, effects: [] },
  )

/**
 * The defaults describe a press that starts a pan: primary pointer, main button, zoomed image.
 * `extra` is spread last, so a case can break just one of these conditions.
 */
const down = (pointerId: number, extra: Partial<Extract<ImagePanEvent, { type: "pointer.down" }>> = {}): ImagePanEvent => ({ type: "pointer.down", pointerId, primary: true, button: 0, zoomed: true, ...extra })

describe("image pan", () => {
  // Columns: name, events, final status, every effect in order, and whether a click arriving next
  // is swallowed. A press captures the pointer at once, but only a move makes the later release
  // end in "suppress-click"; without one the state returns to "idle". The capture is released
  // explicitly on cancel, on zooming back and on disposal, while a plain pointer up emits no
  // release. With pointer 1 panning, the press, move and release of pointer 2 add no effects and
  // leave the status at "panning".
  it.each<[string, ReadonlyArray<ImagePanEvent>, ImagePanState["status"], ReadonlyArray<unknown>, boolean]>([
    ["a drag that moved swallows the click that ends it", [down(1), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.up", pointerId: 1 }], "suppress-click", [{ type: "pointer.capture", pointerId: 1 }], true],
    ["a press without movement lets its click through", [down(1), { type: "pointer.up", pointerId: 1 }], "idle", [{ type: "pointer.capture", pointerId: 1 }], false],
    ["the swallowed click ends the swallow", [down(1), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.up", pointerId: 1 }, { type: "clicked" }], "idle", [{ type: "pointer.capture", pointerId: 1 }], false],
    ["a new press instead of the click ends the swallow too", [down(1), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.up", pointerId: 1 }, down(2, { zoomed: false })], "idle", [{ type: "pointer.capture", pointerId: 1 }], false],
    ["an image at its fitted size does not pan", [down(1, { zoomed: false }), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.up", pointerId: 1 }], "idle", [], false],
    ["a secondary button does not pan", [down(1, { button: 2 })], "idle", [], false],
    ["a second finger does not pan", [down(1, { primary: false })], "idle", [], false],
    ["another pointer neither takes over nor ends the pan", [down(1), down(2), { type: "pointer.moved", pointerId: 2 }, { type: "pointer.up", pointerId: 2 }], "panning", [{ type: "pointer.capture", pointerId: 1 }], false],
    ["a cancelled pointer releases the capture", [down(1), { type: "pointer.moved", pointerId: 1 }, { type: "pointer.cancel", pointerId: 1 }], "idle", [{ type: "pointer.capture", pointerId: 1 }, { type: "pointer.release", pointerId: 1 }], false],
    ["zooming back to the fit ends the pan", [down(1), { type: "zoom.changed", zoomed: false }], "idle", [{ type: "pointer.capture", pointerId: 1 }, { type: "pointer.release", pointerId: 1 }], false],
    ["going away mid-pan releases the pointer", [down(1), { type: "disposed" }, down(3)], "disposed", [{ type: "pointer.capture", pointerId: 1 }, { type: "pointer.release", pointerId: 1 }], false],
  ])("%s", (_name, events, status, effects, swallowed) => {
    const { state, effects: got } = run(reduceImagePan, initialImagePan, events)
    expect(state.status).toBe(status)
    expect(got).toEqual(effects)
    // True only for the state left by a finished drag; once the click or a new press has arrived,
    // it is false again.
    expect(swallowsClick(state)).toBe(swallowed)
  })

  it("shows a grab cursor on a zoomed image and grabbing while it pans", () => {
    // A press alone is enough for the grabbing cursor; no move is needed.
    const panning = reduceImagePan(initialImagePan, down(1)).state
    expect([panCursor(initialImagePan, false), panCursor(initialImagePan, true), panCursor(panning, true)]).toEqual([undefined, "grab", "grabbing"])
  })
})

describe("media playback", () => {
  const play: MediaPlaybackEvent = { type: "playback.changed", paused: false }
  const pause: MediaPlaybackEvent = { type: "playback.changed", paused: true }
  // `issued` counts the attempts handed out, and idle timers and full-screen previews share that
  // count. A video loaded while playing starts timer 1; moving the pointer clears it and starts
  // timer 2, so a late `idle.elapsed` for attempt 1 is ignored. Likewise, expanding after timer 1
  // opens preview 2, and a close naming attempt 1 changes nothing while one naming 2 ends it.
  // Repeated events, such as a second pause or a second expand request, add no effects. After
  // disposal the state holds only its status, and a later play does not revive it.
  it.each<[string, ReadonlyArray<MediaPlaybackEvent>, MediaPlaybackState, ReadonlyArray<unknown>]>([
    ["a paused video shows its controls", [{ type: "media.loaded", paused: true }], { status: "paused", issued: 0 }, []],
    ["playing starts the idle timer", [{ type: "media.loaded", paused: true }, play], { status: "playing-active", issued: 1 }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }]],
    ["the timer of the current stretch hides the controls", [{ type: "media.loaded", paused: false }, { type: "idle.elapsed", attempt: 1 }], { status: "playing-idle", issued: 1 }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }]],
    [
      "moving the pointer brings them back and a late timer of before changes nothing",
      [{ type: "media.loaded", paused: false }, { type: "pointer.moved" }, { type: "idle.elapsed", attempt: 1 }],
      { status: "playing-active", issued: 2 },
      [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }, { type: "idle.start", attempt: 2, delayMs: 2500 }],
    ],
    ["moving over a hidden-control video shows them again", [{ type: "media.loaded", paused: false }, { type: "pointer.left" }, { type: "pointer.moved" }], { status: "playing-active", issued: 2 }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }, { type: "idle.start", attempt: 2, delayMs: 2500 }]],
    ["leaving the video hides them at once", [{ type: "media.loaded", paused: false }, { type: "pointer.left" }], { status: "playing-idle", issued: 1 }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }]],
    ["pausing clears the timer", [{ type: "media.loaded", paused: false }, pause, pause], { status: "paused", issued: 1 }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }]],
    ["a pointer over a paused video changes nothing", [{ type: "media.loaded", paused: true }, { type: "pointer.moved" }, { type: "pointer.left" }], { status: "paused", issued: 0 }, []],
    ["full screen is not asked while loading", [{ type: "expand.requested", canExpand: true }], initialMediaPlayback, []],
    ["full screen needs a screen that can take it", [{ type: "media.loaded", paused: true }, { type: "expand.requested", canExpand: false }], { status: "paused", issued: 0 }, []],
    [
      "full screen from playing clears the timer, remembers playing, and closes to hidden controls",
      [{ type: "media.loaded", paused: false }, { type: "expand.requested", canExpand: true }, { type: "expand.requested", canExpand: true }, { type: "preview.closed", attempt: 1 }, { type: "preview.closed", attempt: 2 }],
      { status: "playing-idle", issued: 2 },
      [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }, { type: "preview.open", attempt: 2 }, { type: "preview.release", attempt: 2 }],
    ],
    [
      "pausing in full screen is recorded and the video comes back paused",
      [{ type: "media.loaded", paused: false }, { type: "expand.requested", canExpand: true }, pause, { type: "preview.closed", attempt: 2 }],
      { status: "paused", issued: 2 },
      [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }, { type: "preview.open", attempt: 2 }, { type: "preview.release", attempt: 2 }],
    ],
    ["going away in full screen closes it", [{ type: "media.loaded", paused: true }, { type: "expand.requested", canExpand: true }, { type: "disposed" }, play], { status: "disposed" }, [{ type: "preview.open", attempt: 1 }, { type: "preview.close", attempt: 1 }]],
    ["going away while playing clears the timer", [{ type: "media.loaded", paused: false }, { type: "disposed" }], { status: "disposed" }, [{ type: "idle.start", attempt: 1, delayMs: 2500 }, { type: "idle.clear" }]],
  ])("%s", (_name, events, expected, effects) => {
    const { state, effects: got } = run(reduceMediaPlayback, initialMediaPlayback, events)
    // Compares the whole state, not just the status, so an attempt number used up without need
    // would fail the case too.
    expect(state).toEqual(expected)
    expect(got).toEqual(effects)
  })

  it("shows the controls while paused or while the pointer is active", () => {
    // Covers the state before loading, then paused, playing with the controls shown, playing with
    // them hidden, and full screen. The last one is paused as well, yet it shows no controls:
    // being expanded outweighs being paused.
    const states: ReadonlyArray<MediaPlaybackState> = [initialMediaPlayback, { status: "paused", issued: 0 }, { status: "playing-active", issued: 1 }, { status: "playing-idle", issued: 1 }, { status: "expanded", issued: 2, paused: true }]
    expect(states.map(mediaControlsVisible)).toEqual([false, true, true, false, false])
  })
})
