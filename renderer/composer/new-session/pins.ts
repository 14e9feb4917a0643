// The decorative pin field behind the new-session composer: the ball game, the field's
// interaction, the board's phases, the layout of pins and the percussion of their hits.

export const gameTimings = Object.freeze({ enterLands: 0.38, enterEnds: 0.85, serveLands: 0.42, miss: 0.55, exit: 1 })
/**
 * Lives include the ball in court. `spareBalls` answers a fixed 2 during "enter", which matches
 * this number less one, so the two have to change together.
 */
export const gameLives = 3

/**
 * `startedAt` exists only on the states that end by time. "play" has none, because it ends by a
 * "cleared", "missed", "quit" or "dispose" event and ticks leave it alone.
 */
export type PinsGameState =
  | { readonly status: "enter"; readonly startedAt: number; readonly landed: boolean }
  | { readonly status: "serve"; readonly startedAt: number; readonly landed: boolean; readonly lives: number }
  | { readonly status: "play"; readonly lives: number }
  | { readonly status: "miss"; readonly startedAt: number; readonly lives: number }
  | { readonly status: "exit"; readonly startedAt: number; readonly kind: "win" | "lose" | "quit" }
  | { readonly status: "disposed" }

/**
 * The events that can start a timed state carry `now`; "launch" leads to "play", which keeps no
 * time.
 */
export type PinsGameEvent =
  | { readonly type: "dispose" }
  | { readonly type: "quit"; readonly now: number }
  | { readonly type: "launch" }
  | { readonly type: "cleared"; readonly now: number }
  | { readonly type: "missed"; readonly now: number }
  | { readonly type: "tick"; readonly now: number }

export const startPinsGame = (now: number): PinsGameState => ({ status: "enter", startedAt: now, landed: false })

/**
 * Returns the same object when an event has no effect, so a caller can detect a change by
 * identity. The guards run from strongest to weakest: "disposed" is final, dispose works from
 * everywhere else, and quit works unless the game is already exiting, so a win or loss is not
 * turned into a quit.
 */
export function reducePinsGame(state: PinsGameState, event: PinsGameEvent): PinsGameState {
  if (state.status === "disposed") return state
  if (event.type === "dispose") return { status: "disposed" }
  if (event.type === "quit") return state.status === "exit" ? state : { status: "exit", startedAt: event.now, kind: "quit" }
  if (event.type === "launch") return state.status === "serve" && state.landed ? { status: "play", lives: state.lives } : state
  // Handling "play" here also leaves only states with a `startedAt` for the elapsed time below.
  if (state.status === "play") {
    if (event.type === "cleared") return { status: "exit", startedAt: event.now, kind: "win" }
    // The lives stay as they were; the lost one is taken off when the miss pause is over.
    if (event.type === "missed") return { status: "miss", startedAt: event.now, lives: state.lives }
    return state
  }
  // A "cleared" or "missed" that arrives outside play ends here, so a second miss during the pause
  // costs no further life.
  if (event.type !== "tick") return state
  const elapsed = event.now - state.startedAt
  switch (state.status) {
    case "enter":
      // Tested before the landing, so one late tick at 0.9 goes straight to the serve. This first
      // serve starts as landed and can be launched at once, while the serve after a miss has to
      // land first.
      if (elapsed >= gameTimings.enterEnds) return { status: "serve", startedAt: event.now, landed: true, lives: gameLives }
      return elapsed >= gameTimings.enterLands && !state.landed ? { ...state, landed: true } : state
    case "serve":
      // Testing `landed` first keeps the state object unchanged on the later ticks of a long
      // serve.
      return !state.landed && elapsed >= gameTimings.serveLands ? { ...state, landed: true } : state
    case "miss":
      if (elapsed < gameTimings.miss) return state
      // With 1 life left the pause leads to a loss; with 3 it leads to a serve with 2.
      return state.lives <= 1 ? { status: "exit", startedAt: event.now, kind: "lose" } : { status: "serve", startedAt: event.now, landed: false, lives: state.lives - 1 }
    case "exit":
      return elapsed >= gameTimings.exit ? { status: "disposed" } : state
  }
}

/**
 * True during "enter" as well, when `isBallInCourt` is still false.
 */
export const isGameActive = (state: PinsGameState) => state.status !== "exit" && state.status !== "disposed"
export const isBallInCourt = (state: PinsGameState) => state.status === "serve" || state.status === "play" || state.status === "miss"
export const isInPlay = (state: PinsGameState) => state.status === "play" || state.status === "miss"
export const spareBalls = (state: PinsGameState) => (state.status === "enter" ? 2 : state.status === "serve" || state.status === "play" || state.status === "miss" ? state.lives - 1 : 0)

// The field's interaction ---------------------------------------------------------------------

export type PinFieldState =
  | { readonly status: "interactive"; readonly dragging: boolean; readonly dragX: number; readonly dragY: number; readonly knockedAt: number }
  | { readonly status: "game" }
  | { readonly status: "closing"; readonly closedAt: number }
  | { readonly status: "disposed" }

