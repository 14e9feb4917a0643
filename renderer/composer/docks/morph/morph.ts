// The dock area's morph: one main face at a time (the composer or a dock); on a change the
// area's height follows a spring to the new face's height while the old faces fade out and the
// new one fades in. Faces and springs are mutated in place per frame.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"
import { reducedCurve, Spring, type SpringCurve } from "./spring"

/**
 * The key is a face's identity: a show with the current key swaps the content, another key starts
 * a flight. The key "composer" is special, as that face can be reused and is ordered last.
 */
export interface FaceDescriptor {
  readonly key: string
}

/**
 * One face on screen. `presence` runs from 0 (gone) to 1 (fully there), while `box`, `offset` and
 * `progress` are results that `layout` writes again on each pass.
 */
export interface DockFace<D extends FaceDescriptor = FaceDescriptor> {
  readonly id: number
  value: D
  presence: Spring
  /**
   * Undefined until the first `face.measured`; the layout counts it as 0 until then.
   */
  height?: number
  box: number
  offset: number
  progress: number
}

/**
 * `seq` is the last face id handed out, so ids don't repeat within a morph. `attempt` numbers the
 * flights and ties frames to theirs. While flying, `faces` holds the entering face as well as the
 * leaving ones.
 */
export type DockMorphState<D extends FaceDescriptor = FaceDescriptor> =
  | { readonly status: "resting"; readonly seq: number; readonly attempt: number; readonly face: DockFace<D> }
  | { readonly status: "flying"; readonly seq: number; readonly attempt: number; readonly height: Spring; entering: DockFace<D>; readonly faces: DockFace<D>[]; shown: number }
  | { readonly status: "disposed" }

export interface MorphCurves {
  readonly morph: SpringCurve
  readonly fadeIn: SpringCurve
}

/**
 * `dt` is in seconds. `from` matters only when a flight starts from rest, since a running flight
 * keeps its height spring.
 */
export type DockMorphEvent<D extends FaceDescriptor = FaceDescriptor> =
  | { readonly type: "show"; readonly face: D; readonly instant?: boolean; readonly reduced: boolean; readonly curves: MorphCurves; readonly from: number; readonly dpr: number }
  | { readonly type: "face.measured"; readonly id: number; readonly height: number }
  | { readonly type: "frame"; readonly attempt: number; readonly dt: number; readonly reduced: boolean; readonly dpr: number }
  | { readonly type: "settle" }
  | { readonly type: "disposed" }

const makeFace = <D extends FaceDescriptor>(id: number, value: D, presence: number): DockFace<D> => ({ id, value, presence: new Spring(presence), box: 0, offset: 0, progress: presence })

export const createDockMorph = <D extends FaceDescriptor>(face: D): DockMorphState<D> => ({ status: "resting", seq: 1, attempt: 0, face: makeFace(1, face, 1) })

/**
 * During a flight the current face is the entering one, even while an old face is still more
 * visible.
 */
export const currentDockFace = <D extends FaceDescriptor>(state: DockMorphState<D>): DockFace<D> | undefined =>
  state.status === "resting" ? state.face : state.status === "flying" ? state.entering : undefined
export const dockFaces = <D extends FaceDescriptor>(state: DockMorphState<D>): ReadonlyArray<DockFace<D>> =>
  state.status === "resting" ? [state.face] : state.status === "flying" ? state.faces : []
export const dockFaceByID = <D extends FaceDescriptor>(state: DockMorphState<D>, id: number) => dockFaces(state).find((face) => face.id === id)
/**
 * False for an id that is no longer on screen, as well as for the entering face.
 */
export const isFaceLeaving = <D extends FaceDescriptor>(state: DockMorphState<D>, id: number) =>
  state.status === "flying" && state.entering.id !== id && state.faces.some((face) => face.id === id)
export const anyDockFace = <D extends FaceDescriptor>(state: DockMorphState<D>, test: (value: D) => boolean) => dockFaces(state).some((face) => test(face.value))

/**
 * At or below this presence an old face no longer holds back the new one or adds to the held
 * height.
 */
const PRESENCE_FLOOR = 0.01
/**
 * Rounds to whole device pixels: 40.3 at a dpr of 2 is 80.6, rounded to 81, which gives 40.5.
 */
