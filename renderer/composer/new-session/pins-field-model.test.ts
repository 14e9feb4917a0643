/*
 * Drives the pins field through its public calls with a hand-moved clock, a queue of frames and
 * recorders in place of the page. The harness lays the field out and settles it; a test then
 * presses, passes or types, advances time and reads the model's state beside the recorded marks,
 * sounds, shapes and focus calls. Input changes state at once, but animation, physics and drawing
 * happen only in frames, so advance must run before those are checked. The groups cover the
 * board's phases, pins knocked by the pointer, and the ball game.
 */
import { describe, expect, it } from "vitest"
import type { Shape } from "./pins-draw"
import { createPinsFieldModel, type PinsHit, type PinsMark } from "./pins-field-model"

// A field of 1000 by 700 with the composer's block from 500 down: the wordmark's cell is 8 and
// its middle is near (500, 404); the hole is at (952, 652).
const composer = { left: 300, top: 500, right: 700, bottom: 600 }
const middle = { x: 500, y: 404 }

function harness(options: { reduced?: boolean } = {}) {
  // The model's last pointer time starts at 0, so with the clock at 100 the first move counts as
  // very slow and knocks nothing. Later moves are measured from it.
  let clock = 100
  let ids = 0
  const frames = new Map<number, () => void>()
  const marks = new Map<PinsMark, string>()
  const sounds: PinsHit[] = []
  const drawn: { board: Shape[]; popped: Shape[] }[] = []
  const calls = { focus: 0, blur: 0, cancelled: [] as number[] }
  const model = createPinsFieldModel({
    size: () => ({ width: 1000, height: 700 }),
    anchorTop: () => 500,
    composer: () => composer,
    now: () => clock,
    reducedMotion: () => options.reduced ?? false,
    // The model subtracts 0.5 from its random numbers when a ball pops a pin, so this value takes
    // out the sideways scatter and the spin.
    random: () => 0.5,
    // Ids start at 1 because the model uses 0 for "no frame is waiting".
    requestFrame: (run) => (frames.set(++ids, run), ids),
    cancelFrame: (id) => (calls.cancelled.push(id), frames.delete(id)),
    mark: (name, value) => (value === undefined ? marks.delete(name) : marks.set(name, value)),
    draw: (board, popped) => drawn.push({ board, popped }),
    sound: (hit) => sounds.push(hit),
    focusComposer: () => calls.focus++,
    blurFocus: () => calls.blur++,
  })
  /** Runs the frames the field asks for over `seconds`, at 60 a second. */
  const advance = (seconds: number) => {
    const end = clock + seconds
    // The small margin keeps rounding in the summed sixtieths from running one frame too many.
    while (clock < end - 1e-9) {
      clock += 1 / 60
      // The queue is copied and emptied first, since a frame may ask for the next one while it
      // runs. Looping over the live map would visit that one too and never reach the next clock
      // step.
      const due = [...frames]
      frames.clear()
      for (const [, run] of due) run()
    }
  }
  // Each move takes 0.01 seconds, so a pass of 30 pixels is 3000 a second and one of 0.2 is 20;
  // the model knocks pins from 40 up.
  const pass = (x: number, y: number) => ((clock += 0.01), model.pointerMove(x, y))
  const carry = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    model.pointerDown(from.x, from.y)
    // The path is cut into eight moves because the model starts a drag in pointerMove, not on
    // release.
    for (let step = 1; step <= 8; step++) pass(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8)
    model.pointerUp(to.x, to.y)
  }
  // Layout sets the cell and the pins' homes, which presses are judged against, so it comes before
  // any input. The frames after it draw the field and let it come to rest.
  model.layout({ colour: [1, 1, 1], accent: [0, 0, 1] })
  advance(0.1)
  // Unlike advance, tick moves the clock without running a frame.
  return { model, marks, sounds, drawn, calls, frames, advance, pass, carry, tick: (s: number) => (clock += s) }
}

