/*
 * Turns toast events into a next state and a list of effects, which the caller has to carry out in
 * order; the reducer itself touches no presenter or page. What is on screen comes in with a keyed
 * publish, and that is when stale entries are dropped. The second half answers whether motion
 * should be reduced and tells subscribers of changes, sharing one cached media query and one set
 * of listeners across the module.
 */
import { noEffects } from "@quarvel/client/runner"

/**
 * The page's toasts as a pure reducer: ids run −1, −2, −3 … from one counter; keyed toasts
 * (one per key) are updated in place while on top and replaced otherwise.
 */

export type ToastVariant = "success" | "error" | "loading"

export interface ToastAction {
  readonly label: string
  readonly onClick: (() => void) | "dismiss"
  readonly variant?: "primary" | "secondary"
}

export interface ToastRecord {
  readonly variant?: ToastVariant
  readonly icon?: string
  readonly title?: string
  readonly description?: string
  readonly persistent?: boolean
  readonly actions?: ReadonlyArray<ToastAction>
}

export type ToastOptions = string | ToastRecord

export interface ToastEntry {
  readonly id: number
  readonly key: string
  readonly options: ToastOptions
}

export interface ToastState {
  /**
   * The last id handed out, 0 before the first; the next toast gets this value minus one.
   */
  readonly nextId: number
  /**
   * Keyed toasts only: a custom toast moves the counter but leaves no entry here.
   */
  readonly entries: ReadonlyArray<ToastEntry>
}

export type ToastEvent =
  | { readonly type: "custom.shown" }
  | { readonly type: "toast.released"; readonly id: number }
  | { readonly type: "toast.dismissed"; readonly id?: number }
  | {
      readonly type: "keyed.published"
      readonly key: string
      readonly options: ToastOptions
      /**
       * Entries whose id is missing here are forgotten on publish, without a dismissal.
       */
      readonly liveIds: ReadonlySet<number>
      readonly topmostLiveId?: number
    }

export type ToastEffect =
  | { readonly type: "presenter.publish"; readonly id: number; readonly options: ToastOptions }
  | { readonly type: "presenter.dismiss"; readonly id?: number }
  | { readonly type: "dom.pulse"; readonly id: number }

export interface ToastStep {
  readonly state: ToastState
  readonly effects: ReadonlyArray<ToastEffect>
  /**
   * Set for a keyed publish only; after `custom.shown` the new id is read from `state.nextId`.
   */
  readonly id?: number
}

/**
 * Frozen because the one object is shared as a starting point; the reducer copies instead of
 * writing to it.
 */
export const initialToastState: ToastState = Object.freeze({ nextId: 0, entries: Object.freeze([]) })

export const toastEasing = { out: "cubic-bezier(.22, 1, .36, 1)", pop: "cubic-bezier(.34, 1.36, .64, 1)" } as const
export const toastDescriptionLimit = 2_000

export const truncateToastDescription = (description: string | undefined): string | undefined =>
  description !== undefined && description.length > toastDescriptionLimit ? description.slice(0, toastDescriptionLimit) + "…" : description

export function reduceToasts(state: ToastState, event: ToastEvent): ToastStep {
  switch (event.type) {
    case "custom.shown":
      return { state: { ...state, nextId: state.nextId - 1 }, effects: noEffects }
    case "toast.released": {
      // The same state object comes back for an id without an entry, such as a custom toast's, so
      // an identity check sees no change.
      if (!state.entries.some((entry) => entry.id === event.id)) return { state, effects: noEffects }
      return { state: { ...state, entries: state.entries.filter((entry) => entry.id !== event.id) }, effects: noEffects }
    }
    case "toast.dismissed":
      // The effect is emitted even when no entry matches, since custom toasts can be dismissed too
      // and have none.
      return {
        state: { ...state, entries: event.id === undefined ? [] : state.entries.filter((entry) => entry.id !== event.id) },
        effects: [event.id === undefined ? { type: "presenter.dismiss" } : { type: "presenter.dismiss", id: event.id }],
      }
    case "keyed.published": {
      const live = state.entries.filter((entry) => event.liveIds.has(entry.id))
      const old = live.find((entry) => entry.key === event.key)
      // With no topmost id this cannot match, so the toast is replaced or published anew.
      if (old && old.id === event.topmostLiveId) {
        return {
          state: { ...state, entries: live.map((entry) => (entry === old ? { ...entry, options: event.options } : entry)) },
          effects: [
            { type: "presenter.publish", id: old.id, options: event.options },
            { type: "dom.pulse", id: old.id },
          ],
          id: old.id,
        }
      }
      // With `nextId` −2 and the key's old toast −1 covered by −2, the new id is −3: −1 is
      // dismissed first, then −3 published. Without a live old toast the dismissal is left out.
      const id = state.nextId - 1
      return {
        state: { nextId: id, entries: [...live.filter((entry) => entry !== old), { id, key: event.key, options: event.options }] },
        effects: [...(old ? [{ type: "presenter.dismiss", id: old.id } as const] : []), { type: "presenter.publish", id, options: event.options }],
        id,
      }
    }
  }
}

/** Reduced motion: the root's data-motion when present, else the system's preference. */
export function prefersReducedMotion(doc: Document | undefined = typeof document === "object" ? document : undefined): boolean {
  // "full" wins over a system that asks for less motion; any other value, or no document, falls
  // through to the media query.
  const motion = doc?.documentElement.getAttribute("data-motion")
  if (motion === "reduce") return true
  if (motion === "full") return false
  const media = typeof matchMedia === "function" ? reducedMotionQuery() : undefined
  return media?.matches ?? false
}

let queryFunction: typeof matchMedia | undefined
let query: MediaQueryList | undefined
const reducedMotionQuery = () => {
  // The query is kept until the global `matchMedia` is a different function, as when it is
  // replaced by a stub; then it is made anew.
  if (query === undefined || queryFunction !== matchMedia) {
    queryFunction = matchMedia
    query = matchMedia("(prefers-reduced-motion: reduce)")
  }
  return query
}

const motionCallbacks = new Set<() => void>()
let detachMotion: (() => void) | undefined

/** Calls back whenever reduced motion may have changed; answers the unsubscribe. */
export function onReducedMotionChange(callback: () => void): () => void {
  if (typeof matchMedia !== "function") return () => undefined
  motionCallbacks.add(callback)
  // The first subscriber attaches the shared listeners; later ones only join the set.
  if (!detachMotion) {
    const media = reducedMotionQuery()
    // Runs over a copy, so a listener may subscribe or unsubscribe while being called without
    // changing this round.
    const notify = () => [...motionCallbacks].forEach((listener) => listener())
    media.addEventListener("change", notify)
    let observer: MutationObserver | undefined
    if (typeof document === "object" && typeof MutationObserver === "function") {
      observer = new MutationObserver(notify)
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-motion"] })
    }
    detachMotion = () => {
      media.removeEventListener("change", notify)
      observer?.disconnect()
    }
  }
  return () => {
    motionCallbacks.delete(callback)
    // The last one out detaches, and clearing `detachMotion` lets the next subscriber attach
    // again.
    if (motionCallbacks.size === 0) {
      detachMotion?.()
      detachMotion = undefined
    }
  }
}