const round = (x: number, dpr: number) => Math.round(x * dpr) / dpr
const clamp01 = (x: number) => Math.min(1, Math.max(0, x))

/**
 * With reduced motion the entering face waits until each other face has faded to the floor, so the
 * two never cross-fade.
 */
const holdBack = <D extends FaceDescriptor>(state: Extract<DockMorphState<D>, { status: "flying" }>, reduced: boolean) =>
  reduced && state.faces.some((face) => face !== state.entering && face.presence.value > PRESENCE_FLOOR)

/**
 * Shares the area's height among the faces. With a dpr of 2, a leaving face 40 high at presence
 * 0.5 gets a box of 20; if 80 is shown, 60 remain for the entering face, capped by its own height.
 * Offsets then stack the boxes in array order.
 */
function layout<D extends FaceDescriptor>(state: Extract<DockMorphState<D>, { status: "flying" }>, reduced: boolean, dpr: number) {
  const held = holdBack(state, reduced)
  let boxes = 0
  let heights = 0
  for (const face of state.faces) {
    if (face === state.entering) continue
    const h = face.height ?? 0
    if (reduced) {
      // Reduced motion doesn't shrink old faces: they keep their full height while held and then
      // drop to 0 in one go.
      face.box = held ? h : 0
      face.progress = clamp01(face.presence.value)
    } else {
      face.box = round(h * clamp01(face.presence.value), dpr)
      // The lower bound of 1 keeps an unmeasured face from dividing 0 by 0.
      face.progress = clamp01(face.box / Math.max(1, h))
    }
    boxes += face.box
    if (face.presence.value > PRESENCE_FLOOR) heights += h
  }
  state.shown = reduced ? (held ? heights : state.height.target) : round(state.height.value, dpr)
  const entering = state.entering
  // Clamped at 0 because old boxes may exceed the shown height, and at the measured height so the
  // box is never taller than its content. An unmeasured face therefore gets 0.
  entering.box = held ? 0 : Math.min(Math.max(0, state.shown - boxes), entering.height ?? 0)
  entering.progress = clamp01(entering.presence.value)
  let offset = 0
  for (const face of state.faces) {
    face.offset = offset
    offset += face.box
  }
}

/**
 * Disposed is final. Measurements, frames and content swaps mutate the state and return the same
 * object, so callers can't detect those changes by comparing references.
 */
export function reduceDockMorph<D extends FaceDescriptor>(state: DockMorphState<D>, event: DockMorphEvent<D>): DockMorphState<D> {
  if (state.status === "disposed") return state
  switch (event.type) {
    case "disposed":
      return { status: "disposed" }
    case "settle":
      return state.status === "flying" ? settle(state) : state
    case "face.measured": {
      const face = dockFaceByID(state, event.id)
      // Only stored here; the height spring takes it up in the next frame. An id no longer on
      // screen is ignored.
      if (face) face.height = event.height
      return state
    }
    case "frame":
      return state.status === "flying" && event.attempt === state.attempt ? frame(state, event) : state
    default:
      return show(state, event)
  }
}

/**
 * Ends the flight without further steps: the old faces are dropped wherever their fade stood.
 */
function settle<D extends FaceDescriptor>(state: Extract<DockMorphState<D>, { status: "flying" }>): DockMorphState<D> {
  state.entering.presence.snap(1)
  return { status: "resting", seq: state.seq, attempt: state.attempt, face: state.entering }
}

function frame<D extends FaceDescriptor>(state: Extract<DockMorphState<D>, { status: "flying" }>, event: Extract<DockMorphEvent<D>, { type: "frame" }>): DockMorphState<D> {
  const height = state.height
  const measured = state.entering.height
  // The target follows the measurement on each frame, so content that grows during the flight
  // bends the height's path instead of restarting it.
  if (measured !== undefined && height.target !== measured) height.set(measured)
  if (event.reduced) height.snap(height.target)
  height.step(event.dt)
  // Stepping alone never sets `resting`, so without this snap the flight could not end. Both
  // limits are needed, as a fast spring may just be crossing its target.
  if (Math.abs(height.value - height.target) < 0.5 && Math.abs(height.velocity) < 5) height.snap(height.target)
  // Read before the presences advance, so the entering face starts one frame after the last old
  // face reached the floor.
  const held = holdBack(state, event.reduced)
  for (const face of state.faces) {
    if (face === state.entering && held) continue
    face.presence.step(event.dt)
    if (Math.abs(face.presence.value - face.presence.target) < 0.01 && Math.abs(face.presence.velocity) < 0.05) face.presence.snap(face.presence.target)
  }
  if (height.resting && state.faces.every((face) => face.presence.resting)) return { status: "resting", seq: state.seq, attempt: state.attempt, face: state.entering }
  layout(state, event.reduced, event.dpr)
  return state
}

