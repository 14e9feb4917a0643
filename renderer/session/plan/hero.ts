/**
 * The free-tier dialog's hero: the plan's name as a pixel wordmark on a dot grid, a short
 * burst of light and streaks when the dialog opens, then rings that move outward while it
 * stays open. Everything here is pure arithmetic over a layout and a time; the component
 * around it sizes the canvas, reads the palette from the theme and runs the clock.
 */

/** The dot grid's pitch in CSS pixels. */
export const heroPitch = 8
const P = heroPitch

/** From this time on a frame only breathes and rings: nothing of the burst is left. */
export const heroSettledMs = 2300
/** The period of the outward rings and of the wordmark's highlight sweeps. */
export const heroRingPeriodMs = 4600
const firstRepeatMs = 1556.67
const sweepStartMs = 1156.67
const sweepFullMs = 2056.67

export type Rgb = readonly [number, number, number]

export interface HeroPalette {
  readonly accent: Rgb
  readonly peak: Rgb
  readonly dot: Rgb
  readonly dotAlpha: number
  readonly light: boolean
  readonly first: Rgb
  readonly second: Rgb
  readonly shadow: Rgb
}

/** What a grid cell of the wordmark is. */
export type MarkCell = "first" | "second" | "shadow"

/**
 * The plan's name in 5 × 9 pixel lettering: "K" in the first four columns, "V" in the last
 * four, a gap column between them. Shadow cells sit below and right of each letter's strokes.
 */
const letters: ReadonlyArray<string> = ["1..1.2..2", "1.1..2..2", "11...2..2", "1.1...22.", "1..1..22."]

export const heroMask: ReadonlyArray<ReadonlyArray<MarkCell | undefined>> = letters.map((row, y) =>
  [...row].map((cell, x): MarkCell | undefined => {
    if (cell === "1") return "first"
    if (cell === "2") return "second"
    // An empty cell whose upper-left neighbour is a stroke of the same letter is its shadow.
    const above = letters[y - 1]?.[x - 1]
    const sameLetter = x < 4 ? above === "1" && x - 1 < 4 : above === "2" && x - 1 > 4
    return sameLetter ? "shadow" : undefined
  }),
)

export interface HeroCell {
  /** The cell's centre, in CSS pixels. */
  readonly x: number
  readonly y: number
  /** Distance from the wordmark's centre, vertical distances weighted 1.25. */
  readonly dist: number
  /** How strongly the cell takes part, fading toward the reach and the canvas edges. */
  readonly falloff: number
  /** The wordmark cell it is, when it is one. */
  readonly mark?: MarkCell
  /** Inside the wordmark's box (18 × 10 cells). */
  readonly inBox: boolean
}

export interface HeroLayout {
  readonly width: number
  readonly height: number
  readonly ratio: number
  /** The wordmark's top-left corner; the grid is aligned to it. */
  readonly left: number
  readonly top: number
  readonly centre: { readonly x: number; readonly y: number }
  readonly reach: number
  readonly columns: number
  readonly rows: number
  readonly cells: ReadonlyArray<HeroCell>
  /** Pixel buffer size at the device pixel ratio. */
  readonly pixelWidth: number
  readonly pixelHeight: number
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

export const smoothstep = (a: number, b: number, x: number): number => {
  const u = clamp((x - a) / (b - a), 0, 1)
  return u * u * (3 - 2 * u)
}

export const heroLayout = (width: number, height: number, ratio: number): HeroLayout => {
  const left = Math.round(width / 2 - 9 * P)
  const top = Math.round(height / 2 - 5 * P)
  const centre = { x: left + 9 * P, y: top + 5 * P }
  const reach = Math.max(Math.hypot(centre.x, centre.y), Math.hypot(width - centre.x, centre.y), Math.hypot(centre.x, height - centre.y), Math.hypot(width - centre.x, height - centre.y))
  // The grid starts at or before the canvas's edge, on the wordmark's lines.
  const originX = left - Math.ceil(left / P) * P
  const originY = top - Math.ceil(top / P) * P
  const columns = Math.ceil(width / P) + 1
  const rows = Math.ceil(height / P) + 1
  const cells: HeroCell[] = []
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++) {
      const cellLeft = originX + column * P
      const cellTop = originY + row * P
      const x = cellLeft + P / 2
      const y = cellTop + P / 2
      const dist = Math.hypot(x - centre.x, (y - centre.y) * 1.25)
      const edge = clamp(Math.min(Math.min(x, width - x) / 48, Math.min(y, height - y) / 32), 0, 1)
      const falloff = (1 - smoothstep(0.45 * reach, 1.05 * reach, dist)) * edge
      const gx = Math.round((cellLeft - left) / P)
      const gy = Math.round((cellTop - top) / P)
      const inBox = gx >= 0 && gx < 18 && gy >= 0 && gy < 10
      const mark = inBox ? heroMask[gy >> 1]?.[gx >> 1] : undefined
      cells.push({ x, y, dist, falloff, inBox, ...(mark ? { mark } : {}) })
    }
  return { width, height, ratio, left, top, centre, reach, columns, rows, cells, pixelWidth: Math.round(width * ratio), pixelHeight: Math.round(height * ratio) }
}