describe("the pins field's board", () => {
  it("draws once and then asks for no frame while nothing moves", () => {
    const h = harness()
    expect(h.drawn.length).toBeGreaterThan(0)
    expect(h.frames.size).toBe(0)
    expect(h.marks.get("pinsFrames")).toBeUndefined()
    expect(h.marks.get("pinsPhase")).toBe("board")
  })

  it("hops when pressed without a drag, with a thud, and rests again with its frames stopped", () => {
    const h = harness()
    h.model.pointerDown(middle.x, middle.y)
    h.model.pointerUp(middle.x, middle.y)
    expect(h.model.board().phase).toBe("hop")
    expect(h.marks.get("pinsFrames")).toBe("running")
    expect(h.sounds.at(-1)).toMatchObject({ thud: 90 })
    // The hop lasts 0.35 seconds, so 0.2 is about 0.57 of the way, where the lift is near its peak
    // of 2.5 cells, or 20.
    h.advance(0.2)
    expect(h.model.place().lift).toBeGreaterThan(0)
    h.advance(0.3)
    expect(h.model.board().phase).toBe("idle")
    expect(h.model.place()).toEqual({ ox: 0, oy: 0, scale: 1, lift: 0 })
    expect(h.frames.size).toBe(0)
    expect(h.marks.get("pinsFrames")).toBeUndefined()
  })

  it("ignores a press beside the wordmark", () => {
    const h = harness()
    h.carry({ x: 50, y: 650 }, { x: 500, y: 550 })
    // The phase is still the initial one and not idle, which shows that no drag or animation ever
    // began.
    expect(h.model.board().phase).toBe("board")
  })

  it.each([
    { drop: "elsewhere", to: { x: 150, y: 150 }, phases: ["return", "idle"] },
    { drop: "near the hole", to: { x: 940, y: 640 }, phases: ["pack", "hidden"] },
    { drop: "on the composer", to: { x: 500, y: 550 }, phases: ["game", "game"] },
  ])("carried and dropped $drop, the board goes $phases", ({ to, phases }) => {
    const h = harness()
    h.carry(middle, to)
    expect(h.model.board().phase).toBe(phases[0])
    // This outlasts both the return of 0.7 seconds and the pack of 0.42. The game phase does not
    // end with a board animation, so it is expected twice.
    h.advance(0.8)
    expect(h.model.board().phase).toBe(phases[1])
    expect(h.marks.get("pinsPhase")).toBe(phases[1])
  })

  it("marks whether the carried board is over the composer, and drops the mark on release", () => {
    const h = harness()
    h.model.pointerDown(middle.x, middle.y)
    h.pass(middle.x + 20, middle.y + 40)
    expect(h.model.board().phase).toBe("carry")
    // The offset is measured from the press, so the board keeps its place under the pointer.
    expect(h.model.place()).toMatchObject({ ox: 20, oy: 40 })
    expect(h.marks.get("pinsOver")).toBe("false")
    h.pass(500, 550)
    expect(h.marks.get("pinsOver")).toBe("true")
    h.model.pointerUp(500, 550)
    expect(h.marks.has("pinsOver")).toBe(false)
  })

  it.each([
    { drop: "elsewhere", to: { x: 150, y: 150 }, phase: "idle" },
    { drop: "near the hole", to: { x: 940, y: 640 }, phase: "hidden" },
    { drop: "on the composer", to: { x: 500, y: 550 }, phase: "idle" },
  ])("under reduced motion, dropped $drop, the board is $phase at once and no game starts", ({ to, phase }) => {
    const h = harness({ reduced: true })
    h.carry(middle, to)
    // No frame is advanced between the release and this check, so the phase must be final already.
    expect(h.model.board().phase).toBe(phase)
    expect(h.model.game()).toBeUndefined()
  })

  it("put away, it is pulled out of the hole by a long drag and snaps back after a short one", () => {
    const h = harness()
    h.carry(middle, { x: 940, y: 640 })
    // Packing takes 0.42 seconds and ends with the board shrunk to nothing at the hole.
    h.advance(0.5)
    expect(h.model.place().scale).toBe(0)
    // A press on the wordmark's empty place does nothing now.
    h.model.pointerDown(middle.x, middle.y)
    h.pass(middle.x + 40, middle.y)
    h.model.pointerUp(middle.x + 40, middle.y)
    expect(h.model.board().phase).toBe("hidden")

    h.model.pointerDown(952, 652)
    h.pass(940, 640)
    h.pass(940, 642)
    expect(h.model.board().phase).toBe("drag")
    // The release is about 8 pixels from the press, although the pull went further before; the
    // distance is taken between press and release.
    h.model.pointerUp(945, 648)
    expect(h.model.board().phase).toBe("snap")
    h.advance(0.3)
    expect(h.model.board().phase).toBe("hidden")

    h.model.pointerDown(952, 652)
    h.pass(900, 600)
    // The scale is the pull over 12 cells: about 73.5 / 96, or 0.77.
    expect(h.model.place().scale).toBeGreaterThan(0.5)
    h.model.pointerUp(900, 600)
    expect(h.model.board().phase).toBe("show")
    h.advance(0.7)
    expect(h.model.board().phase).toBe("idle")
    expect(h.model.place().scale).toBe(1)
  })
})

