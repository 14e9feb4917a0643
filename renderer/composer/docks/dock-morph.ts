// The morph of the area above a session's composer, painted by hand frame by frame: a change of
// face morphs the area's height and cross-fades the faces, each face measured as it shows.

import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { noEffects } from "@quarvel/client/runner"
import { useMachine } from "../../app/kit/use-machine"
import { createDockMorph, dockFaces, reduceDockMorph, applyDockFade, type DockMorphEvent, type DockMorphState } from "./morph/morph"
import { dockCurves, dockFade, prefersReducedMotion } from "./motion"
import type { DockFaceValue } from "./dock-faces"

export function createDockMorphPainter(wanted: Accessor<DockFaceValue>, known: (key: string) => DockFaceValue | undefined) {
  const composerFace: DockFaceValue = { key: "composer" }
  const elements = new Map<string, HTMLElement>()
  let container: HTMLElement | undefined
  const [dockKeys, setDockKeys] = createSignal<ReadonlyArray<string>>([])
  const [moving, setMoving] = createSignal(false)
  let frame = 0
  let last = 0
  const machine = useMachine<DockMorphState<DockFaceValue>, DockMorphEvent<DockFaceValue>, never>({
    initial: createDockMorph<DockFaceValue>(composerFace),
    reduce: (state, event) => ({ state: reduceDockMorph(state, event), effects: noEffects }),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  // The morph is painted by hand, frame by frame: reads of its state follow nothing.
  const morph = { getState: () => untrack(machine.state), dispatch: machine.send }
  const paint = () => {
    const state = morph.getState()
    const faces = dockFaces(state)
    const keys = faces.map((face) => face.value.key).filter((key) => key !== "composer")
    const current = untrack(dockKeys)
    if (keys.length !== current.length || keys.some((key, index) => key !== current[index])) setDockKeys(keys)
    const flying = state.status === "flying"
    setMoving(flying)
    if (container) container.style.height = flying ? `${state.shown}px` : ""
    const fade = dockFade()
    for (const [key, element] of elements) {
      const face = faces.find((candidate) => candidate.value.key === key)
      if (!face) {
        element.hidden = true
        element.style.cssText = ""
        continue
      }
      element.hidden = false
      if (!flying) {
        element.style.cssText = ""
        ;(element.firstElementChild as HTMLElement | null)?.style.removeProperty("opacity")
        const inner = element.firstElementChild as HTMLElement | null
        if (inner) inner.style.cssText = ""
        continue
      }
      element.style.position = "absolute"
      element.style.left = "0"
      element.style.right = "0"
      element.style.top = `${face.offset}px`
      const inner = (element.firstElementChild as HTMLElement | null) ?? element
      applyDockFade(inner, face.progress, face === state.entering ? 4 : 0, face !== state.entering, false, fade)
    }
  }
  const tick = (time: number) => {
    frame = 0
    const dt = last === 0 ? 1 / 60 : Math.min(0.1, (time - last) / 1000)
    last = time
    const state = morph.getState()
    if (state.status !== "flying") return
    morph.dispatch({ type: "frame", attempt: state.attempt, dt, reduced: prefersReducedMotion(), dpr: devicePixelRatio || 1 })
    paint()
    if (morph.getState().status === "flying") frame = requestAnimationFrame(tick)
  }
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => {
    const state = morph.getState()
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.faceKey
      const face = dockFaces(state).find((candidate) => candidate.value.key === key)
      if (face) morph.dispatch({ type: "face.measured", id: face.id, height: (entry.target as HTMLElement).offsetHeight })
    }
  }) : undefined
  const bind = (key: string) => (element: HTMLElement) => {
    elements.set(key, element)
    element.dataset.faceKey = key
    observer?.observe(element)
    onCleanup(() => {
      observer?.unobserve(element)
      if (elements.get(key) === element) elements.delete(key)
    })
    const face = dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)
    if (face) morph.dispatch({ type: "face.measured", id: face.id, height: element.offsetHeight })
    queueMicrotask(paint)
  }
  onCleanup(() => {
    cancelAnimationFrame(frame)
    observer?.disconnect()
  })
  createEffect(
    on(wanted, (face, previous) => {
      const from = container?.getBoundingClientRect().height ?? 0
      // What waits when the screen opens shows at once; later changes morph.
      morph.dispatch({ type: "show", face, instant: previous === undefined, reduced: prefersReducedMotion(), curves: dockCurves(), from, dpr: devicePixelRatio || 1 })
      paint()
      // Newly shown faces are measured once they are in the page.
      queueMicrotask(() => {
        for (const [key, element] of elements) {
          const entry = dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)
          if (entry) morph.dispatch({ type: "face.measured", id: entry.id, height: element.offsetHeight })
        }
        if (morph.getState().status === "flying" && frame === 0) {
          last = 0
          frame = requestAnimationFrame(tick)
        }
      })
    }),
  )

  return {
    /** The keys of the faces other than the composer that are in the page now. */
    dockKeys,
    moving,
    bind,
    /** The element whose height the morph sets. */
    ref: (element: HTMLElement) => void (container = element),
    container: () => container,
    /** The face a key shows: while it flies, the morph's; else the one last read for it. */
    faceOf: (key: string) => dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)?.value ?? known(key),
  }
}
