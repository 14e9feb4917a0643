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

export type PinGroup = Extract<PinItem, { type: "group" }>

/** Narrowing of a pin item: a session pin. */
export const isSessionPin = (item: PinItem): item is Extract<PinItem, { type: "session" }> => item.type === "session"
/** Narrowing of a pin item: a pin group. */
export const isPinGroup = (item: PinItem): item is PinGroup => item.type === "group"

const pinOf = (target: PinTarget): PinItem => ({ type: "session", server: target.server, sessionId: target.sessionId })
const memberOf = (target: PinTarget): PinTarget => ({ server: target.server, sessionId: target.sessionId })

/**
 * A new group holding the target alone. A top-level pin is replaced by the group in place; a
 * session from another group (or not pinned yet) leaves where it was and the group goes last.
 */
export function groupPins(state: NavigationPins, target: PinTarget, group: { readonly id: string; readonly name: string; readonly color: GroupColor }): NavigationPins {
  if (state.items.some((item) => isPinGroup(item) && item.id === group.id)) return state
  const created: PinGroup = { type: "group", id: group.id, name: group.name, color: group.color, sessions: [memberOf(target)] }
  const index = state.items.findIndex((item) => isSessionPin(item) && same(item, target))
  if (index >= 0) return { ...state, items: state.items.map((item, at) => (at === index ? created : item)) }
  const rest = removePin(state, target)
  return { ...rest, items: [...rest.items, created] }
}

/** The target joins the end of a group, leaving where it was (a group it empties goes away). */
export function movePinToGroup(state: NavigationPins, target: PinTarget, groupId: string): NavigationPins {
  const group = state.items.find((item): item is PinGroup => isPinGroup(item) && item.id === groupId)
  if (!group || group.sessions.some((session) => same(session, target))) return state
  const rest = removePin(state, target)
  return {
    ...rest,
    items: rest.items.map((item) => (isPinGroup(item) && item.id === groupId ? { ...item, sessions: [...item.sessions, memberOf(target)] } : item)),
  }
}

/** The target leaves its group and stays pinned right after it; an emptied group gives way to it. */
export function ungroupPin(state: NavigationPins, target: PinTarget): NavigationPins {
  const group = pinGroupOf(state, target)
  if (!group) return state
  const sessions = group.sessions.filter((session) => !same(session, target))
  const items = state.items.flatMap((item) => (item !== group ? [item] : sessions.length > 0 ? [{ ...group, sessions }, pinOf(target)] : [pinOf(target)]))
  return { ...state, items }
}

/** The group gives way, in place, to pins of its sessions in order. */
export function dissolvePinGroup(state: NavigationPins, groupId: string): NavigationPins {
  if (!state.items.some((item) => isPinGroup(item) && item.id === groupId)) return state
  return { ...state, items: state.items.flatMap((item) => (isPinGroup(item) && item.id === groupId ? item.sessions.map(pinOf) : [item])) }
}

/** The group and every session in it leave the pins. */
export function deletePinGroup(state: NavigationPins, groupId: string): NavigationPins {
  if (!state.items.some((item) => isPinGroup(item) && item.id === groupId)) return state
  return { ...state, items: state.items.filter((item) => !(isPinGroup(item) && item.id === groupId)) }
}

/** A new name or colour for a group. */
export function updatePinGroup(state: NavigationPins, groupId: string, change: { readonly name?: string; readonly color?: GroupColor }): NavigationPins {
  const group = state.items.find((item): item is PinGroup => isPinGroup(item) && item.id === groupId)
  if (!group) return state
  const name = change.name ?? group.name
  const color = change.color ?? group.color
  if (name === group.name && color === group.color) return state
  return { ...state, items: state.items.map((item) => (item === group ? { ...group, name, color } : item)) }
}

/**
 * An accordion: toggling the expanded group collapses every group; toggling a collapsed one
 * expands it alone. The record then names exactly the current groups.
 */
export function togglePinGroupCollapsed(state: NavigationPins, groupId: string): NavigationPins {
  const groups = state.items.filter(isPinGroup)
  if (!groups.some((group) => group.id === groupId)) return state
  const expanding = state.collapsed[groupId] === true
  const collapsed = Object.fromEntries(groups.map((group) => [group.id, expanding ? group.id !== groupId : true]))
  return { ...state, collapsed }
}
