import {
  boardGameDone,
  finishPinsBoardAnimation,
  initialPinField,
  isGameActive,
  isPinReturnDue,
  isRealDrag,
  reducePinField,
  reducePinsGame,
  releasePinsBoard,
  spareBalls,
  startPinsGame,
  type BoardPhase,
  type PinFieldEvent,
  type PinFieldState,
  type PinsGameState,
} from "./pins"
import { serveBall, stepBall, type Ball, type Court } from "./pins-court"
import { easeInOutCubic, easeOutCubic, lerp, progress, spring, type Shape } from "./pins-draw"
import { boardShapes, fieldPins, homeBoxOf, inside, knockPins, pinBitmap, placePins, pressKindAt, sendHome, stepPins, type BoardPlace, type Box, type Colour, type FieldPin } from "./pins-field"

// The field's machine without the page: the board's phases and animations, the ball game, the
// pointer and keys, and one frame of it all. Everything it reads of the page (sizes, the clock,
// reduced motion) and everything it does to it (marks, frames, drawing, sound, focus) comes
// through its deps, so that it runs in a test without a DOM.

/** The marks the field leaves on its host for the page's tests and styles. */
export type PinsMark = "pinsPhase" | "pinsGame" | "pinsFrames" | "pinsOver"

export interface PinsHit {
  readonly x: number
  /** Which note of the scale. */
  readonly index: number
  readonly gain: number
  readonly thud?: number
}

export interface PinsFieldDeps {
  /** The field's size. */
  readonly size: () => { readonly width: number; readonly height: number }
  /** The top of the composer's block in the field, if it is shown. */
  readonly anchorTop: () => number | undefined
  /** The composer's box in the field, if it is shown. */
  readonly composer: () => Box | undefined
  /** Seconds. */
  readonly now: () => number
  readonly reducedMotion: () => boolean
  readonly random: () => number
  readonly requestFrame: (run: () => void) => number
  readonly cancelFrame: (id: number) => void
  readonly mark: (name: PinsMark, value: string | undefined) => void
  /** Draws the board's canvas and the canvas above the page. */
  readonly draw: (board: Shape[], popped: Shape[], width: number, height: number) => void
  readonly sound: (hit: PinsHit) => void
  readonly focusComposer: () => void
  readonly blurFocus: () => void
}

/** Seconds of each board animation. */
export const boardAnimation = { show: 0.6, snap: 0.25, hop: 0.35, pack: 0.42, return: 0.7 } as const
type Animated = keyof typeof boardAnimation

interface Press {
  readonly x: number
  readonly y: number
  readonly kind: "field" | "hole" | "none"
  moved: boolean
}

interface FieldState {
  readonly deps: PinsFieldDeps
  readonly pins: FieldPin[]
  field: PinFieldState
  board: BoardPhase
  game: PinsGameState | undefined
  readonly at: BoardPlace
  animation: { readonly name: Animated; readonly t0: number; readonly from: BoardPlace; readonly to: BoardPlace } | undefined
  cell: number
  colour: Colour
  accent: Colour
  ball: Ball | undefined
  paddleX: number
  dirty: boolean
  frame: number
  previous: number
  popShown: boolean
  last: { x: number; y: number; t: number }
  press: Press | undefined
}

const send = (s: FieldState, event: PinFieldEvent) => (s.field = reducePinField(s.field, event))
const homeBox = (s: FieldState) => homeBoxOf(s.pins, s.cell)
const holeOf = (s: FieldState) => {
  const { width, height } = s.deps.size()
  return { x: width - 6 * s.cell, y: height - 6 * s.cell }
}
const nearHole = (s: FieldState, x: number, y: number) => {
  const hole = holeOf(s)
  return Math.hypot(x - hole.x, y - hole.y) < s.cell * 6
}
const court = (s: FieldState): Court => {
  const { width, height } = s.deps.size()
  const goal = s.deps.composer()
  return { left: 0, right: width, top: 0, paddleY: (goal ? goal.top : height * 0.7) - s.cell * 1.5, paddleX: s.paddleX, paddleWidth: s.cell * 14, radius: s.cell * 0.5 }
}
const place = (ox: number, oy: number, scale: number): BoardPlace => ({ ox, oy, scale, lift: 0 })

// Frames run while something moves or waits to be drawn, and stop when the field is at rest: a
// page that shows still pins costs no frame.
function wake(s: FieldState) {
  if (s.frame !== 0) return
  // The time a resting field stood still is no step of its physics.
  s.previous = s.deps.now()
  s.frame = s.deps.requestFrame(() => tick(s))
  s.deps.mark("pinsFrames", "running")
}
function redraw(s: FieldState) {
  s.dirty = true
  wake(s)
}

// The board ----------------------------------------------------------------------------------

