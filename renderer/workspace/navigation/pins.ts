// The pins of all servers in one record every window shares: session pins and pin groups.

import type { GroupColor } from "./groups"

export interface PinTarget {
  readonly server: string
  readonly sessionId: string
}
export type PinItem =
  | ({ readonly type: "session" } & PinTarget)
  | { readonly type: "group"; readonly id: string; readonly name: string; readonly color: GroupColor; readonly sessions: ReadonlyArray<PinTarget> }

export interface NavigationPins {
  readonly items: ReadonlyArray<PinItem>
  readonly collapsed: Readonly<Record<string, boolean>>
}

export const emptyPins: NavigationPins = Object.freeze({ items: Object.freeze([]), collapsed: Object.freeze({}) })

export const pinKey = (target: PinTarget): string => `${target.server}\u0000${target.sessionId}`
const same = (a: PinTarget, b: PinTarget) => a.server === b.server && a.sessionId === b.sessionId

export const isPinned = (state: NavigationPins, target: PinTarget): boolean =>
  state.items.some((item) => (item.type === "session" ? same(item, target) : item.sessions.some((session) => same(session, target))))

export const pinGroupOf = (state: NavigationPins, target: PinTarget) =>
  state.items.find((item): item is Extract<PinItem, { type: "group" }> => item.type === "group" && item.sessions.some((session) => same(session, target)))

export const pinnedSessions = (state: NavigationPins): PinTarget[] =>
  state.items.flatMap((item) => (item.type === "session" ? [{ server: item.server, sessionId: item.sessionId }] : item.sessions))

export function addPin(state: NavigationPins, target: PinTarget): NavigationPins {
  if (isPinned(state, target)) return state
  return { ...state, items: [...state.items, { type: "session", server: target.server, sessionId: target.sessionId }] }
}

export function removePin(state: NavigationPins, target: PinTarget): NavigationPins {
  if (!isPinned(state, target)) return state
  const items: PinItem[] = []
  for (const item of state.items) {
    if (item.type === "session") {
      if (!same(item, target)) items.push(item)
      continue
    }
    const sessions = item.sessions.filter((session) => !same(session, target))
    if (sessions.length === item.sessions.length) items.push(item)
    else if (sessions.length > 0) items.push({ ...item, sessions })
  }
  return { ...state, items }
}

export function prunePins(state: NavigationPins, drop: (target: PinTarget) => boolean): NavigationPins {
  return pinnedSessions(state)
    .filter(drop)
    .reduce((current, target) => removePin(current, target), state)
}
