import { lerp, progress, easeOutCubic, quantise, quarterTurn, type Shape } from "./pins-draw"
import type { BoardPhase, Pin } from "./pins"

// The pins of the field as plain values: where each one's home is, how a fast pointer knocks
// them, how they fly, fall and return in a frame, and the shapes the board and its hole are
// drawn as.

export const ROWS = 14
export const COLUMNS = 78

// Five by seven letters, each cell drawn two pins wide and two pins high.
const LETTERS: Record<string, ReadonlyArray<string>> = {
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
}

/** The wordmark: 14 rows of 78 cells, 0 for empty or a level 1 to 3; rows come in pairs. */
export function pinBitmap(word = "QUARVEL"): number[][] {
  const rows = Array.from({ length: ROWS }, () => new Array<number>(COLUMNS).fill(0))
  const width = word.length * 11 - 1
  let column = Math.floor((COLUMNS - width) / 2)
  for (const letter of word) {
    const glyph = LETTERS[letter] ?? []
    glyph.forEach((line, r) => {
      for (let c = 0; c < line.length; c++) {
        if (line[c] !== "#") continue
        const level = r < 2 ? 3 : r < 5 ? 2 : 1
        for (const dr of [0, 1]) for (const dc of [0, 1]) rows[r * 2 + dr]![column + c * 2 + dc] = level
      }
    })
    column += 11
  }
  return rows
}

export interface FieldPin extends Pin {
  rot: number
  spin: number
  x0: number
  y0: number
  rot0: number
  t0: number
  popped: boolean
  popAt: number
}

/** The board's place: an offset from home and a scale (0 when put away), and how high it hops. */
export interface BoardPlace {
  ox: number
  oy: number
  scale: number
  lift: number
}