function animate(s: FieldState, name: Animated, to: BoardPlace, now: number) {
  s.animation = { name, t0: now, from: { ...s.at }, to }
  redraw(s)
}

function setBoard(s: FieldState, next: BoardPhase, now: number) {
  s.board = next
  s.deps.mark("pinsPhase", next.phase)
  const hole = holeOf(s)
  const home = homeBox(s)
  const toHole = place(hole.x - (home.left + home.right) / 2, hole.y - (home.top + home.bottom) / 2, 0)
  if (next.phase === "show" || next.phase === "return") animate(s, next.phase, place(0, 0, 1), now)
  else if (next.phase === "snap" || next.phase === "pack") animate(s, next.phase, toHole, now)
  else if (next.phase === "hop") animate(s, "hop", { ...s.at, lift: 0 }, now)
  else if (next.phase === "hidden") s.at.scale = 0
  else if (next.phase === "idle") Object.assign(s.at, place(0, 0, 1))
  else if (next.phase === "game") beginGame(s, now)
  redraw(s)
}

/** Moves the board along its animation; at the end the board takes its next phase. Answers whether one runs. */
function advanceAnimation(s: FieldState, now: number): boolean {
  const animation = s.animation
  if (!animation) return false
  const t = progress(now, animation.t0, animation.t0 + boardAnimation[animation.name])
  const eased = animation.name === "return" ? spring(t) : animation.name === "show" ? easeOutCubic(t) : easeInOutCubic(t)
  s.at.ox = lerp(animation.from.ox, animation.to.ox, eased)
  s.at.oy = lerp(animation.from.oy, animation.to.oy, eased)
  s.at.scale = lerp(animation.from.scale, animation.to.scale, eased)
  s.at.lift = animation.name === "hop" ? Math.sin(Math.PI * t) * s.cell * 2.5 : 0
  if (t >= 1) {
    s.animation = undefined
    setBoard(s, finishPinsBoardAnimation(s.board, animation.name), now)
  }
  return true
}

// The ball game --------------------------------------------------------------------------------

function beginGame(s: FieldState, now: number) {
  Object.assign(s.at, place(0, 0, 1))
  s.animation = undefined
  send(s, { type: "play" })
  s.game = startPinsGame(now)
  s.deps.mark("pinsGame", s.game.status)
  s.paddleX = s.deps.size().width / 2
  s.ball = undefined
  for (const pin of s.pins) Object.assign(pin, { phase: "home", x: pin.hx, y: pin.hy, rot: 0, vx: 0, vy: 0, spin: 0, popped: false })
  s.deps.blurFocus()
}

function endGame(s: FieldState, now: number) {
  s.game = undefined
  s.ball = undefined
  s.deps.mark("pinsGame", undefined)
  send(s, { type: "restore", now })
  for (const pin of s.pins) if (pin.popped || pin.phase !== "home") sendHome(Object.assign(pin, { popped: false }), now)
  const done = boardGameDone(s.board)
  s.board = done.state
  s.deps.mark("pinsPhase", s.board.phase)
  for (const effect of done.effects) if (effect.type === "focus.composer") s.deps.focusComposer()
}

function launch(s: FieldState) {
  if (!s.game) return
  const before = s.game
  s.game = reducePinsGame(s.game, { type: "launch" })
  if (before !== s.game && s.game.status === "play") s.ball = serveBall(court(s), s.cell * 70)
}

const ballShape = (s: FieldState, x: number, y: number, size: number, alpha = 1): Shape => ({ x: x - size / 2, y: y - size / 2, ux: size, uy: 0, vx: 0, vy: size, r: s.accent[0], g: s.accent[1], b: s.accent[2], a: alpha })