// Timing curves -----------------------------------------------------------------------------

/** How far the burst has travelled from the wordmark, in CSS pixels. */
export const heroExpansion = (t: number): number => {
  if (t < 340) return 0
  if (t < 520) {
    const u = (t - 340) / 180
    return 180 * (u ** 3 - u ** 4 / 2)
  }
  if (t < 900) return 90 + (t - 520)
  return 470 + 260 * (1 - Math.exp(-(t - 900) / 260))
}

/** The burst's energy: rises with it, holds, then decays. */
export const heroEnergy = (t: number): number => {
  if (t < 340) return 0
  if (t < 520) return smoothstep(340, 520, t)
  if (t < 900) return 1
  return Math.exp(-(t - 900) / 260)
}

const centreGlowOf = (t: number) => smoothstep(0, 340, t) * (1 - smoothstep(340, 560, t))
const dimmingOf = (t: number) => 1 - 0.8 * smoothstep(300, 520, t) * (1 - smoothstep(1300, 2300, t))
const breathingOf = (t: number) => 0.05 * (0.5 + 0.5 * Math.sin(0.0008 * t)) * smoothstep(1800, 2600, t)
const bump = (fraction: number) => smoothstep(0, 1, Math.sin(Math.PI * clamp(fraction, 0, 1)))

export interface HeroRing {
  readonly radius: number
  readonly strength: number
}

/** The rings alive at time t (at most five). */
export const heroRings = (t: number, reach: number): ReadonlyArray<HeroRing> => {
  const rings: HeroRing[] = []
  if (t >= 560) {
    const fraction = (t - 560) / heroRingPeriodMs + 0.45 * (heroExpansion(t) / 730)
    if (fraction <= 1) {
      const strength = smoothstep(560, 680, t) * (1 - 0.45 * smoothstep(900, 1700, t)) * (fraction > 0.5 ? bump(fraction) : 1)
      rings.push({ radius: fraction * 1.1 * reach, strength })
    }
  }
  if (t >= firstRepeatMs) {
    const every = heroRingPeriodMs / 3
    const newest = Math.floor((t - firstRepeatMs) / every)
    for (let k = newest; k >= 0 && rings.length < 5; k--) {
      const fraction = (t - firstRepeatMs - k * every) / heroRingPeriodMs
      if (fraction > 1) break
      rings.push({ radius: fraction * 1.1 * reach, strength: 0.55 * bump(fraction) })
    }
  }
  return rings
}

/** How much a ring lights a cell at distance dist: a band around it and a glow behind it. */
export const ringLight = (ring: HeroRing, dist: number): number => {
  const delta = dist - ring.radius
  let light = 0
  if (Math.abs(delta) <= 2.6 * P) light += 0.62 * 0.5 * (1 + Math.cos((Math.PI * delta) / (2.6 * P)))
  if (delta < 0 && delta > -8 * P) light += 0.16 * (1 + delta / (8 * P)) ** 2.3
  return light * ring.strength
}

/** The bloom's strength at time t; nothing below 0.01. */
export const heroBloomIntensity = (t: number, light: boolean): number => {
  const burst = smoothstep(340, 520, t) * (t > 720 ? Math.exp(-(t - 720) / 260) : 1)
  const v = burst + centreGlowOf(t) + breathingOf(t)
  const intensity = (light ? 0.1 : 0.16) * Math.min(1.6, v)
  return intensity < 0.01 ? 0 : intensity
}

// Streaks -----------------------------------------------------------------------------------

export const mulberry32 = (seed: number): (() => number) => {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let r = Math.imul(a ^ (a >>> 15), 1 | a)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
}

interface Streak {
  readonly dx: number
  readonly dy: number
  readonly start: number
  readonly speed: number
  readonly width: number
}

