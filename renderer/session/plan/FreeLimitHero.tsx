/*
 * Draws an animated canvas whose palette, layout, bloom image and clock live in variables of one
 * mount. The clock moves only through reduceHeroClock, and its status decides between a chain of
 * animation frames and single redraws. Every draw measures the canvas first, so layout and bloom
 * fit its current size before drawHeroFrame uses them. A theme change, a resize, a visibility
 * change or a changed motion preference feeds the same draw path, and cleanup ends the chain
 * before disposing the clock.
 */
import { onCleanup, onMount } from "solid-js"
import { reduceHeroClock, startHeroClock, type HeroClockState } from "./plan-notices"
import { drawHeroFrame, heroLayout, heroSettledMs, paintHeroBloom, type HeroLayout, type HeroPalette, type Rgb } from "./hero"

/** The animation time a still hero shows: the settled wordmark. */
const stillMs = 2600

/**
 * Linear per channel: k of 0 gives a, 1 gives b. Nothing is rounded, so 64 mixed toward 255 at
 * 0.55 gives 169.05.
 */
const mixRgb = (a: Rgb, b: Rgb, k: number): Rgb => [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]

/** Reads the theme's colours as RGB triples, by painting each into one pixel. */
const readPalette = (element: HTMLElement): HeroPalette => {
  const style = getComputedStyle(element)
  const probe = document.createElement("canvas")
  probe.width = 1
  probe.height = 1
  const context = probe.getContext("2d", { willReadFrequently: true })
  const rgb = (name: string, fallback: Rgb): Rgb => {
    const value = style.getPropertyValue(name).trim()
    // An unset property, or a browser that gives no 2D context, takes the fallback.
    if (!value || !context) return fallback
    // The pixel is emptied first, or a translucent colour would blend with the one read before it.
    context.clearRect(0, 0, 1, 1)
    // A canvas ignores a fill style it cannot parse and keeps the old one. Setting black first
    // makes a bad value read as black instead of the previously read colour.
    context.fillStyle = "#000"
    context.fillStyle = value
    context.fillRect(0, 0, 1, 1)
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data
    return [r ?? 0, g ?? 0, b ?? 0]
  }
  const light = document.documentElement.getAttribute("data-color-scheme") === "light" || style.colorScheme === "light"
  const accent = rgb("--v2-background-bg-accent", [64, 112, 240])
  const text = rgb("--v2-text-text-base", light ? [24, 24, 27] : [240, 240, 244])
  const deep = rgb("--v2-background-bg-deep", light ? [244, 244, 246] : [12, 12, 14])
  return {
    accent,
    peak: mixRgb(accent, light ? [0, 0, 0] : [255, 255, 255], 0.55),
    dot: rgb("--v2-text-text-faint", light ? [150, 150, 160] : [110, 110, 120]),
    dotAlpha: light ? 0.3 : 0.24,
    light,
    first: text,
    second: accent,
    shadow: mixRgb(deep, accent, 0.3),
  }
}

/** Turns the painted bloom into an image the frames draw with a changing alpha. */
const bloomImage = (layout: HeroLayout, palette: HeroPalette): HTMLCanvasElement | undefined => {
  // createImageData throws on a zero size, which a canvas without layout would give.
  if (layout.pixelWidth === 0 || layout.pixelHeight === 0) return undefined
  const bloom = paintHeroBloom(layout, palette)
  const canvas = document.createElement("canvas")
  canvas.width = bloom.width
  canvas.height = bloom.height
  const context = canvas.getContext("2d")
  if (!context) return undefined
  const image = context.createImageData(bloom.width, bloom.height)
  // Each alpha fills four bytes: index 2 writes bytes 8 to 11, and an alpha of 0.35 becomes 89.
  for (let index = 0; index < bloom.alpha.length; index++) {
    image.data[index * 4] = bloom.colour[0]
    image.data[index * 4 + 1] = bloom.colour[1]
    image.data[index * 4 + 2] = bloom.colour[2]
    image.data[index * 4 + 3] = Math.round(bloom.alpha[index]! * 255)
  }
  // putImageData ignores globalAlpha, so the pixels go onto a canvas of their own that drawImage
  // can fade.
  context.putImageData(image, 0, 0)
  return canvas
}