export type PinFieldEvent =
  | { readonly type: "dispose" }
  | { readonly type: "close"; readonly now: number }
  | { readonly type: "restore"; readonly now: number }
  | { readonly type: "play" }
  | { readonly type: "pointer.down"; readonly x: number; readonly y: number }
  | { readonly type: "pointer.dragged"; readonly x: number; readonly y: number }
  | { readonly type: "pointer.up" }
  | { readonly type: "knocked"; readonly now: number }

/**
 * A knock time of -99 makes the last knock count as long past, so a clock starting at 0 does not
 * hold back the pins' return. The object is frozen because it is shared as a starting value.
 */
export const initialPinField: PinFieldState = Object.freeze({ status: "interactive", dragging: false, dragX: 0, dragY: 0, knockedAt: -99 })

/**
 * "closing" can only be left by dispose, which is why dispose is tested before it. Close is
 * accepted during a game as well as in the interactive state, and an event without effect returns
 * the same object.
 */
export function reducePinField(state: PinFieldState, event: PinFieldEvent): PinFieldState {
  if (state.status === "disposed") return state
  if (event.type === "dispose") return { status: "disposed" }
  if (state.status === "closing") return state
  if (event.type === "close") return { status: "closing", closedAt: event.now }
  // Coming back from a game counts as a knock, so displaced pins wait out the usual delay before
  // they are sent home. Pointer events and knocks are ignored while the game runs.
  if (state.status === "game") return event.type === "restore" ? { status: "interactive", dragging: false, dragX: 0, dragY: 0, knockedAt: event.now } : state
  switch (event.type) {
    case "play":
      return { status: "game" }
    case "pointer.down":
      return { ...state, dragging: true, dragX: event.x, dragY: event.y }
    // The reference point moves with each event, so `isRealDrag` measures from the last recorded
    // point and not from where the press began.
    case "pointer.dragged":
      return state.dragging ? { ...state, dragX: event.x, dragY: event.y } : state
    case "pointer.up":
      return state.dragging ? { ...state, dragging: false } : state
    case "knocked":
      return { ...state, knockedAt: event.now }
    default:
      return state
  }
}

/**
 * With a size of 10 the pointer has to be more than 12 away from the recorded point, so a slightly
 * shaky press does not count as a drag.
 */
export const isRealDrag = (state: PinFieldState, x: number, y: number, size: number) =>
  state.status === "interactive" && state.dragging && Math.hypot(x - state.dragX, y - state.dragY) > 1.2 * size

/**
 * Nothing is due during a drag or when no pin is away from home. Each new knock moves `knockedAt`
 * and so restarts both waits.
 */
export function isPinReturnDue(state: PinFieldState, moving: boolean, displaced: boolean, now: number): boolean {
  if (state.status !== "interactive" || state.dragging || !displaced) return false
  const since = now - state.knockedAt
  return (!moving && since > 2) || since > 6
}

/**
 * Answers -1 when the field is not closing, so that 0 can mean the very moment of closing.
 */
export const timeSinceClosing = (state: PinFieldState, now: number) => (state.status === "closing" ? now - state.closedAt : -1)

// Board phases ----------------------------------------------------------------------------------

export type BoardPhase =
  | { readonly phase: "board" }
  | { readonly phase: "hidden" }
  | { readonly phase: "drag" }
  | { readonly phase: "snap" }
  | { readonly phase: "idle"; readonly board: boolean }
  | { readonly phase: "show" | "hop" | "pack"; readonly board: boolean; readonly cue: number }
  | { readonly phase: "carry"; readonly board: boolean; readonly over: boolean }
  | { readonly phase: "return"; readonly board: boolean }
  | { readonly phase: "game"; readonly board: boolean; readonly ball: unknown; readonly ballStage: "active" | "returning" | "landed" }

/**
 * Decides what letting go of the board leads to. Phases other than "drag" and "carry" are returned
 * unchanged, and under reduced motion each animated outcome is replaced by a resting one, "idle"
 * or "hidden".
 */
export function releasePinsBoard(state: BoardPhase, input: { readonly distance: number; readonly reducedMotion: boolean; readonly ball?: unknown; readonly nearHole: boolean }): BoardPhase {
  if (state.phase === "drag") {
    // A drag out of the hole has to go further than 26; at exactly 26 the board snaps back.
    if (input.distance > 26) return input.reducedMotion ? { phase: "idle", board: false } : { phase: "show", board: false, cue: 0 }
    return input.reducedMotion ? { phase: "hidden" } : { phase: "snap" }
  }
  if (state.phase === "carry") {
    // The order of the tests sets the priority. A carry of less than 4 is a mere press and hops,
    // even near the hole or over the composer.
    if (input.distance < 4) return input.reducedMotion ? { phase: "idle", board: state.board } : { phase: "hop", board: state.board, cue: 0 }
    // Comes before the hole, so a release over the composer starts the game even when `nearHole`
    // is set too. Without `board`, or under reduced motion, the release falls through to the hole
    // or back to rest.
    if (state.over && state.board && !input.reducedMotion) return { phase: "game", board: state.board, ball: input.ball, ballStage: "active" }
    if (input.nearHole) return input.reducedMotion ? { phase: "hidden" } : { phase: "pack", board: state.board, cue: 0 }
    return input.reducedMotion ? { phase: "idle", board: state.board } : { phase: "return", board: state.board }
  }
  return state
}

