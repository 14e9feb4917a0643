/**
 * Keeps every visible spinner's endless animations in one phase: whenever a spinner appears,
 * changes size, comes into view or starts an animation, its running endless animations are
 * restarted from the document's time origin at the next animation frame.
 */

/** The parts of an animation this module touches. */
export interface PhasedAnimation {
  /** A number of milliseconds, or a typed CSS value where the platform reports one. */
  startTime: number | object | null
  readonly playState: string
  readonly effect: { readonly target?: unknown; getTiming?: () => { readonly iterations?: number } } | null
}

/** The parts of an element this module touches. */
export interface SpinnerElement {
  readonly isConnected: boolean
  readonly parentElement: SpinnerElement | null
  hasAttribute(name: string): boolean
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  getAnimations?(options?: { subtree?: boolean }): PhasedAnimation[]
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

export interface SpinnerPlatform {
  readonly requestFrame?: (run: () => void) => number
  /** Every animation of the document, where the platform can list them. */
  readonly documentAnimations?: () => PhasedAnimation[]
  readonly observeSize?: (element: SpinnerElement, onChange: () => void) => () => void
  readonly observeVisibility?: (element: SpinnerElement, onChange: (visible: boolean) => void) => () => void
}

export const offscreenAttribute = "data-offscreen"

/** Restarts an animation from time 0 when it runs endlessly and is neither paused nor already there. */
export const resetAnimation = (animation: PhasedAnimation): void => {
  if (animation.startTime === 0 || animation.playState === "paused") return
  if (animation.effect?.getTiming?.().iterations !== Number.POSITIVE_INFINITY) return
  animation.startTime = 0
}

const within = (target: unknown, elements: ReadonlySet<SpinnerElement>): boolean => {
  let node = target as SpinnerElement | null | undefined
  while (node) {
    if (elements.has(node)) return true
    node = node.parentElement
  }
  return false
}

export const createSpinnerPhase = (platform: SpinnerPlatform) => {
  const queue = new Set<SpinnerElement>()
  let frame = 0

  const synchronise = () => {
    frame = 0
    const taken = new Set([...queue].filter((element) => element.isConnected && !element.hasAttribute(offscreenAttribute)))
    queue.clear()
    if (taken.size === 0) return
    if (taken.size > 1 && platform.documentAnimations) {
      for (const animation of platform.documentAnimations()) if (within(animation.effect?.target, taken)) resetAnimation(animation)
      return
    }
    for (const element of taken) for (const animation of element.getAnimations?.({ subtree: true }) ?? []) resetAnimation(animation)
  }

  const queueSpinnerPhase = (element: SpinnerElement) => {
    if (element.hasAttribute(offscreenAttribute)) return
    queue.add(element)
    if (frame !== 0) return
    if (!platform.requestFrame) return synchronise()
    frame = platform.requestFrame(synchronise)
  }

  /** Watches one spinner; the returned function ends every watch. */
  const registerSpinnerPhase = (element: SpinnerElement): (() => void) => {
    const onStart = () => queueSpinnerPhase(element)
    element.addEventListener("animationstart", onStart)
    const stopSize = platform.observeSize?.(element, () => queueSpinnerPhase(element))
    const stopVisibility = platform.observeVisibility?.(element, (visible) => {
      if (visible) element.removeAttribute(offscreenAttribute)
      else element.setAttribute(offscreenAttribute, "")
      if (visible) queueSpinnerPhase(element)
    })
    queueSpinnerPhase(element)
    return () => {
      queue.delete(element)
      element.removeEventListener("animationstart", onStart)
      stopSize?.()
      stopVisibility?.()
    }
  }

  return { queueSpinnerPhase, registerSpinnerPhase, pendingFrame: () => frame }
}

/** The spinner's drawing: a background ring and a third of a ring that turns over it. */
export const spinnerDrawing = {
  size: 16,
  circles: [
    { slot: "loader-v2-background", cx: 8, cy: 8, r: 6, strokeWidth: 2 },
    { slot: "loader-v2-progress", cx: 8, cy: 8, r: 6, strokeWidth: 2, pathLength: 100, dashArray: "33 67" },
  ],
} as const