describe("the pins field's knocks", () => {
  // The distance is taken from where the pins are now, so the list must be made before the pass
  // that moves them.
  const near = (h: ReturnType<typeof harness>, x: number, y: number) => h.model.pins.filter((pin) => Math.hypot(pin.x - x, pin.y - y) <= h.model.cell() * 2.2)
  const lit = () => {
    const h = harness()
    const pin = h.model.pins[200]!
    return { h, at: { x: pin.hx, y: pin.hy } }
  }

  it("a fast pass pushes the pins it passes into the air, with a sound; they fly home later and the frames stop", () => {
    const { h, at } = lit()
    // This move only gives the next one a starting point and time to measure its speed from.
    h.pass(at.x - 30, at.y)
    const hit = near(h, at.x, at.y)
    h.pass(at.x, at.y)
    expect(hit.length).toBeGreaterThan(0)
    expect(hit.every((pin) => pin.phase === "air")).toBe(true)
    // Equal counts show that no pin outside the radius was knocked.
    expect(h.model.pins.filter((pin) => pin.phase === "air")).toHaveLength(hit.length)
    expect(h.sounds).toHaveLength(1)
    h.advance(1.5)
    expect(hit.every((pin) => pin.phase === "air")).toBe(true)
    // Together the two waits place the start of the return between 1.5 and 2.25 seconds after the
    // knock.
    h.advance(0.75)
    expect(hit.every((pin) => pin.phase === "return")).toBe(true)
    h.advance(1)
    expect(h.model.pins.every((pin) => pin.phase === "home" && pin.x === pin.hx && pin.y === pin.hy)).toBe(true)
    expect(h.frames.size).toBe(0)
  })

  it.each([
    { case: "a slow pass", reduced: false, slow: true, hopping: false },
    { case: "reduced motion", reduced: true, slow: false, hopping: false },
    { case: "a hopping board", reduced: false, slow: false, hopping: true },
  ])("$case knocks no pin", ({ reduced, slow, hopping }) => {
    const h = harness({ reduced })
    const pin = h.model.pins[200]!
    // The hop's own thud is cleared so that the sound check below counts knocks alone.
    if (hopping) h.model.pointerDown(middle.x, middle.y), h.model.pointerUp(middle.x, middle.y), (h.sounds.length = 0)
    h.pass(pin.hx - (slow ? 0.2 : 30), pin.hy)
    h.pass(pin.hx, pin.hy)
    expect(h.model.pins.some((each) => each.phase === "air")).toBe(false)
    expect(h.sounds).toHaveLength(0)
  })
})