/** One frame of the game: the ball's fall, flight and hits, then the paddle and the spare balls. Answers what it draws above the page. */
function stepGame(s: FieldState, game: PinsGameState, now: number, dt: number): Shape[] {
  const { deps, pins, cell } = s
  s.game = game = reducePinsGame(game, { type: "tick", now })
  deps.mark("pinsGame", game.status)
  const c = court(s)
  const size = c.radius * 2
  const shapes: Shape[] = []
  const falling = (startedAt: number, lands: number, landed: boolean) => {
    const t = landed ? 1 : easeOutCubic(progress(now, startedAt, startedAt + lands))
    shapes.push(ballShape(s, s.paddleX, lerp(0, c.paddleY - c.radius, t), size))
  }
  if (game.status === "enter") falling(game.startedAt, 0.38, false)
  else if (game.status === "serve") {
    falling(game.startedAt, 0.42, game.landed)
    if (game.landed && s.board.phase === "game" && s.board.ballStage === "returning") s.board = finishPinsBoardAnimation(s.board, "return")
  } else if (game.status === "play" && s.ball) {
    const ball = s.ball
    const standing = pins.map((pin) => (pin.popped ? undefined : { x: pin.x, y: pin.y, half: cell * 0.45 }))
    const step = stepBall(ball, c, standing, dt)
    for (const index of step.hits)
      Object.assign(pins[index]!, { popped: true, popAt: now, phase: "air", vx: ball.vx * 0.3 + (deps.random() - 0.5) * cell * 20, vy: -cell * 20, spin: (deps.random() - 0.5) * 24 })
    const first = step.hits[0]
    if (first !== undefined) deps.sound({ x: ball.x, index: pins[first]!.lv * 2 + (first % 5), gain: 0.16 })
    if (step.paddle) deps.sound({ x: ball.x, index: 0, gain: 0.1, thud: 70 })
    if (pins.every((pin) => pin.popped)) s.game = game = reducePinsGame(game, { type: "cleared", now })
    else if (step.missed) {
      s.game = game = reducePinsGame(game, { type: "missed", now })
      if (s.board.phase === "game") s.board = { ...s.board, ballStage: "returning" }
      s.ball = undefined
    }
    if (s.ball) shapes.push(ballShape(s, s.ball.x, s.ball.y, size))
  }
  const width = c.paddleWidth
  shapes.push({ x: s.paddleX - width / 2, y: c.paddleY, ux: width, uy: 0, vx: 0, vy: cell * 0.7, r: s.colour[0], g: s.colour[1], b: s.colour[2], a: 0.55 })
  for (let index = 0; index < spareBalls(game); index++) shapes.push(ballShape(s, s.paddleX + width / 2 + cell * (1.6 + index * 1.6), c.paddleY + cell * 0.35, size * 0.8, 0.5))
  if (game.status === "disposed") endGame(s, now)
  return shapes
}

// The frame ------------------------------------------------------------------------------------

function tick(s: FieldState) {
  s.frame = 0
  const now = s.deps.now()
  const dt = Math.min(0.05, now - s.previous)
  s.previous = now
  const animating = advanceAnimation(s, now)
  const fromGame = s.game ? stepGame(s, s.game, now, dt) : []
  const step = stepPins(s.pins, dt, now, s.cell, s.colour)
  const popped = [...fromGame, ...step.popped]
  const moving = animating || fromGame.length > 0 || step.moving
  const displaced = step.displaced
  if (isPinReturnDue(s.field, moving, displaced, now)) {
    for (const pin of s.pins) if (pin.phase === "air") sendHome(pin, now)
    send(s, { type: "knocked", now })
  }
  // Pins in the air, an animation or a game need the next frame; a field at rest needs none.
  if (moving || displaced || s.animation || s.game) wake(s)
  if (!moving && !displaced && !s.dirty && popped.length === 0 && !s.popShown) {
    if (s.frame === 0) s.deps.mark("pinsFrames", undefined)
    return
  }
  s.dirty = false
  const { width, height } = s.deps.size()
  s.deps.draw(boardShapes(s.pins, s.at, s.board, s.cell, homeBox(s), holeOf(s), s.colour), popped, width, height)
  s.popShown = popped.length > 0
  // What the canvas above the page shows is cleared by the next frame.
  if (s.popShown) wake(s)
  else if (s.frame === 0) s.deps.mark("pinsFrames", undefined)
}

// Pointer and keys -----------------------------------------------------------------------------

function pointerDown(s: FieldState, x: number, y: number) {
  if (s.game) {
    if (isGameActive(s.game)) launch(s)
    return
  }
  send(s, { type: "pointer.down", x, y })
  s.press = { x, y, kind: pressKindAt(s.board, { x, y }, homeBox(s), holeOf(s), s.cell), moved: false }
}

/** The pointer carries the board, or pulls the put-away one out of its hole. */
function drag(s: FieldState, press: Press, x: number, y: number, now: number) {
  if (!press.moved && isRealDrag(s.field, x, y, s.cell)) {
    press.moved = true
    s.animation = undefined
    setBoard(s, press.kind === "hole" ? { phase: "drag" } : { phase: "carry", board: true, over: false }, now)
  }
  if (!press.moved) return false
  send(s, { type: "pointer.dragged", x, y })
  if (s.board.phase === "carry") {
    const goal = s.deps.composer()
    const over = goal !== undefined && inside(goal, x, y)
    if (over !== s.board.over) s.board = { ...s.board, over }
    Object.assign(s.at, { ox: x - press.x, oy: y - press.y, scale: 1 })
    s.deps.mark("pinsOver", over ? "true" : "false")
  } else if (s.board.phase === "drag") {
    const hole = holeOf(s)
    const home = homeBox(s)
    const pull = Math.min(1, Math.hypot(x - press.x, y - press.y) / (s.cell * 12))
    Object.assign(s.at, { ox: (hole.x - (home.left + home.right) / 2) * (1 - pull), oy: (hole.y - (home.top + home.bottom) / 2) * (1 - pull), scale: pull })
  }
  redraw(s)
  return true
}

