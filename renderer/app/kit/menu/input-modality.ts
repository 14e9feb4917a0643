// Which gesture is being handled right now: a window-wide value shared by every menu.

export type InputModality = "pointer" | "keyboard" | "none"

let users = 0
let modality: InputModality = "none"
let resetTimer: ReturnType<typeof setTimeout> | undefined

const record = (event: Event) => {
  if (!event.isTrusted) return
  // A click fired by Enter or Space carries a click count of 0, while a real press counts from 1.
  const fromKeyboard = event.type === "keydown" || (event.type === "click" && (event as MouseEvent).detail === 0)
  modality = fromKeyboard ? "keyboard" : "pointer"
  // The zero delay lets the handlers of this event read the value before it is forgotten; a timer
  // already pending is reused.
  if (resetTimer === undefined)
    resetTimer = setTimeout(() => {
      resetTimer = undefined
      modality = "none"
    }, 0)
}

const events = ["pointerdown", "click", "keydown"] as const
/**
 * Capturing on the window records the gesture before handlers deeper in the page ask for it.
 */
const options: AddEventListenerOptions = { capture: true, passive: true }

export const trackInputModality = (): void => {
  users += 1
  if (users === 1 && typeof window !== "undefined") for (const type of events) window.addEventListener(type, record, options)
}

export const releaseInputModality = (): void => {
  // An extra release is ignored, so the count cannot go below zero.
  if (users === 0) return
  users -= 1
  if (users > 0) return
  if (typeof window !== "undefined") for (const type of events) window.removeEventListener(type, record, options)
  if (resetTimer !== undefined) clearTimeout(resetTimer)
  resetTimer = undefined
  modality = "none"
}

export const currentInputModality = (): InputModality => modality

/** For tests: handle one event as the window listener would. */
export const recordInputEvent = record
