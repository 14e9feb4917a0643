// How far the window's docked sidebar has closed: one fraction per window, from 0 (open) to 1
// (closed), that every registered slot follows while the sidebar animates its width. The
// toggle's position is tracked beside it so that a moving toggle can follow the header.

import { onCleanup } from "solid-js"

type Slot = (fraction: number) => void

let fraction = 0
const slots = new Set<Slot>()

export const sidebarClosedFraction = (): number => fraction

/** Stores the fraction (clamped to 0..1) and runs every slot. */
export function setSidebarClosedFraction(next: number): void {
  const value = Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : 0
  fraction = value
  for (const slot of [...slots]) slot(value)
}

/**
 * Registers a slot for the calling component's lifetime. `apply` runs when the returned setter
 * receives an element and on every change of the fraction while the element is set.
 */
export function useClosedFractionSlot(apply: (element: HTMLElement, fraction: number) => void): (element: HTMLElement | undefined) => void {
  let element: HTMLElement | undefined
  const slot: Slot = (value) => element && apply(element, value)
  slots.add(slot)
  onCleanup(() => slots.delete(slot))
  return (next) => {
    element = next
    if (next) apply(next, fraction)
  }
}

/** A slot whose element is `width × fraction` pixels wide: room that opens as the sidebar closes. */
export const useClosingWidth = (width: () => number) =>
  useClosedFractionSlot((element, value) => {
    element.style.width = `${width() * value}px`
  })

// Toggle tracking: the sidebar header and the toggle, and the toggle's last offsets.

export interface ToggleOffset {
  readonly x: number
  readonly y: number
  readonly dx: number
  readonly dy: number
}

const tracking: { header?: HTMLElement; toggle?: HTMLElement; offset: ToggleOffset } = { offset: { x: 0, y: 0, dx: 0, dy: 0 } }

export function trackToggleElements(elements: { readonly header?: HTMLElement | undefined; readonly toggle?: HTMLElement | undefined }): void {
  if ("header" in elements) tracking.header = elements.header
  if ("toggle" in elements) tracking.toggle = elements.toggle
}

export const toggleOffset = (): ToggleOffset => tracking.offset

/**
 * Where the toggle must move so that it sits at the header's far edge for a sidebar of `width`:
 * x is the header's left + direction × width − (the toggle's left − dx), y the header's top −
 * (the toggle's top − dy), direction −1 in right-to-left documents. Unchanged until both are attached.
 */
export function trackToggleOffset(width: number): ToggleOffset {
  const { header, toggle, offset } = tracking
  if (!header?.isConnected || !toggle?.isConnected) return offset
  const direction = document.documentElement.dir === "rtl" || getComputedStyle(document.documentElement).direction === "rtl" ? -1 : 1
  const headerBox = header.getBoundingClientRect()
  const toggleBox = toggle.getBoundingClientRect()
  tracking.offset = {
    x: headerBox.left + direction * width - (toggleBox.left - offset.dx),
    y: headerBox.top - (toggleBox.top - offset.dy),
    dx: offset.dx,
    dy: offset.dy,
  }
  return tracking.offset
}

/** The geometry of the i-th slot of a stack of avatars fanned out behind a collapsed sidebar. */
export const stackSlotGeometry = (i: number): { readonly x: number; readonly y: number; readonly width: number } => {
  const x = 27 * i - 7
  return { x, y: 32 * i - 7, width: x + 74 - 14 }
}
/** The stack's avatar size, its row height and its inner padding. */
export const stackSlotSizes = { gap: 10, row: 32, avatar: 18 } as const

/** How long the docked sidebar takes to open or close, in milliseconds. */
export const sidebarCloseMs = 180

/**
 * Animates the fraction from where it stands to `target` over `durationMs` (at once when motion
 * is reduced); returns the cancel function. `done` runs when the target is reached.
 */
export function animateSidebarClosedFraction(target: 0 | 1, options: { readonly durationMs?: number; readonly reducedMotion?: boolean; readonly done?: () => void } = {}): () => void {
  const from = fraction
  const duration = options.durationMs ?? sidebarCloseMs
  if (options.reducedMotion || duration <= 0 || from === target || typeof requestAnimationFrame !== "function") {
    setSidebarClosedFraction(target)
    options.done?.()
    return () => {}
  }
  let frame = 0
  let start: number | undefined
  const step = (now: number) => {
    start ??= now
    const t = Math.min(1, (now - start) / duration)
    // Ease in and out.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    setSidebarClosedFraction(from + (target - from) * eased)
    if (t < 1) frame = requestAnimationFrame(step)
    else {
      clearTimeout(fallback)
      options.done?.()
    }
  }
  frame = requestAnimationFrame(step)
  // A page whose frames are held back (hidden, throttled) still ends where it was going.
  const fallback = setTimeout(() => {
    if (fraction === target) return
    cancelAnimationFrame(frame)
    setSidebarClosedFraction(target)
    options.done?.()
  }, duration + 250)
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(fallback)
  }
}