function pointerMove(s: FieldState, x: number, y: number) {
  const now = s.deps.now()
  if (s.game) {
    s.paddleX = Math.max(s.cell * 7, Math.min(s.deps.size().width - s.cell * 7, x))
    return
  }
  if (s.press && s.press.kind !== "none" && drag(s, s.press, x, y, now)) return
  // Knocks: a fast pointer pushes the pins it passes.
  const dt = Math.max(1 / 120, now - s.last.t)
  const speed = Math.hypot(x - s.last.x, y - s.last.y) / dt
  s.last = { x, y, t: now }
  if (s.deps.reducedMotion() || speed < 40 || (s.board.phase !== "board" && s.board.phase !== "idle")) return
  const knocked = knockPins(s.pins, x, y, speed, s.cell, s.deps.random)
  if (knocked === 0) return
  send(s, { type: "knocked", now })
  s.deps.sound({ x, index: Math.floor((x / s.deps.size().width) * 10), gain: Math.min(0.25, 0.05 + knocked * 0.02) })
  redraw(s)
}

function pointerUp(s: FieldState, x: number, y: number) {
  const pressed = s.press
  s.press = undefined
  send(s, { type: "pointer.up" })
  s.deps.mark("pinsOver", undefined)
  if (!pressed || pressed.kind === "none" || s.game) return
  const now = s.deps.now()
  // A press on the board without a drag is a carry of no distance: the board hops.
  if (!pressed.moved && pressed.kind === "field") s.board = { phase: "carry", board: true, over: false }
  if (s.board.phase !== "carry" && s.board.phase !== "drag") return
  const next = releasePinsBoard(s.board, { distance: Math.hypot(x - pressed.x, y - pressed.y), reducedMotion: s.deps.reducedMotion(), ball: { x, y }, nearHole: nearHole(s, x, y) })
  setBoard(s, next, now)
  if (next.phase === "show" || next.phase === "hop" || next.phase === "return") s.deps.sound({ x, index: 5, gain: 0.12, thud: 90 })
}

/** Keys play the game while it runs; answers whether the key was the game's. */
function key(s: FieldState, name: string): boolean {
  if (!s.game || !isGameActive(s.game)) return false
  if (name === "Escape") s.game = reducePinsGame(s.game, { type: "quit", now: s.deps.now() })
  else if (name === " " || name === "Enter") launch(s)
  else if (name === "ArrowLeft" || name === "ArrowRight") s.paddleX += (name === "ArrowLeft" ? -1 : 1) * s.cell * 4
  else return false
  return true
}

export interface PinsFieldModel {
  readonly pins: ReadonlyArray<FieldPin>
  readonly board: () => BoardPhase
  readonly game: () => PinsGameState | undefined
  readonly place: () => Readonly<BoardPlace>
  readonly cell: () => number
  /** Lays the wordmark out in the field's size and colours, and draws it. */
  readonly layout: (colours: { readonly colour: Colour; readonly accent: Colour }) => void
  /** Pointer events in the field's coordinates. */
  readonly pointerDown: (x: number, y: number) => void
  readonly pointerMove: (x: number, y: number) => void
  readonly pointerUp: (x: number, y: number) => void
  readonly key: (name: string) => boolean
  readonly dispose: () => void
}

export function createPinsFieldModel(deps: PinsFieldDeps): PinsFieldModel {
  const s: FieldState = {
    deps,
    pins: fieldPins(pinBitmap()),
    field: initialPinField,
    board: { phase: "board" },
    game: undefined,
    at: place(0, 0, 1),
    animation: undefined,
    cell: 6,
    colour: [0.5, 0.5, 0.5],
    accent: [0.3, 0.5, 1],
    ball: undefined,
    paddleX: 0,
    dirty: true,
    frame: 0,
    previous: deps.now(),
    popShown: false,
    last: { x: 0, y: 0, t: 0 },
    press: undefined,
  }
  deps.mark("pinsPhase", s.board.phase)
  return {
    pins: s.pins,
    board: () => s.board,
    game: () => s.game,
    place: () => s.at,
    cell: () => s.cell,
    layout: (colours) => {
      s.cell = placePins(s.pins, deps.size(), deps.anchorTop())
      s.colour = colours.colour
      s.accent = colours.accent
      redraw(s)
    },
    pointerDown: (x, y) => pointerDown(s, x, y),
    pointerMove: (x, y) => pointerMove(s, x, y),
    pointerUp: (x, y) => pointerUp(s, x, y),
    key: (name) => key(s, name),
    dispose: () => {
      send(s, { type: "dispose" })
      if (s.game) s.game = reducePinsGame(s.game, { type: "dispose" })
      deps.cancelFrame(s.frame)
    },
  }
}
