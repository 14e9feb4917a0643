import { onCleanup, onMount } from "solid-js"
import {
  boardGameDone,
  finishPinsBoardAnimation,
  initialPinField,
  isGameActive,
  isPinReturnDue,
  isRealDrag,
  pinNoteFrequency,
  pinPan,
  reducePinField,
  reducePinsGame,
  releasePinsBoard,
  spareBalls,
  startPinsGame,
  type BoardPhase,
  type Pin,
  type PinFieldEvent,
  type PinFieldState,
  type PinsGameState,
} from "./pins"
import { serveBall, stepBall, type Ball, type Court } from "./pins-court"
import { createShapeRenderer, easeInOutCubic, easeOutCubic, lerp, progress, quantise, quarterTurn, spring, type Shape } from "./pins-draw"
import { createPinsPercussion, playPinHit, type PinsPercussion } from "./pins-sound"

// The decorative field behind the new-session composer: the wordmark as small square pins that
// the pointer knocks about and that fly home a little later. The wordmark is also one board:
// pressed, it hops; carried away it springs back; dropped into the hole in the corner it is put
// away (and pulled out of the hole again); dropped onto the composer it becomes the wall of a
// short ball game. The canvases take no pointer events (the page's listeners skip its own
// controls), are hidden from assistive technology, and stand still under reduced motion.

const ROWS = 14
const COLUMNS = 78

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

interface FieldPin extends Pin {
  rot: number
  spin: number
  x0: number
  y0: number
  rot0: number
  t0: number
  popped: boolean
  popAt: number
}

const readColour = (probe: HTMLElement, name: string, fallback = "rgb(128, 128, 128)"): [number, number, number] => {
  const style = getComputedStyle(probe).getPropertyValue(name).trim() || fallback
  const canvas = document.createElement("canvas").getContext("2d")
  if (!canvas) return [0.5, 0.5, 0.5]
  canvas.fillStyle = style
  canvas.fillRect(0, 0, 1, 1)
  const [r, g, b] = canvas.getImageData(0, 0, 1, 1).data
  return [r! / 255, g! / 255, b! / 255]
}

/** What the field leaves alone: the page's own controls. */
const controls = 'button, a, input, textarea, select, label, [contenteditable], [role], [data-component="composer"], [data-component="new-session-tip"]'
const isControl = (target: EventTarget | null) => target instanceof Element && target.closest(controls) !== null

/** Seconds of each board animation. */
const boardAnimation = { show: 0.6, snap: 0.25, hop: 0.35, pack: 0.42, return: 0.7 } as const
type Animated = keyof typeof boardAnimation