const streaks: ReadonlyArray<Streak> = (() => {
  const random = mulberry32(23)
  return Array.from({ length: 120 }, () => {
    const angle = random() * Math.PI * 2
    const start = random()
    const speed = 0.55 + random() * 0.9
    const width = 0.6 + random() * 0.8
    const dx = Math.cos(angle)
    const dy = Math.sin(angle) * 0.8
    const length = Math.hypot(dx, dy) || 1
    return { dx: dx / length, dy: dy / length, start, speed, width }
  })
})()

export interface HeroSegment {
  readonly x1: number
  readonly y1: number
  readonly x2: number
  readonly y2: number
  readonly alpha: number
  readonly width: number
}

/** The streaks flying out of the wordmark's box at time t (none once the burst has settled). */
export const heroStreaks = (layout: HeroLayout, t: number): ReadonlyArray<HeroSegment> => {
  if (t >= heroSettledMs || t < 340) return []
  const energy = heroEnergy(t)
  const travel = heroExpansion(t)
  const fade = 1 - smoothstep(1400, heroSettledMs, t)
  const span = 1.1 * layout.reach
  const segments: HeroSegment[] = []
  for (const streak of streaks) {
    // From the edge of a box of 10 P by 6 P around the wordmark's centre.
    const scale = Math.min(streak.dx === 0 ? Infinity : (10 * P) / Math.abs(streak.dx), streak.dy === 0 ? Infinity : (6 * P) / Math.abs(streak.dy))
    const distance = (streak.start * span + travel * streak.speed) % span
    const length = 4 + 36 * energy
    const headX = layout.centre.x + streak.dx * (scale + distance)
    const headY = layout.centre.y + streak.dy * (scale + distance)
    const edge = clamp(Math.min(Math.min(headX, layout.width - headX) / 64, Math.min(headY, layout.height - headY) / 36), 0, 1)
    const alpha = fade * edge * (0.35 + 0.65 * energy)
    if (alpha < 0.01) continue
    segments.push({ x1: headX - streak.dx * length, y1: headY - streak.dy * length, x2: headX, y2: headY, alpha, width: 1.5 * streak.width })
  }
  return segments
}

// Bloom -------------------------------------------------------------------------------------

export interface HeroBloom {
  readonly width: number
  readonly height: number
  /** Alpha per device pixel, row by row. */
  readonly alpha: Float32Array
  readonly colour: Rgb
}

/** The bloom's alpha at a normalised elliptical radius: 1 at the centre, 0.35 at 45%, 0 at the rim. */
export const bloomAlphaAt = (r: number): number => {
  if (r >= 1) return 0
  if (r <= 0.45) return 1 - (0.65 * r) / 0.45
  return 0.35 * (1 - (r - 0.45) / 0.55)
}

/** An elliptical radial gradient of the accent colour around the centre, once per palette. */
export const paintHeroBloom = (layout: HeroLayout, palette: HeroPalette): HeroBloom => {
  const { pixelWidth: width, pixelHeight: height, ratio } = layout
  const radius = 18 * P * 0.9
  const alpha = new Float32Array(width * height)
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      const dx = ((px + 0.5) / ratio - layout.centre.x) / (radius * 1.35)
      const dy = ((py + 0.5) / ratio - layout.centre.y) / (radius * 0.8)
      alpha[py * width + px] = bloomAlphaAt(Math.hypot(dx, dy))
    }
  return { width, height, alpha, colour: palette.accent }
}

// Frame -------------------------------------------------------------------------------------

const mix = (a: Rgb, b: Rgb, amount: number): Rgb => {
  const k = clamp(amount, 0, 1)
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}

const colourTexts = new Map<string, string>()
/** A colour's CSS text, cached (the cache starts over above 4096 entries). */
export const colourText = (rgb: Rgb): string => {
  const r = Math.round(rgb[0])
  const g = Math.round(rgb[1])
  const b = Math.round(rgb[2])
  const key = `${r},${g},${b}`
  let text = colourTexts.get(key)
  if (text === undefined) {
    if (colourTexts.size > 4096) colourTexts.clear()
    text = `rgb(${key})`
    colourTexts.set(key, text)
  }
  return text
}