describe("the pins field's ball game", () => {
  const playing = () => {
    const h = harness()
    h.carry(middle, { x: 500, y: 550 })
    return h
  }

  it("starts with the focus taken from the composer, serves, and Escape ends it with the focus given back", () => {
    const h = playing()
    expect(h.model.game()?.status).toBe("enter")
    expect(h.calls.blur).toBe(1)
    h.advance(1)
    expect(h.model.game()?.status).toBe("serve")
    expect(h.marks.get("pinsGame")).toBe("serve")
    expect(h.model.key("Escape")).toBe(true)
    expect(h.model.game()?.status).toBe("exit")
    // The game is already leaving and no longer active, so the key is not taken a second time.
    expect(h.model.key("Escape")).toBe(false)
    h.advance(1.1)
    expect(h.model.game()).toBeUndefined()
    expect(h.marks.has("pinsGame")).toBe(false)
    expect(h.model.board().phase).toBe("idle")
    expect(h.calls.focus).toBe(1)
    h.advance(1)
    expect(h.frames.size).toBe(0)
  })

  it("takes no keys while no game runs", () => {
    const h = harness()
    expect(["Escape", " ", "Enter", "ArrowLeft"].map((key) => h.model.key(key))).toEqual([false, false, false, false])
  })

  it("draws the paddle where the pointer and the arrows put it, inside the field", () => {
    const h = playing()
    // The paddle is found by its alpha of 0.55; the balls are drawn at 1 and the spare ones at
    // 0.5.
    const paddle = () => h.drawn.at(-1)!.popped.find((shape) => shape.a === 0.55)!
    const middleOf = () => paddle().x + paddle().ux / 2
    h.advance(0.1)
    expect(middleOf()).toBe(500)
    expect(h.model.key("ArrowLeft")).toBe(true)
    // A key moves the paddle's position at once, but the shapes show it only after a frame.
    h.advance(0.05)
    expect(middleOf()).toBe(500 - 32)
    h.model.pointerMove(5, 300)
    h.advance(0.05)
    // The paddle is 14 cells wide, so its middle stops 7 cells, or 56 pixels, from either side.
    expect(middleOf()).toBe(8 * 7)
    h.model.pointerMove(2000, 300)
    h.advance(0.05)
    expect(middleOf()).toBe(1000 - 8 * 7)
    expect(h.model.board().phase).toBe("game")
  })

  it.each([
    { how: "a press", launch: (h: ReturnType<typeof harness>) => h.model.pointerDown(500, 300) },
    { how: "Space", launch: (h: ReturnType<typeof harness>) => h.model.key(" ") },
  ])("launches the ball with $how once it has landed, and the ball pops the pins it hits", ({ launch }) => {
    const h = playing()
    // The ball has not landed yet, so this first launch must change nothing.
    launch(h)
    expect(h.model.game()?.status).toBe("enter")
    h.advance(1.5)
    launch(h)
    expect(h.model.game()?.status).toBe("play")
    h.advance(1.5)
    expect(h.model.pins.some((pin) => pin.popped)).toBe(true)
    // The gain of 0.16 belongs to the sound of a ball hitting a pin; the paddle's sound uses 0.1.
    expect(h.sounds.some((hit) => hit.gain === 0.16)).toBe(true)
  })

  it("serves once: a press while the ball flies does not serve it again from the paddle", () => {
    const h = playing()
    h.advance(1.5)
    h.model.key(" ")
    // Popped pins can share this blue value, but the game's shapes come first in the list, so find
    // meets the ball before them.
    const ballX = () => h.drawn.at(-1)!.popped.find((shape) => shape.a === 1 && shape.b === 1)!.x
    h.advance(0.2)
    const flying = ballX()
    // The paddle moves away from the ball before the second press.
    h.model.pointerMove(150, 300)
    h.model.key(" ")
    h.model.pointerDown(150, 300)
    h.advance(1 / 60)
    // The paddle has jumped 350 pixels, so a ball moved to it would break this bound, while one
    // frame of flight stays within it.
    expect(Math.abs(ballX() - flying)).toBeLessThan(20)
  })

  it("cancels its frame when disposed", () => {
    const h = playing()
    // A running game keeps one frame waiting, since the model does not ask again while one is
    // pending.
    const [waiting] = [...h.frames.keys()]
    h.model.dispose()
    expect(h.calls.cancelled).toContain(waiting)
    // No frame runs after the disposal, so the game is still there to read; a frame would have
    // ended and removed it.
    expect(h.model.game()?.status).toBe("disposed")
  })
})
