// Delivering each notification once across every window: a cross-window focus lock held by the
// focused window, and a record of delivered ids per kind in shared local storage.

import { noEffects, type Step } from "@quarvel/client/runner"
import { pageStore } from "../../app/persist/browser-storage"

export const focusLockName = "quarvel:notification-focus"
export const deliveryLockName = "quarvel:notification-delivery"
export const deliveryStoragePrefix = "quarvel:notification-"
export const deliveryRecordLimit = 500

export type NotificationFocusState =
  | { readonly status: "unfocused"; readonly attempt: number }
  | { readonly status: "requesting"; readonly attempt: number; readonly focused: boolean }
  | { readonly status: "held"; readonly attempt: number }
  | { readonly status: "disposed" }

export type NotificationFocusEvent =
  | { readonly type: "focus.changed"; readonly focused: boolean }
  | { readonly type: "lock.acquired"; readonly attempt: number }
  | { readonly type: "lock.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type NotificationFocusEffect =
  | { readonly type: "lock.acquire"; readonly attempt: number }
  | { readonly type: "lock.release"; readonly attempt: number }

export const initialNotificationFocusState: NotificationFocusState = Object.freeze({ status: "unfocused", attempt: 0 })

export const reduceNotificationFocus = (
  state: NotificationFocusState,
  event: NotificationFocusEvent,
): Step<NotificationFocusState, NotificationFocusEffect> => {
  const giveBack = (attempt: number): Step<NotificationFocusState, NotificationFocusEffect> => ({ state, effects: [{ type: "lock.release", attempt }] })
  if (state.status === "disposed") return event.type === "lock.acquired" ? giveBack(event.attempt) : { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.status === "held" ? [{ type: "lock.release", attempt: state.attempt }] : noEffects }
    case "focus.changed":
      if (state.status === "unfocused") {
        if (!event.focused) return { state, effects: noEffects }
        const attempt = state.attempt + 1
        return { state: { status: "requesting", attempt, focused: true }, effects: [{ type: "lock.acquire", attempt }] }
      }
      if (state.status === "requesting")
        return state.focused === event.focused ? { state, effects: noEffects } : { state: { ...state, focused: event.focused }, effects: noEffects }
      if (event.focused) return { state, effects: noEffects }
      return { state: { status: "unfocused", attempt: state.attempt }, effects: [{ type: "lock.release", attempt: state.attempt }] }
    case "lock.acquired":
      if (state.status !== "requesting" || state.attempt !== event.attempt) return giveBack(event.attempt)
      if (!state.focused) return { state: { status: "unfocused", attempt: state.attempt }, effects: [{ type: "lock.release", attempt: event.attempt }] }
      return { state: { status: "held", attempt: state.attempt }, effects: noEffects }
    case "lock.failed":
      if (state.status !== "requesting" || state.attempt !== event.attempt) return { state, effects: noEffects }
      return { state: { status: "unfocused", attempt: state.attempt }, effects: noEffects }
  }
}

/**
 * How long the window that delivered a notification keeps its lock: another window that hears
 * the same event meanwhile finds it taken. The shared record alone does not do: a window's write
 * to local storage reaches the others a little later, and under load after they have read it.
 */
export const deliveryHoldMs = 30_000

/**
 * Takes a notification's own lock for this window, if no other window holds it; held for
 * `deliveryHoldMs` in the background. True when this window took it.
 */
export const holdNotificationDelivery = (locks: Pick<LockManager, "request">, kind: string, id: string): Promise<boolean> =>
  new Promise<boolean>((resolve) => {
    locks
      .request(`${deliveryLockName}:${kind}:${id}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock === null ? undefined : new Promise<void>((release) => setTimeout(release, deliveryHoldMs))
      })
      .catch(() => resolve(true))
  })

export interface DeliveryStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Claims a notification for this window; false when this or another window delivered it. */
export const claimNotificationDelivery = (kind: string, id: string, seen: Set<string>, store?: DeliveryStore): boolean => {
  if (seen.has(id)) return false
  const key = deliveryStoragePrefix + kind
  let storage: DeliveryStore | undefined = store
  try {
    storage ??= (pageStore.available() ? pageStore : undefined)
  } catch {
    storage = undefined
  }
  let stored: string[] = []
  try {
    const text = storage?.getItem(key)
    const parsed: unknown = text ? JSON.parse(text) : []
    if (Array.isArray(parsed)) stored = parsed.filter((entry): entry is string => typeof entry === "string")
  } catch {
    stored = []
  }
  if (stored.includes(id)) {
    seen.add(id)
    return false
  }
  try {
    storage?.setItem(key, JSON.stringify([...stored, id].slice(-deliveryRecordLimit)))
  } catch {
    // a refused write still lets this window deliver
  }
  seen.add(id)
  return true
}