export type Colour = readonly [number, number, number]
export interface Box {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** A pin at home for every lit cell of the wordmark. */
export function fieldPins(bitmap: ReadonlyArray<ReadonlyArray<number>>): FieldPin[] {
  const pins: FieldPin[] = []
  bitmap.forEach((row, r) =>
    row.forEach((lv, c) => lv > 0 && pins.push({ c, r, lv, hx: 0, hy: 0, x: 0, y: 0, vx: 0, vy: 0, z: 0, zv: 0, rot: 0, spin: 0, phase: "home", x0: 0, y0: 0, rot0: 0, t0: 0, popped: false, popAt: 0 })),
  )
  return pins
}

/**
 * Lays the wordmark out in the field: a cell of 3 to 8 pixels, centred, standing above the
 * composer's block (a quarter down the field without one). Pins at home move with their home.
 * Answers the cell size.
 */
export function placePins(pins: FieldPin[], field: { readonly width: number; readonly height: number }, anchorTop: number | undefined): number {
  const cell = Math.max(3, Math.min(8, Math.floor((Math.min(field.width, 900) * 0.8) / COLUMNS)))
  const left = (field.width - COLUMNS * cell) / 2
  const top = Math.max(16, (anchorTop ?? field.height * 0.25) - ROWS * cell - 40)
  for (const pin of pins) {
    pin.hx = left + (pin.c + 0.5) * cell
    pin.hy = top + (pin.r + 0.5) * cell
    if (pin.phase === "home") (pin.x = pin.hx), (pin.y = pin.hy)
  }
  return cell
}

/** The box around the pins' homes, a cell wider on each side. */
export function homeBoxOf(pins: ReadonlyArray<FieldPin>, cell: number): Box {
  if (pins.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 }
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity
  for (const pin of pins) (left = Math.min(left, pin.hx)), (top = Math.min(top, pin.hy)), (right = Math.max(right, pin.hx)), (bottom = Math.max(bottom, pin.hy))
  return { left: left - cell, top: top - cell, right: right + cell, bottom: bottom + cell }
}

export const inside = (box: Box, x: number, y: number) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom

/** What a press picks up: the put-away board from its hole, the board at rest, or nothing. */
export function pressKindAt(board: BoardPhase, at: { readonly x: number; readonly y: number }, home: Box, hole: { readonly x: number; readonly y: number }, cell: number): "field" | "hole" | "none" {
  if (board.phase === "hidden" && Math.hypot(at.x - hole.x, at.y - hole.y) < cell * 6) return "hole"
  if ((board.phase === "board" || board.phase === "idle") && inside(home, at.x, at.y)) return "field"
  return "none"
}

/** The pointer's pass at a speed pushes the pins within two cells of it into the air; answers how many. */
export function knockPins(pins: FieldPin[], x: number, y: number, speed: number, cell: number, random: () => number): number {
  const radius = cell * 2.2
  let knocked = 0
  for (const pin of pins) {
    const dx = pin.x - x
    const dy = pin.y - y
    const distance = Math.hypot(dx, dy)
    if (distance > radius) continue
    const push = Math.min(900, speed * 0.6) / Math.max(distance, cell * 0.5)
    pin.vx += (dx || 1) * push * 0.05
    pin.vy += (dy || 1) * push * 0.05
    pin.spin += (random() - 0.5) * 18
    pin.phase = "air"
    knocked++
  }
  return knocked
}

/** Sends a pin on its way home from where it is. */
export const sendHome = (pin: FieldPin, now: number) => Object.assign(pin, { phase: "return", x0: pin.x, y0: pin.y, rot0: quarterTurn(pin.rot), t0: now, vx: 0, vy: 0, spin: 0 })

/**
 * One frame of the pins: popped pins fall off the page turning and fading (their shapes are
 * answered, for the canvas above it); knocked pins fly and slow down; returning ones glide home.
 */
export function stepPins(pins: FieldPin[], dt: number, now: number, cell: number, colour: Colour): { readonly moving: boolean; readonly displaced: boolean; readonly popped: Shape[] } {
  let moving = false
  let displaced = false
  const popped: Shape[] = []
  for (const pin of pins) {
    if (pin.popped) {
      pin.vy += cell * 120 * dt
      pin.x += pin.vx * dt
      pin.y += pin.vy * dt
      pin.rot += pin.spin * dt
      const fade = 1 - progress(now, pin.popAt, pin.popAt + 0.9)
      if (fade > 0) popped.push(pinShape(pin.x, pin.y, pin.rot, cell * 0.62, colour, quantise((0.1 + pin.lv * 0.08) * fade)))
      continue
    }
    if (pin.phase === "air") {
      pin.x += pin.vx * dt
      pin.y += pin.vy * dt
      pin.rot += pin.spin * dt
      const drag = Math.exp(-4 * dt)
      pin.vx *= drag
      pin.vy *= drag
      pin.spin *= drag
      if (Math.hypot(pin.vx, pin.vy) > 4) moving = true
      displaced = true
    } else if (pin.phase === "return") {
      const t = easeOutCubic(progress(now, pin.t0, pin.t0 + 0.7))
      pin.x = lerp(pin.x0, pin.hx, t)
      pin.y = lerp(pin.y0, pin.hy, t)
      pin.rot = lerp(pin.rot0, 0, t)
      if (t >= 1) pin.phase = "home"
      moving = true
    }
  }
  return { moving, displaced, popped }
}

/** A square pin of a side, turned, centred on a point. */
export function pinShape(x: number, y: number, rot: number, side: number, colour: Colour, alpha: number): Shape {
  const cos = Math.cos(rot) * side
  const sin = Math.sin(rot) * side
  return { x: x - (cos - sin) / 2, y: y - (sin + cos) / 2, ux: cos, uy: sin, vx: -sin, vy: cos, r: colour[0], g: colour[1], b: colour[2], a: alpha }
}

/**
 * The board as drawn: each standing pin scaled about the wordmark's centre and moved by the
 * board's place (brighter while carried over the composer), and the hole in the corner while
 * the board is carried or put away.
 */
export function boardShapes(pins: ReadonlyArray<FieldPin>, at: BoardPlace, board: BoardPhase, cell: number, home: Box, hole: { readonly x: number; readonly y: number }, colour: Colour): Shape[] {
  const cx = (home.left + home.right) / 2
  const cy = (home.top + home.bottom) / 2
  const shapes: Shape[] = []
  if (at.scale > 0.01) {
    const over = board.phase === "carry" && board.over ? 0.06 : 0
    for (const pin of pins) {
      if (pin.popped) continue
      shapes.push(pinShape(cx + (pin.x - cx) * at.scale + at.ox, cy + (pin.y - cy) * at.scale + at.oy - at.lift, pin.rot, cell * 0.62 * at.scale, colour, quantise(0.06 + pin.lv * 0.05 + over)))
    }
  }
  if (board.phase === "carry" || board.phase === "hidden" || board.phase === "drag" || board.phase === "pack" || board.phase === "snap") {
    const side = cell * 4
    shapes.push({ x: hole.x - side / 2, y: hole.y - side / 2, ux: side * 0.7071, uy: side * 0.7071, vx: -side * 0.7071, vy: side * 0.7071, r: colour[0], g: colour[1], b: colour[2], a: 0.12 })
  }
  return shapes
}
