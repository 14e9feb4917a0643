/*
 * Connects a framework-free field model to the page: the model receives geometry, time, frame
 * requests and drawing as callbacks, and this component supplies them from the DOM. Window pointer
 * and key events are turned into host coordinates and passed to the model, which answers through
 * draw, sound, mark and focus calls. Setup happens on mount, once both canvases exist, and ends
 * early with both hidden if either has no renderer. Anything started on mount is taken down in the
 * same closure's cleanup.
 */
import { onCleanup, onMount } from "solid-js"
import { pinNoteFrequency, pinPan } from "./pins"
import { createShapeRenderer } from "./pins-draw"
import { createPinsFieldModel, type PinsHit } from "./pins-field-model"
import { createPinsPercussion, playPinHit, type PinsPercussion } from "./pins-sound"

// The decorative field behind the new-session composer: the wordmark as small square pins that
// the pointer knocks about and that fly home a little later. The wordmark is also one board:
// pressed, it hops; carried away it springs back; dropped into the hole in the corner it is put
// away (and pulled out of the hole again); dropped onto the composer it becomes the wall of a
// short ball game. The canvases take no pointer events (the page's listeners skip its own
// controls), are hidden from assistive technology, and stand still under reduced motion.

const readColour = (probe: HTMLElement, name: string, fallback = "rgb(128, 128, 128)"): [number, number, number] => {
  // An undefined custom property reads as an empty string, so the fallback applies to it too.
  const style = getComputedStyle(probe).getPropertyValue(name).trim() || fallback
  const canvas = document.createElement("canvas").getContext("2d")
  if (!canvas) return [0.5, 0.5, 0.5]
  // Painting one pixel lets the browser turn whatever colour syntax the theme uses into bytes. A
  // grey of 128 comes back as 128 / 255, about 0.5 per channel; alpha is dropped.
  canvas.fillStyle = style
  canvas.fillRect(0, 0, 1, 1)
  const [r, g, b] = canvas.getImageData(0, 0, 1, 1).data
  return [r! / 255, g! / 255, b! / 255]
}

/** What the field leaves alone: the page's own controls. */
const controls = 'button, a, input, textarea, select, label, [contenteditable], [role], [data-component="composer"], [data-component="new-session-tip"]'
/**
 * closest also looks at ancestors, so a press on an icon inside a button counts as the button.
 */
const isControl = (target: EventTarget | null) => target instanceof Element && target.closest(controls) !== null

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
      // Covers a throw from either call, so the single check below handles both failure and
      // absence.
      renderer = undefined
    }
    if (!renderer || !popRenderer) {
      canvas.hidden = true
      popCanvas.hidden = true
      return
    }
    // Constants keep the non-undefined type inside the callbacks below, which a reassignable
    // variable would lose.
    const board = renderer
    const above = popRenderer
    const reduced = matchMedia("(prefers-reduced-motion: reduce)")
    let percussion: PinsPercussion | undefined
    const sound = (hit: PinsHit) => {
      // Created at the first hit, so a silent visit opens no audio context. If creation gives
      // nothing, the next hit tries again.
      percussion ??= createPinsPercussion()
      if (!percussion) return
      const pan = pinPan(hit.x, host.getBoundingClientRect().width)
      playPinHit(percussion, percussion.context.currentTime, { freq: pinNoteFrequency(hit.index), q: 8, gain: hit.gain, decay: 0.08, pan, ...(hit.thud ? { thud: hit.thud } : {}) })
    }
    const inField = (rect: DOMRect | undefined) => {
      // Moves a viewport rectangle into the host's coordinates: a left edge at 300 with the host
      // at 100 becomes 200.
      const box = host.getBoundingClientRect()
      return rect ? { left: rect.left - box.left, top: rect.top - box.top, right: rect.right - box.left, bottom: rect.bottom - box.top } : undefined
    }
    const model = createPinsFieldModel({
      size: () => host.getBoundingClientRect(),
      anchorTop: () => inField(props.anchor()?.getBoundingClientRect())?.top,
      // Falls back to the whole anchor when it holds no composer element.
      composer: () => inField(props.anchor()?.querySelector('[data-component="composer"]')?.getBoundingClientRect() ?? props.anchor()?.getBoundingClientRect()),
      // The model's clock runs in seconds, while performance.now gives milliseconds.
      now: () => performance.now() / 1000,
      reducedMotion: () => reduced.matches,
      random: Math.random,
      requestFrame: (run) => requestAnimationFrame(run),
      cancelFrame: (id) => cancelAnimationFrame(id),
      mark: (name, value) => {
        if (value === undefined) delete host.dataset[name]
        else host.dataset[name] = value
      },
      draw: (shapes, popped, width, height) => {
        // Read at each draw, so a changed pixel ratio takes effect with the next frame drawn.
        const scale = devicePixelRatio || 1
        board.draw(shapes, width, height, scale)
        above.draw(popped, width, height, scale)
      },
      sound,
      focusComposer: () => props.anchor()?.querySelector<HTMLElement>('[data-component="composer-editor"]')?.focus(),
      blurFocus: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
      },
    })
    const local = (event: PointerEvent) => {
      const box = host.getBoundingClientRect()
      return { x: event.clientX - box.left, y: event.clientY - box.top }
    }
    const onDown = (event: PointerEvent) => {
      // Only the start of a press is filtered. Moves and releases go through unfiltered, so a drag
      // that ends over a control still reaches the model.
      if (event.button !== 0 || isControl(event.target)) return
      const { x, y } = local(event)
      model.pointerDown(x, y)
    }
    const onMove = (event: PointerEvent) => {
      const { x, y } = local(event)
      model.pointerMove(x, y)
    }
    const onUp = (event: PointerEvent) => {
      const { x, y } = local(event)
      model.pointerUp(x, y)
    }
    const onKey = (event: KeyboardEvent) => {
      // A key the model doesn't take goes on to the page untouched.
      if (!model.key(event.key)) return
      event.preventDefault()
      event.stopPropagation()
    }
    const layout = () => model.layout({ colour: readColour(host, "--v2-text-text-base"), accent: readColour(host, "--v2-icon-icon-accent", "rgb(80, 120, 255)") })
    window.addEventListener("pointerdown", onDown, { passive: true })
    window.addEventListener("pointermove", onMove, { passive: true })
    window.addEventListener("pointerup", onUp, { passive: true })
    // Captured at the window, so the model is asked before the focused element's own handlers run.
    // The removal must pass the same capture flag or the listener would stay.
    window.addEventListener("keydown", onKey, true)
    const observer = new ResizeObserver(layout)
    observer.observe(host)
    // Lays out at once instead of waiting for the observer's first callback.
    layout()
    onCleanup(() => {
      // The model goes before the renderers it draws through.
      model.dispose()
      observer.disconnect()
      window.removeEventListener("pointerdown", onDown)
      window.removeEventListener("pointermove", onMove)
      window.removeEventListener("pointerup", onUp)
      window.removeEventListener("keydown", onKey, true)
      board.dispose()
      above.dispose()
      // There is a context to close only if a hit was played; a rejected close is swallowed.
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