/** The free-tier dialog's hero: the plan's wordmark on a dot grid, with a short burst. */
export function FreeLimitHero() {
  let canvas: HTMLCanvasElement | undefined
  onMount(() => {
    if (!canvas) return
    const context = canvas.getContext("2d")
    if (!context) return
    const motion = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)")
    let clock: HeroClockState = startHeroClock({ hidden: document.hidden, reduced: motion?.matches ?? false, now: performance.now() })
    let palette = readPalette(canvas)
    let layout: HeroLayout | undefined
    let bloom: HTMLCanvasElement | undefined
    let frame = 0
    const measure = () => {
      if (!canvas) return
      const ratio = window.devicePixelRatio || 1
      const width = canvas.clientWidth
      const height = canvas.clientHeight
      // Setting a canvas's width or height clears it, and the bloom is built pixel by pixel, so an
      // unchanged size and ratio stops here.
      if (layout && layout.width === width && layout.height === height && layout.ratio === ratio) return
      layout = heroLayout(width, height, ratio)
      canvas.width = layout.pixelWidth
      canvas.height = layout.pixelHeight
      bloom = bloomImage(layout, palette)
    }
    const draw = () => {
      if (clock.status === "disposed") return
      measure()
      if (!layout || layout.width === 0) return
      const current = layout
      const t = clock.status === "still" ? stillMs : clock.time
      drawHeroFrame(context, current, palette, t, {
        bloom: (intensity) => {
          if (!bloom) return
          context.globalAlpha = intensity
          context.drawImage(bloom, 0, 0, current.width, current.height)
          // Put back to 1, or whatever is drawn next would inherit the bloom's intensity.
          context.globalAlpha = 1
        },
      })
      canvas?.setAttribute("data-hero-time", String(Math.round(t)))
      if (t >= heroSettledMs) canvas?.setAttribute("data-hero-settled", "")
    }
    const tick = (now: number) => {
      // A disposed clock carries no attempt, so 0 takes its place.
      clock = reduceHeroClock(clock, { type: "frame", attempt: clock.status === "disposed" ? 0 : clock.attempt, now })
      // Drawn before the status is checked, so the frame on which the clock stops running still
      // reaches the canvas.
      draw()
      if (clock.status === "running") frame = requestAnimationFrame(tick)
    }
    const inputs = () => {
      const before = clock.status
      clock = reduceHeroClock(clock, { type: "inputs", hidden: document.hidden, reduced: motion?.matches ?? false, now: performance.now() })
      // Only a change into running requests a frame. Asking while already running would start a
      // second chain and overwrite the id that cleanup cancels.
      if (clock.status === "running" && before !== "running") frame = requestAnimationFrame(tick)
      else if (clock.status !== "running") draw()
    }
    // A theme change repaints the hero in the new colours.
    const themed = new MutationObserver(() => {
      if (!canvas) return
      palette = readPalette(canvas)
      // Dropping the layout makes the next measure rebuild the bloom, whose pixels hold the old
      // colours. A running chain picks this up on its next frame.
      layout = undefined
      if (clock.status !== "running") draw()
    })
    themed.observe(document.documentElement, { attributes: true, attributeFilter: ["data-color-scheme", "data-theme", "style", "class"] })
    const resized = new ResizeObserver(() => {
      if (clock.status !== "running") draw()
    })
    resized.observe(canvas)
    document.addEventListener("visibilitychange", inputs)
    motion?.addEventListener?.("change", inputs)
    if (clock.status === "running") frame = requestAnimationFrame(tick)
    else draw()
    onCleanup(() => {
      cancelAnimationFrame(frame)
      resized.disconnect()
      themed.disconnect()
      document.removeEventListener("visibilitychange", inputs)
      motion?.removeEventListener?.("change", inputs)
      // Once disposed, draw returns at once.
      clock = reduceHeroClock(clock, { type: "disposed" })
    })
  })
  return (
    <div class="usage-dialog__hero" aria-hidden="true" data-component="free-limit-hero">
      <canvas ref={canvas} />
    </div>
  )
}