function show<D extends FaceDescriptor>(state: Extract<DockMorphState<D>, { status: "resting" | "flying" }>, event: Extract<DockMorphEvent<D>, { type: "show" }>): DockMorphState<D> {
  const current = state.status === "resting" ? state.face : state.entering
  // During a flight this compares with the entering face only, so asking for a leaving composer
  // goes on to the reuse below.
  if (current.value.key === event.face.key) {
    if (current.value === event.face) return state
    current.value = event.face
    return state
  }
  // Drops all faces on screen and takes a new id. Frames still pending are ignored because the
  // state is resting.
  if (event.instant) return { status: "resting", seq: state.seq + 1, attempt: state.attempt, face: makeFace(state.seq + 1, event.face, 1) }
  const onScreen = state.status === "resting" ? [state.face] : state.faces
  let seq = state.seq
  // Only the composer is reused. A dock shown again while it leaves gets a second face under a new
  // id, and the old one goes on fading.
  const reused = event.face.key === "composer" ? onScreen.find((face) => face.value.key === "composer") : undefined
  const entering = reused ?? makeFace(++seq, event.face, 0)
  entering.value = event.face
  // A face below the floor is dropped at once, such as a dock replaced before its first frame,
  // whose presence is still 0.
  const outgoing = onScreen.filter((face) => face !== reused && face.presence.value >= PRESENCE_FLOOR)
  for (const face of outgoing) face.presence.apply(event.reduced ? reducedCurve : event.curves.morph).set(0)
  // `apply` changes only the curve, so a reused composer continues from its present value and
  // velocity.
  entering.presence.apply(event.reduced ? reducedCurve : event.curves.fadeIn).set(1)
  // Keeping the running spring preserves height and velocity, so a change in mid-flight doesn't
  // jump.
  const height = state.status === "flying" ? state.height : new Spring(event.from, event.curves.morph)
  height.apply(event.curves.morph)
  const ordered = onScreen.filter((face) => face === reused || outgoing.includes(face))
  if (!reused) ordered.push(entering)
  // Moves the composer to the end and keeps the others in order by index: composer, form becomes
  // form, composer.
  const faces = ordered.map((face, index) => ({ face, index })).sort((a, b) => Number(a.face.value.key === "composer") - Number(b.face.value.key === "composer") || a.index - b.index).map((entry) => entry.face)
  // A flight that is redirected keeps its attempt, so frames already scheduled for it still count;
  // one from rest gets the next number.
  const next: Extract<DockMorphState<D>, { status: "flying" }> = { status: "flying", seq, attempt: state.status === "flying" ? state.attempt : state.attempt + 1, height, entering, faces, shown: 0 }
  // Gives the faces valid boxes before the first frame comes.
  layout(next, event.reduced, event.dpr)
  return next
}

// Presence of a dock that opens and closes ------------------------------------------------------

export type DockPresence = { readonly status: "absent" | "opening" | "present" | "closing"; readonly attempt: number }
export type DockPresenceEvent = { readonly type: "show"; readonly reduced: boolean } | { readonly type: "hide"; readonly reduced: boolean } | { readonly type: "settled"; readonly attempt: number } | { readonly type: "disposed" }

export const createDockPresence = (present: boolean): DockPresence => ({ status: present ? "present" : "absent", attempt: 0 })

/**
 * Each real change of direction raises `attempt`, and reduced motion skips the states in between.
 * Repeating the current direction returns the same object.
 */
