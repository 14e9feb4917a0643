import { onCleanup, onMount } from "solid-js"
import { initialPinField, isPinReturnDue, pinNoteFrequency, pinPan, reducePinField, type Pin, type PinFieldEvent, type PinFieldState } from "./pins"
import { createShapeRenderer, easeOutCubic, lerp, progress, quantise, quarterTurn, type Shape } from "./pins-draw"
import { createPinsPercussion, playPinHit, type PinsPercussion } from "./pins-sound"

// The decorative field behind the new-session composer: the wordmark as small square pins that
// the pointer knocks about and that fly home a little later. It takes no pointer events, is
// hidden from assistive technology and stands still under reduced motion.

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
}

const readColour = (probe: HTMLElement, name: string): [number, number, number] => {
  const style = getComputedStyle(probe).getPropertyValue(name).trim() || "rgb(128, 128, 128)"
  const canvas = document.createElement("canvas").getContext("2d")
  if (!canvas) return [0.5, 0.5, 0.5]
  canvas.fillStyle = style
  canvas.fillRect(0, 0, 1, 1)
  const [r, g, b] = canvas.getImageData(0, 0, 1, 1).data
  return [r! / 255, g! / 255, b! / 255]
}

export function NewSessionPins(props: { readonly anchor: () => HTMLElement | undefined }) {
  let canvas: HTMLCanvasElement | undefined
  onMount(() => {
    const host = canvas?.parentElement
    if (!canvas || !host) return
    let renderer: ReturnType<typeof createShapeRenderer>
    try {
      renderer = createShapeRenderer(canvas)
    } catch {
      renderer = undefined
    }
    if (!renderer) {
      canvas.hidden = true
      return
    }
    const reduced = matchMedia("(prefers-reduced-motion: reduce)")
    const pins: FieldPin[] = []
    pinBitmap().forEach((row, r) => row.forEach((lv, c) => lv > 0 && pins.push({ c, r, lv, hx: 0, hy: 0, x: 0, y: 0, vx: 0, vy: 0, z: 0, zv: 0, rot: 0, spin: 0, phase: "home", x0: 0, y0: 0, rot0: 0, t0: 0 })))
    let field: PinFieldState = initialPinField
    const send = (event: PinFieldEvent) => (field = reducePinField(field, event))
    let cell = 6
    let colour: [number, number, number] = [0.5, 0.5, 0.5]
    let percussion: PinsPercussion | undefined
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
      dirty = true
    }
    let dirty = true
    let last = { x: 0, y: 0, t: 0 }
    const onPointer = (event: PointerEvent) => {
      const box = host.getBoundingClientRect()
      const x = event.clientX - box.left
      const y = event.clientY - box.top
      const now = performance.now() / 1000
      const dt = Math.max(1 / 120, now - last.t)
      const speed = Math.hypot(x - last.x, y - last.y) / dt
      last = { x, y, t: now }
      if (reduced.matches || speed < 40) return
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
      percussion ??= createPinsPercussion()
      if (percussion) playPinHit(percussion, percussion.context.currentTime, { freq: pinNoteFrequency(Math.floor((x / box.width) * 10)), q: 8, gain: Math.min(0.25, 0.05 + knocked * 0.02), decay: 0.08, pan: pinPan(x, box.width) })
      dirty = true
    }
    window.addEventListener("pointermove", onPointer, { passive: true })
    const observer = new ResizeObserver(layout)
    observer.observe(host)
    layout()
    let frame = 0
    let previous = performance.now() / 1000
    const tick = () => {
      frame = requestAnimationFrame(tick)
      const now = performance.now() / 1000
      const dt = Math.min(0.05, now - previous)
      previous = now
      let moving = false
      let displaced = false
      for (const pin of pins) {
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
      if (!moving && !displaced && !dirty) return
      dirty = false
      const box = host.getBoundingClientRect()
      const size = cell * 0.62
      const shapes: Shape[] = pins.map((pin) => {
        const cos = Math.cos(pin.rot) * size
        const sin = Math.sin(pin.rot) * size
        const alpha = quantise(0.06 + pin.lv * 0.05)
        return { x: pin.x - (cos - sin) / 2, y: pin.y - (sin + cos) / 2, ux: cos, uy: sin, vx: -sin, vy: cos, r: colour[0], g: colour[1], b: colour[2], a: alpha }
      })
      renderer!.draw(shapes, box.width, box.height, devicePixelRatio || 1)
    }
    frame = requestAnimationFrame(tick)
    onCleanup(() => {
      send({ type: "dispose" })
      cancelAnimationFrame(frame)
      observer.disconnect()
      window.removeEventListener("pointermove", onPointer)
      renderer?.dispose()
      void percussion?.context.close().catch(() => undefined)
    })
  })
  return <canvas ref={canvas} class="new-session-pins" data-component="new-session-pins" aria-hidden="true" />
}