export function NewSessionPins(props: { readonly anchor: () => HTMLElement | undefined }) {
  let canvas: HTMLCanvasElement | undefined
  let popCanvas: HTMLCanvasElement | undefined
  onMount(() => {
    const host = canvas?.parentElement
    if (!canvas || !popCanvas || !host) return
    let renderer: ReturnType<typeof createShapeRenderer>
    let popRenderer: ReturnType<typeof createShapeRenderer>
    try {
      renderer = createShapeRenderer(canvas)
      popRenderer = createShapeRenderer(popCanvas)
    } catch {
      renderer = undefined
    }
    if (!renderer || !popRenderer) {
      canvas.hidden = true
      popCanvas.hidden = true
      return
    }
    const reduced = matchMedia("(prefers-reduced-motion: reduce)")
    const pins: FieldPin[] = []
    pinBitmap().forEach((row, r) =>
      row.forEach((lv, c) => lv > 0 && pins.push({ c, r, lv, hx: 0, hy: 0, x: 0, y: 0, vx: 0, vy: 0, z: 0, zv: 0, rot: 0, spin: 0, phase: "home", x0: 0, y0: 0, rot0: 0, t0: 0, popped: false, popAt: 0 })),
    )
    let field: PinFieldState = initialPinField
    const send = (event: PinFieldEvent) => (field = reducePinField(field, event))
    let board: BoardPhase = { phase: "board" }
    let game: PinsGameState | undefined
    // The board's place: an offset from home and a scale (0 when put away).
    const at = { ox: 0, oy: 0, scale: 1, lift: 0 }
    let animation: { name: Animated; t0: number; from: typeof at; to: typeof at } | undefined
    let cell = 6
    let colour: [number, number, number] = [0.5, 0.5, 0.5]
    let accent: [number, number, number] = [0.3, 0.5, 1]
    let percussion: PinsPercussion | undefined
    const sound = (x: number, index: number, gain: number, thud?: number) => {
      const box = host.getBoundingClientRect()
      percussion ??= createPinsPercussion()
      if (!percussion) return
      playPinHit(percussion, percussion.context.currentTime, { freq: pinNoteFrequency(index), q: 8, gain, decay: 0.08, pan: pinPan(x, box.width), ...(thud ? { thud } : {}) })
    }
    const layout = () => {
      const box = host.getBoundingClientRect()
      const anchor = props.anchor()?.getBoundingClientRect()
      cell = Math.max(3, Math.min(8, Math.floor((Math.min(box.width, 900) * 0.8) / COLUMNS)))
      const left = (box.width - COLUMNS * cell) / 2
      const top = Math.max(16, (anchor ? anchor.top - box.top : box.height * 0.25) - ROWS * cell - 40)
      for (const pin of pins) {
        pin.hx = left + (pin.c + 0.5) * cell
        pin.hy = top + (pin.r + 0.5) * cell
        if (pin.phase === "home") (pin.x = pin.hx), (pin.y = pin.hy)
      }
      colour = readColour(host, "--v2-text-text-base")
      accent = readColour(host, "--v2-icon-icon-accent", "rgb(80, 120, 255)")
      redraw()
    }
    const homeBox = () => {
      const first = pins[0]
      if (!first) return { left: 0, top: 0, right: 0, bottom: 0 }
      let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity
      for (const pin of pins) (left = Math.min(left, pin.hx)), (top = Math.min(top, pin.hy)), (right = Math.max(right, pin.hx)), (bottom = Math.max(bottom, pin.hy))
      return { left: left - cell, top: top - cell, right: right + cell, bottom: bottom + cell }
    }
    const hole = () => {
      const box = host.getBoundingClientRect()
      return { x: box.width - 6 * cell, y: box.height - 6 * cell }
    }
    const target = () => {
      const box = host.getBoundingClientRect()
      const composer = props.anchor()?.querySelector('[data-component="composer"]')?.getBoundingClientRect() ?? props.anchor()?.getBoundingClientRect()
      return composer ? { left: composer.left - box.left, top: composer.top - box.top, right: composer.right - box.left, bottom: composer.bottom - box.top } : undefined
    }
    const animate = (name: Animated, to: typeof at, now: number) => {
      animation = { name, t0: now, from: { ...at }, to }
      redraw()
    }
    const setBoard = (next: BoardPhase, now: number) => {
      board = next
      host.dataset.pinsPhase = next.phase
      const h = hole()
      const home = homeBox()
      const centre = { x: (home.left + home.right) / 2, y: (home.top + home.bottom) / 2 }
      if (next.phase === "show") animate("show", { ox: 0, oy: 0, scale: 1, lift: 0 }, now)
      else if (next.phase === "snap" || next.phase === "pack") animate(next.phase, { ox: h.x - centre.x, oy: h.y - centre.y, scale: 0, lift: 0 }, now)
      else if (next.phase === "return") animate("return", { ox: 0, oy: 0, scale: 1, lift: 0 }, now)
      else if (next.phase === "hop") animate("hop", { ...at, lift: 0 }, now)
      else if (next.phase === "hidden") Object.assign(at, { scale: 0 })
      else if (next.phase === "idle") Object.assign(at, { ox: 0, oy: 0, scale: 1, lift: 0 })
      else if (next.phase === "game") beginGame(now)
      redraw()
    }
    host.dataset.pinsPhase = board.phase

    // The ball game ------------------------------------------------------------------------
    let ball: Ball | undefined
    let paddleX = 0
    const court = (): Court => {
      const box = host.getBoundingClientRect()
      const goal = target()
      return { left: 0, right: box.width, top: 0, paddleY: (goal ? goal.top : box.height * 0.7) - cell * 1.5, paddleX, paddleWidth: cell * 14, radius: cell * 0.5 }
    }
    const focusComposer = () => {
      const editor = props.anchor()?.querySelector<HTMLElement>('[data-component="composer-editor"]')
      editor?.focus()
    }
    const beginGame = (now: number) => {
      Object.assign(at, { ox: 0, oy: 0, scale: 1, lift: 0 })
      animation = undefined
      send({ type: "play" })
      game = startPinsGame(now)
      host.dataset.pinsGame = game.status
      paddleX = host.getBoundingClientRect().width / 2
      ball = undefined
      for (const pin of pins) Object.assign(pin, { phase: "home", x: pin.hx, y: pin.hy, rot: 0, vx: 0, vy: 0, spin: 0, popped: false })
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    }
    const endGame = (now: number) => {
      game = undefined
      ball = undefined
      delete host.dataset.pinsGame
      send({ type: "restore", now })
      for (const pin of pins) if (pin.popped || pin.phase !== "home") Object.assign(pin, { popped: false, phase: "return", x0: pin.x, y0: pin.y, rot0: quarterTurn(pin.rot), t0: now, vx: 0, vy: 0, spin: 0 })
      const done = boardGameDone(board)
      board = done.state
      host.dataset.pinsPhase = board.phase
      for (const effect of done.effects) if (effect.type === "focus.composer") focusComposer()
    }
    const launch = () => {
      if (!game) return
      const before = game
      game = reducePinsGame(game, { type: "launch" })
      if (before !== game && game.status === "play") ball = serveBall(court(), cell * 70)
    }
    const quit = (now: number) => {
      if (game) game = reducePinsGame(game, { type: "quit", now })
    }

    // Pointer and keys ---------------------------------------------------------------------
    let dirty = true
    // The frames run while something moves or waits to be drawn, and stop when the field is at
    // rest: a page that shows still pins costs no frame.
    let frame = 0
    let previous = performance.now() / 1000
    const wake = () => {
      if (frame !== 0) return
      // The time a resting field stood still is no step of its physics.
      previous = performance.now() / 1000
      frame = requestAnimationFrame(tick)
      host.dataset.pinsFrames = "running"
    }
    const redraw = () => {
      dirty = true
      wake()
    }
    let last = { x: 0, y: 0, t: 0 }
    let press: { x: number; y: number; kind: "field" | "hole" | "none"; moved: boolean } | undefined
    const local = (event: PointerEvent) => {
      const box = host.getBoundingClientRect()
      return { x: event.clientX - box.left, y: event.clientY - box.top }
    }
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || isControl(event.target)) return
      const { x, y } = local(event)
      if (game) {
        if (isGameActive(game)) launch()
        return
      }
      send({ type: "pointer.down", x, y })
      const home = homeBox()
      const h = hole()
      const kind =
        board.phase === "hidden" && Math.hypot(x - h.x, y - h.y) < cell * 6
          ? "hole"
          : (board.phase === "board" || board.phase === "idle") && x >= home.left && x <= home.right && y >= home.top && y <= home.bottom
            ? "field"
            : "none"
      press = { x, y, kind, moved: false }
    }
    const onMove = (event: PointerEvent) => {
      const { x, y } = local(event)
      const now = performance.now() / 1000
      if (game) {
        const box = host.getBoundingClientRect()
        paddleX = Math.max(cell * 7, Math.min(box.width - cell * 7, x))
        return
      }
      if (press && press.kind !== "none") {
        if (!press.moved && isRealDrag(field, x, y, cell)) {
          press.moved = true
          animation = undefined
          setBoard(press.kind === "hole" ? { phase: "drag" } : { phase: "carry", board: true, over: false }, now)
        }
        if (press.moved) {
          send({ type: "pointer.dragged", x, y })
          if (board.phase === "carry") {
            const goal = target()
            const over = goal !== undefined && x >= goal.left && x <= goal.right && y >= goal.top && y <= goal.bottom
            if (over !== board.over) board = { ...board, over }
            Object.assign(at, { ox: x - press.x, oy: y - press.y, scale: 1 })
            host.dataset.pinsOver = over ? "true" : "false"
          } else if (board.phase === "drag") {
            const h = hole()
            const home = homeBox()
            const pull = Math.min(1, Math.hypot(x - press.x, y - press.y) / (cell * 12))
            Object.assign(at, { ox: (h.x - (home.left + home.right) / 2) * (1 - pull), oy: (h.y - (home.top + home.bottom) / 2) * (1 - pull), scale: pull })
          }
          redraw()
          return
        }
      }
      // Knocks: a fast pointer pushes the pins it passes.
      const dt = Math.max(1 / 120, now - last.t)
      const speed = Math.hypot(x - last.x, y - last.y) / dt
      last = { x, y, t: now }
      if (reduced.matches || speed < 40 || board.phase !== "board" && board.phase !== "idle") return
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
        pin.spin += (Math.random() - 0.5) * 18
        pin.phase = "air"
        knocked++
      }
      if (knocked === 0) return
      send({ type: "knocked", now })
      sound(x, Math.floor((x / host.getBoundingClientRect().width) * 10), Math.min(0.25, 0.05 + knocked * 0.02))
      redraw()
    }
    const onUp = (event: PointerEvent) => {
      const pressed = press
      press = undefined
      send({ type: "pointer.up" })
      delete host.dataset.pinsOver
      if (!pressed || pressed.kind === "none" || game) return
      const { x, y } = local(event)
      const now = performance.now() / 1000
      // A press on the board without a drag is a carry of no distance: the board hops.
      if (!pressed.moved && pressed.kind === "field") board = { phase: "carry", board: true, over: false }
      if (board.phase !== "carry" && board.phase !== "drag") return
      const h = hole()
      const next = releasePinsBoard(board, {
        distance: Math.hypot(x - pressed.x, y - pressed.y),
        reducedMotion: reduced.matches,
        ball: { x, y },
        nearHole: Math.hypot(x - h.x, y - h.y) < cell * 6,
      })
      setBoard(next, now)
      if (next.phase === "show" || next.phase === "hop" || next.phase === "return") sound(x, 5, 0.12, 90)
    }
    const onKey = (event: KeyboardEvent) => {
      if (!game || !isGameActive(game)) return
      const now = performance.now() / 1000
      if (event.key === "Escape") quit(now)
      else if (event.key === " " || event.key === "Enter") launch()
      else if (event.key === "ArrowLeft" || event.key === "ArrowRight") paddleX += (event.key === "ArrowLeft" ? -1 : 1) * cell * 4
      else return
      event.preventDefault()
      event.stopPropagation()
    }
    window.addEventListener("pointerdown", onDown, { passive: true })
    window.addEventListener("pointermove", onMove, { passive: true })
    window.addEventListener("pointerup", onUp, { passive: true })
    window.addEventListener("keydown", onKey, true)
    const observer = new ResizeObserver(layout)

    // The frame --------------------------------------------------------------------------------
    const ballShape = (x: number, y: number, size: number, alpha = 1): Shape => ({ x: x - size / 2, y: y - size / 2, ux: size, uy: 0, vx: 0, vy: size, r: accent[0], g: accent[1], b: accent[2], a: alpha })
    const tick = () => {
      frame = 0
      const now = performance.now() / 1000
      const dt = Math.min(0.05, now - previous)
      previous = now
      let moving = false
      let displaced = false

      if (animation) {
        const t = progress(now, animation.t0, animation.t0 + boardAnimation[animation.name])
        const eased = animation.name === "return" ? spring(t) : animation.name === "show" ? easeOutCubic(t) : easeInOutCubic(t)
        at.ox = lerp(animation.from.ox, animation.to.ox, eased)
        at.oy = lerp(animation.from.oy, animation.to.oy, eased)
        at.scale = lerp(animation.from.scale, animation.to.scale, eased)
        at.lift = animation.name === "hop" ? Math.sin(Math.PI * t) * cell * 2.5 : 0
        moving = true
        if (t >= 1) {
          const name = animation.name
          animation = undefined
          setBoard(finishPinsBoardAnimation(board, name), now)
        }
      }

      let popped: Shape[] = []
      if (game) {
        game = reducePinsGame(game, { type: "tick", now })
        host.dataset.pinsGame = game.status
        const c = court()
        const size = c.radius * 2
        moving = true
        if (game.status === "enter") {
          const t = easeOutCubic(progress(now, game.startedAt, game.startedAt + 0.38))
          popped.push(ballShape(paddleX, lerp(0, c.paddleY - c.radius, t), size))
        } else if (game.status === "serve") {
          const t = game.landed ? 1 : easeOutCubic(progress(now, game.startedAt, game.startedAt + 0.42))
          popped.push(ballShape(paddleX, lerp(0, c.paddleY - c.radius, t), size))
          if (game.landed && board.phase === "game" && board.ballStage === "returning") board = finishPinsBoardAnimation(board, "return")
        } else if (game.status === "play" && ball) {
          const standing = pins.map((pin) => (pin.popped ? undefined : { x: pin.x, y: pin.y, half: cell * 0.45 }))
          const step = stepBall(ball, c, standing, dt)
          for (const index of step.hits) {
            const pin = pins[index]!
            Object.assign(pin, { popped: true, popAt: now, phase: "air", vx: ball.vx * 0.3 + (Math.random() - 0.5) * cell * 20, vy: -cell * 20, spin: (Math.random() - 0.5) * 24 })
          }
          if (step.hits.length > 0) sound(ball.x, pins[step.hits[0]!]!.lv * 2 + (step.hits[0]! % 5), 0.16)
          if (step.paddle) sound(ball.x, 0, 0.1, 70)
          if (pins.every((pin) => pin.popped)) game = reducePinsGame(game, { type: "cleared", now })
          else if (step.missed) {
            game = reducePinsGame(game, { type: "missed", now })
            if (board.phase === "game") board = { ...board, ballStage: "returning" }
            ball = undefined
          }
          if (ball) popped.push(ballShape(ball.x, ball.y, size))
        }
        // The paddle, and the spare balls beside it.
        const width = c.paddleWidth
        popped.push({ x: paddleX - width / 2, y: c.paddleY, ux: width, uy: 0, vx: 0, vy: cell * 0.7, r: colour[0], g: colour[1], b: colour[2], a: 0.55 })
        for (let index = 0; index < spareBalls(game); index++) popped.push(ballShape(paddleX + width / 2 + cell * (1.6 + index * 1.6), c.paddleY + cell * 0.35, size * 0.8, 0.5))
        if (game.status === "disposed") endGame(now)
      }

      for (const pin of pins) {
        if (pin.popped) {
          // Popped pins fall off the page, turning, on the canvas above it.
          pin.vy += cell * 120 * dt
          pin.x += pin.vx * dt
          pin.y += pin.vy * dt
          pin.rot += pin.spin * dt
          const fade = 1 - progress(now, pin.popAt, pin.popAt + 0.9)
          if (fade > 0) {
            const s = cell * 0.62
            const cos = Math.cos(pin.rot) * s
            const sin = Math.sin(pin.rot) * s
            popped.push({ x: pin.x - (cos - sin) / 2, y: pin.y - (sin + cos) / 2, ux: cos, uy: sin, vx: -sin, vy: cos, r: colour[0], g: colour[1], b: colour[2], a: quantise((0.1 + pin.lv * 0.08) * fade) })
          }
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
      if (isPinReturnDue(field, moving, displaced, now)) {
        for (const pin of pins) if (pin.phase === "air") Object.assign(pin, { phase: "return", x0: pin.x, y0: pin.y, rot0: quarterTurn(pin.rot), t0: now, vx: 0, vy: 0, spin: 0 })
        send({ type: "knocked", now })
      }
      // Pins in the air, an animation or a game need the next frame; a field at rest needs none.
      if (moving || displaced || animation || game) wake()
      if (!moving && !displaced && !dirty && popped.length === 0 && !popShown) {
        if (frame === 0) delete host.dataset.pinsFrames
        return
      }
      dirty = false
      const box = host.getBoundingClientRect()
      const home = homeBox()
      const cx = (home.left + home.right) / 2
      const cy = (home.top + home.bottom) / 2
      const size = cell * 0.62 * at.scale
      const shapes: Shape[] = []
      if (at.scale > 0.01)
        for (const pin of pins) {
          if (pin.popped) continue
          const x = cx + (pin.x - cx) * at.scale + at.ox
          const y = cy + (pin.y - cy) * at.scale + at.oy - at.lift
          const cos = Math.cos(pin.rot) * size
          const sin = Math.sin(pin.rot) * size
          const alpha = quantise(0.06 + pin.lv * 0.05 + (board.phase === "carry" && board.over ? 0.06 : 0))
          shapes.push({ x: x - (cos - sin) / 2, y: y - (sin + cos) / 2, ux: cos, uy: sin, vx: -sin, vy: cos, r: colour[0], g: colour[1], b: colour[2], a: alpha })
        }
      // The hole in the corner, while the board is carried or put away.
      if (board.phase === "carry" || board.phase === "hidden" || board.phase === "drag" || board.phase === "pack" || board.phase === "snap") {
        const h = hole()
        const side = cell * 4
        shapes.push({ x: h.x - side / 2, y: h.y - side / 2, ux: side * 0.7071, uy: side * 0.7071, vx: -side * 0.7071, vy: side * 0.7071, r: colour[0], g: colour[1], b: colour[2], a: 0.12 })
      }
      const scale = devicePixelRatio || 1
      renderer!.draw(shapes, box.width, box.height, scale)
      popRenderer!.draw(popped, box.width, box.height, scale)
      popShown = popped.length > 0
      // What the pop canvas shows is cleared by the next frame.
      if (popShown) wake()
      else if (frame === 0) delete host.dataset.pinsFrames
    }
    let popShown = false
    observer.observe(host)
    layout()
    onCleanup(() => {
      send({ type: "dispose" })
      if (game) game = reducePinsGame(game, { type: "dispose" })
      cancelAnimationFrame(frame)
      observer.disconnect()
      window.removeEventListener("pointerdown", onDown)
      window.removeEventListener("pointermove", onMove)
      window.removeEventListener("pointerup", onUp)
      window.removeEventListener("keydown", onKey, true)
      renderer?.dispose()
      popRenderer?.dispose()
      void percussion?.context.close().catch(() => undefined)
    })
  })
  return (
    <>
      <canvas ref={canvas} class="new-session-pins" data-component="new-session-pins" aria-hidden="true" />
      <canvas ref={popCanvas} class="new-session-pins new-session-pins--popped" data-component="new-session-pins-popped" aria-hidden="true" />
    </>
  )
}