export function reduceDockPresence(state: DockPresence, event: DockPresenceEvent): DockPresence {
  switch (event.type) {
    case "show":
      if (state.status === "present" || state.status === "opening") return state
      return { status: event.reduced ? "present" : "opening", attempt: state.attempt + 1 }
    case "hide":
      if (state.status === "absent" || state.status === "closing") return state
      return { status: event.reduced ? "absent" : "closing", attempt: state.attempt + 1 }
    case "settled":
      // Hiding gives attempt 1 and showing again 2, so the late end of the closing, sent with 1,
      // can't finish the opening.
      if (event.attempt !== state.attempt) return state
      return state.status === "opening" ? { status: "present", attempt: state.attempt } : state.status === "closing" ? { status: "absent", attempt: state.attempt } : state
    case "disposed":
      // The raised attempt outdates a `settled` that is still on its way.
      return state.status === "absent" ? state : { status: "absent", attempt: state.attempt + 1 }
  }
}

export const presenceInTransition = (p: DockPresence) => p.status === "opening" || p.status === "closing"
export const presenceVisible = (p: DockPresence) => p.status !== "absent"
/**
 * False while closing, when `presenceVisible` still holds.
 */
export const presenceShown = (p: DockPresence) => p.status === "opening" || p.status === "present"
export const presenceJustHidden = (previous: DockPresence, current: DockPresence) => previous !== current && presenceVisible(previous) && current.status === "absent"

// Frame styling ---------------------------------------------------------------------------------

export interface DockFrame {
  readonly margin: number
  readonly height: number
  readonly marginAbove: number
  readonly marginTop: number
  readonly marginBelow: number
  readonly marginBottom: number
  readonly fade: boolean
  readonly status: DockPresence["status"]
  readonly progress: number
  readonly hidden: boolean
}

/**
 * `blur` is the radius in pixels at progress 0; `tail` is the share of the progress over which a
 * leaving element fades.
 */
export interface FadeSettings {
  readonly blur: number
  readonly tail: number
}

/** Fades an element by its progress: opacity, a small rise while opening, an optional blur. */
export function applyDockFade(element: HTMLElement, progress: number, offset: number, leaving: boolean, hidden: boolean, settings: FadeSettings = { blur: 0, tail: 0.4 }) {
  // With a tail of 0.4, progress 0.8 gives (0.8 - 0.6) / 0.4 = 0.5, and from 0.6 down the element
  // is transparent. The tiny minimum prevents division by a tail of 0.
  const shaped = leaving ? Math.max(0, (progress - (1 - settings.tail)) / Math.max(0.0001, settings.tail)) : progress
  element.style.opacity = hidden ? "0" : String(clamp01(leaving ? shaped : progress))
  element.style.transform = offset > 0 ? `translateY(${(1 - progress) * offset}px)` : ""
  element.style.filter = settings.blur > 0 && progress < 1 ? `blur(${(1 - progress) * settings.blur}px)` : ""
  element.style.visibility = hidden ? "hidden" : ""
}

export function applyDockFrame(element: HTMLElement, frame: DockFrame, keepSize = false, settings?: FadeSettings) {
  // A negative margin of -8 lets content paint 8px beyond the clip edge. The cast adds a property
  // the style type may lack.
  if (frame.margin < 0) (element.style as CSSStyleDeclaration & { overflowClipMargin?: string }).overflowClipMargin = `${-frame.margin}px`
  if (!keepSize) {
    element.style.height = `${frame.height}px`
    // `marginBelow` only decides whether to write; the value comes from `marginBottom`. At 0 the
    // inline margin stays untouched.
    if (frame.marginBelow > 0) element.style.marginBottom = `${frame.marginBottom}px`
    if (frame.marginAbove > 0) element.style.marginTop = `${frame.marginTop}px`
  }
  if (!frame.fade || keepSize) return
  // Fading the child leaves the outer element, which carries the animated height, without opacity
  // or transform.
  const target = (element.firstElementChild as HTMLElement | null) ?? element
  // Only opening rises by 4px. A present dock takes the leaving path too, where progress 1 still
  // gives full opacity.
  applyDockFade(target, frame.progress, frame.status === "opening" ? 4 : 0, frame.status !== "opening", frame.hidden, settings)
}

export { noEffects, step, stay, type Step }