/** What a frame draws on: the few 2D context members it uses. */
export interface HeroCanvas {
  fillStyle: unknown
  strokeStyle: unknown
  globalAlpha: number
  lineWidth: number
  lineCap: CanvasLineCap
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export interface HeroFrameOptions {
  /** Draws the painted bloom with this alpha, when the host has turned it into an image. */
  readonly bloom?: (intensity: number) => void
}

/** The size of an ordinary dot and of a fully lit one. */
const dotMin = Math.max(1.5, 0.19 * P)
const dotMax = 0.74 * P

/** Draws the hero at animation time t. */
export const drawHeroFrame = (context: HeroCanvas, layout: HeroLayout, palette: HeroPalette, t: number, options: HeroFrameOptions = {}): void => {
  context.setTransform(layout.ratio, 0, 0, layout.ratio, 0, 0)
  context.globalAlpha = 1
  context.clearRect(0, 0, layout.width, layout.height)

  const intensity = heroBloomIntensity(t, palette.light)
  // Quantised so that a settled frame reuses the bloom at one of 1020 levels.
  if (intensity > 0 && options.bloom) options.bloom(Math.round(intensity * 1020) / 1020)

  const centreGlow = centreGlowOf(t)
  const dimming = dimmingOf(t)
  const breathing = breathingOf(t)
  const rings = heroRings(t, layout.reach)
  const travel = heroExpansion(t)
  const energy = heroEnergy(t)
  const strength = palette.light ? 0.75 : 0.85

  for (const cell of layout.cells) {
    if (cell.mark) continue
    let field = centreGlow * Math.exp(-cell.dist / (4 * P))
    // The burst's front passes over the grid with the expansion.
    if (energy > 0) field += ringLight({ radius: travel, strength: energy }, cell.dist)
    for (const ring of rings) field += ringLight(ring, cell.dist) * cell.falloff
    field = clamp(field + breathing * cell.falloff, 0, 1)
    if (cell.inBox) field *= 0.15
    const alpha = clamp(palette.dotAlpha * cell.falloff * dimming + field * strength * cell.falloff, 0, 1)
    if (alpha < 0.01 && field < 0.01) continue
    const size = dotMin + (dotMax - dotMin) * field ** 1.3
    context.globalAlpha = alpha
    context.fillStyle = colourText(mix(palette.dot, palette.accent, 1.6 * field))
    context.fillRect(cell.x - size / 2, cell.y - size / 2, size, size)
  }

  const segments = heroStreaks(layout, t)
  if (segments.length > 0) {
    context.lineCap = "round"
    context.strokeStyle = colourText(mix(palette.accent, palette.peak, energy / 2))
    for (const segment of segments) {
      context.globalAlpha = segment.alpha
      context.lineWidth = segment.width
      context.beginPath()
      context.moveTo(segment.x1, segment.y1)
      context.lineTo(segment.x2, segment.y2)
      context.stroke()
    }
  }

  // The wordmark grows from dot size, scaled about its centre with a slight overshoot.
  const grow = smoothstep(340, 520, t) ** 1.2
  const u = clamp((t - 340) / 660, 0, 1)
  const overshoot = 1 + 2.2 * (u - 1) ** 3 + 1.2 * (u - 1) ** 2
  const scale = 0.55 + 0.45 * (t < 340 ? 0 : overshoot)
  const size = dotMin + (P - 1 - dotMin) * grow
  const burstGlow = smoothstep(340, 520, t) * (1 - smoothstep(520, 1100, t))
  const sweepsShown = smoothstep(sweepStartMs, sweepFullMs, t)
  for (const cell of layout.cells) {
    if (!cell.mark) continue
    const base = cell.mark === "first" ? palette.first : cell.mark === "second" ? palette.second : palette.shadow
    const share = cell.mark === "shadow" && grow >= 1 ? 0.15 : 1
    let highlight = 0
    if (sweepsShown > 0)
      for (const half of [0, 0.5]) {
        const position = ((((t - sweepStartMs) / heroRingPeriodMs + half) % 1) + 1) % 1
        highlight = Math.max(highlight, clamp(1 - Math.abs(cell.dist - position * 12 * P) / (2 * P), 0, 1))
      }
    let colour = mix(base, palette.accent, burstGlow * share)
    colour = mix(colour, palette.peak, highlight * sweepsShown * share)
    colour = mix(palette.dot, colour, grow / 0.3)
    const x = layout.centre.x + (cell.x - layout.centre.x) * scale
    const y = layout.centre.y + (cell.y - layout.centre.y) * scale
    context.globalAlpha = clamp(0.35 + 0.65 * grow, 0, 1)
    context.fillStyle = colourText(colour)
    context.fillRect(x - (size * scale) / 2, y - (size * scale) / 2, size * scale, size * scale)
  }
  context.globalAlpha = 1
}