/**
 * Moves a phase on when its animation ends. The name has to match the current phase, so a late end
 * from an animation that was replaced meanwhile changes nothing.
 */
export function finishPinsBoardAnimation(state: BoardPhase, animation: string): BoardPhase {
  // Has to precede the name check: during a game "return" refers to the ball, and the phase is
  // still "game". Only a ball already on its way back lands.
  if (animation === "return" && state.phase === "game") return state.ballStage === "returning" ? { ...state, ballStage: "landed" } : state
  if (animation !== state.phase) return state
  if (state.phase === "snap" || state.phase === "pack") return { phase: "hidden" }
  // `board` is passed through unchanged, so the idle state still knows what it had before the
  // animation.
  if (state.phase === "show" || state.phase === "hop" || state.phase === "return") return { phase: "idle", board: state.board }
  return state
}

/** A board step in the game: when the game is done the focus goes back to the composer. */
export const boardGameDone = (state: BoardPhase): { readonly state: BoardPhase; readonly effects: ReadonlyArray<{ readonly type: "focus.composer" }> } =>
  state.phase === "game" ? { state: { phase: "idle", board: state.board }, effects: [{ type: "focus.composer" }] } : { state, effects: [] }

// Pins ------------------------------------------------------------------------------------------

export interface Pin {
  /**
   * Column and row in the bitmap; together with the cell size they determine the pin's home.
   */
  c: number
  r: number
  lv: number
  /**
   * The centre of the home cell, worked out again on each layout; a returning pin glides towards
   * it.
   */
  hx: number
  hy: number
  /**
   * The current centre, which a layout keeps equal to the home only while the phase is "home".
   */
  x: number
  y: number
  vx: number
  vy: number
  z: number
  zv: number
  /** "return" while an animated move takes the pin home. */
  phase: "home" | "rest" | "air" | "return"
}

/**
 * Recomputes the homes after a change of position or cell size. The half cell aims at the middle:
 * column 2 with a left of 100 and a cell of 8 gives 120. Pins in "air" or "return" keep their
 * position and only get a new target.
 */
export function layoutPins(pins: Pin[], left: number, top: number, cell: number) {
  for (const pin of pins) {
    pin.hx = left + (pin.c + 0.5) * cell
    pin.hy = top + (pin.r + 0.5) * cell
    if (pin.phase === "home") {
      pin.x = pin.hx
      pin.y = pin.hy
    } else if (pin.phase === "rest") {
      // A pin lying still away from home goes back to "air" with no velocity, so it is treated as
      // in flight again under the new layout without being thrown.
      pin.phase = "air"
      pin.vx = 0
      pin.vy = 0
    }
  }
}

export const countHomePins = (pins: ReadonlyArray<Pin>) => pins.filter((pin) => pin.phase === "home").length

// Percussion ------------------------------------------------------------------------------------

const PENTATONIC = [0, 2, 4, 7, 9]
export const maxHitsPerWindow = 5
export const hitWindowSeconds = 0.08

/**
 * Maps any whole number to a note of a five-step scale. Index 0 is note 74: 440 * 2 ** (5 / 12),
 * about 587.33 Hz. Index -1 gives octave -1 and step 4, so 74 - 12 + 9 = 71, about 493.88 Hz.
 */
export function pinNoteFrequency(index: number): number {
  const octave = Math.floor(index / 5)
  // In JavaScript -1 % 5 is -1, so 5 is added and the remainder taken again to get a valid index,
  // here 4.
  const stepIndex = ((index % 5) + 5) % 5
  const note = 74 + 12 * octave + PENTATONIC[stepIndex]!
  // Equal temperament in MIDI numbering, where note 69 is the A at 440 Hz and 12 notes double the
  // frequency.
  return 440 * 2 ** ((note - 69) / 12)
}

/**
 * The left edge gives -0.8, the middle 0 and the right edge 0.8, so hits within the width never
 * sound from one side alone.
 */
export const pinPan = (x: number, width: number) => (width === 0 ? 0 : (x / width) * 1.6 - 0.8)

/** At most five hits sound within any 80 ms; the times of recent hits are kept in `recent`. */
export function allowPinHit(recent: number[], now: number): boolean {
  // The list is ordered oldest first, so checking its head is enough; this relies on calls whose
  // times do not go backwards. A hit exactly 80 ms old no longer counts.
  while (recent.length > 0 && now - recent[0]! >= hitWindowSeconds) recent.shift()
  if (recent.length >= maxHitsPerWindow) return false
  // Only accepted hits are recorded. A stream of refused ones therefore does not prolong the
  // silence.
  recent.push(now)
  return true
}
