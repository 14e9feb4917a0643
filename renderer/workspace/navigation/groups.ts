// The user's session groups and the registry of sessions open in each window: pure operations
// over the two records every window shares. Each returns the same value when nothing changes.

export const groupColors = ["blue", "green", "orange", "purple", "pink", "cyan", "gray"] as const
export type GroupColor = (typeof groupColors)[number]
/**
 * Gray is left out, so nextGroupColor and pickGroupColor never hand it out. The order matters: it
 * is the order in which free colours are given.
 */
export const autoGroupColors: ReadonlyArray<GroupColor> = ["blue", "green", "orange", "purple", "cyan", "pink"]

export interface NavigationGroup {
  readonly id: string
  readonly name: string
  readonly color: GroupColor
}

/**
 * Membership maps a session key to one group id, so a session is in at most one group. Order lists
 * session keys, not group ids, and is kept apart from membership: leaving a group does not change
 * it.
 */
export interface NavigationGroups {
  readonly groups: ReadonlyArray<NavigationGroup>
  readonly membership: Readonly<Record<string, string>>
  readonly order: ReadonlyArray<string>
}

/**
 * Freezing is shallow, so the inner values are frozen as well. This one object can then be shared
 * as a starting state, and the operations below copy instead of writing to it.
 */
export const emptyGroups: NavigationGroups = Object.freeze({ groups: Object.freeze([]), membership: Object.freeze({}), order: Object.freeze([]) })

const hasMember = (membership: Readonly<Record<string, string>>, id: string) => Object.values(membership).includes(id)

/** The groups without those of the given ids that no longer have a member. */
export const dropEmptiedGroups = (groups: ReadonlyArray<NavigationGroup>, membership: Readonly<Record<string, string>>, ids: ReadonlyArray<string>) =>
  groups.filter((group) => !ids.includes(group.id) || hasMember(membership, group.id))

/**
 * Moves the keys into the new group and drops any former group this empties. If x holds only
 * session a, creating y with a leaves y and removes x. An id already in use returns the state
 * untouched.
 */
export function createNavigationGroup(state: NavigationGroups, group: NavigationGroup, keys: ReadonlyArray<string>): NavigationGroups {
  if (state.groups.some((existing) => existing.id === group.id)) return state
  const membership = { ...state.membership }
  const former: string[] = []
  for (const key of keys) {
    const old = membership[key]
    // Remembers the groups that lose a member. A key given twice finds the new id on its second
    // pass and adds nothing.
    if (old !== undefined && old !== group.id) former.push(old)
    membership[key] = group.id
  }
  // Only former groups are tested for members, so the new group stays even when no keys were
  // given.
  return { ...state, membership, groups: dropEmptiedGroups([...state.groups, group], membership, former) }
}

/**
 * Shared by rename and recolour. An unknown id gives index -1 and so no group, and a change whose
 * fields all equal the present ones is no change; both return the same state object.
 */
const updateGroup = (state: NavigationGroups, id: string, change: Partial<NavigationGroup>): NavigationGroups => {
  const index = state.groups.findIndex((group) => group.id === id)
  const group = state.groups[index]
  if (!group || Object.entries(change).every(([field, value]) => group[field as keyof NavigationGroup] === value)) return state
  const groups = [...state.groups]
  groups[index] = { ...group, ...change }
  return { ...state, groups }
}

export const renameNavigationGroup = (state: NavigationGroups, id: string, name: string) => updateGroup(state, id, { name })
export const recolorNavigationGroup = (state: NavigationGroups, id: string, color: GroupColor) => updateGroup(state, id, { color })

export function ungroupNavigationGroup(state: NavigationGroups, id: string): NavigationGroups {
  if (!state.groups.some((group) => group.id === id)) return state
  // Its members become ungrouped but keep their places in order, which is carried over as it is.
  return {
    ...state,
    groups: state.groups.filter((group) => group.id !== id),
    membership: Object.fromEntries(Object.entries(state.membership).filter(([, group]) => group !== id)),
  }
}

/**
 * An undefined id takes the session out of its group. Moving the last member of x to y also
 * removes x from the list.
 */
export function assignNavigationGroup(state: NavigationGroups, key: string, id: string | undefined): NavigationGroups {
  const current = state.membership[key]
  if (current === id) return state
  // Refusing an unknown id keeps membership from pointing at a group that does not exist.
  if (id !== undefined && !state.groups.some((group) => group.id === id)) return state
  const membership = { ...state.membership }
  delete membership[key]
  if (id !== undefined) membership[key] = id
  // Only the group just left can have become empty, so it is the only one tested; a session that
  // had no group leaves the list as it was.
  return { ...state, membership, groups: current === undefined ? state.groups : dropEmptiedGroups(state.groups, membership, [current]) }
}

export function moveInNavigationOrder(state: NavigationGroups, key: string, before: string | undefined): NavigationGroups {
  if (before === key) return state
  const rest = state.order.filter((entry) => entry !== key)
  // The index is taken after the key is removed, so it needs no correction. Moving a before c in
  // a, b, c leaves b, c, finds index 1 and gives b, a, c.
  const at = before === undefined ? rest.length : rest.indexOf(before)
  const order = [...rest]
  // Without a target the key goes to the end; a target missing from the order puts it at the
  // front. Splicing at -1 would instead place it before the last entry.
  order.splice(at < 0 ? 0 : at, 0, key)
  if (order.length === state.order.length && order.every((entry, index) => entry === state.order[index])) return state
  return { ...state, order }
}

/**
 * Forgets the sessions that keep rejects, in membership and order alike. The groups themselves
 * stay, even one that loses its last member here.
 */
export function pruneNavigationGroups(state: NavigationGroups, keep: (key: string) => boolean): NavigationGroups {
  const membership = Object.fromEntries(Object.entries(state.membership).filter(([key]) => keep(key)))
  const order = state.order.filter(keep)
  // Filtering can only remove entries, so equal lengths prove that nothing changed.
  if (Object.keys(membership).length === Object.keys(state.membership).length && order.length === state.order.length) return state
  return { ...state, membership, order }
}

/** The first automatic colour no group has; when all are taken, the one at the group count modulo 6. */
export function nextGroupColor(groups: ReadonlyArray<{ readonly color: GroupColor }>): GroupColor {
  const used = new Set(groups.map((group) => group.color))
  // With 7 groups and all six colours taken, 7 modulo 6 is 1, which gives green.
  return autoGroupColors.find((color) => !used.has(color)) ?? autoGroupColors[groups.length % autoGroupColors.length]!
}

/** The smallest number from 1 whose generated name no group has (trimmed, case-folded). */
export function nextGroupNumber(groups: ReadonlyArray<{ readonly name: string }>, nameOf: (number: number) => string): number {
  const names = new Set(groups.map((group) => group.name.trim().toLocaleLowerCase()))
  // The n existing names can block at most n of the n + 1 numbers tried, so one is free as long as
  // nameOf gives a different name for each. The return after the loop covers a nameOf that does
  // not.
  for (let number = 1; number <= groups.length + 1; number++) if (!names.has(nameOf(number).trim().toLocaleLowerCase())) return number
  return groups.length + 1
}

// Sessions open in each window.

export const openEntryRefreshMs = 1_800_000
/**
 * One day, against a refresh interval of 30 minutes. The refresh has to stay well below the
 * expiry, or a window that is still open would look stale to the others.
 */
export const openEntryExpiryMs = 86_400_000

export interface OpenSessionEntry {
  readonly keys: ReadonlyArray<string>
  readonly at: number
}
export type OpenSessionWindows = Readonly<Record<string, OpenSessionEntry>>

/**
 * An entry exactly one day old already counts as stale.
 */
export const isStaleWindowEntry = (entry: OpenSessionEntry, now: number): boolean => entry.at <= now - openEntryExpiryMs

/**
 * Writes this window's open sessions with the current time and clears out stale windows on the
 * way.
 */
export function publishOpenSessions(windows: OpenSessionWindows, own: string, keys: ReadonlyArray<string>, now: number): OpenSessionWindows {
  const fresh: Record<string, OpenSessionEntry> = {}
  let dropped = false
  for (const [id, entry] of Object.entries(windows)) {
    if (id === own) continue
    if (isStaleWindowEntry(entry, now)) dropped = true
    else fresh[id] = entry
  }
  const mine = windows[own]
  // Nothing is written if no stale entry was dropped, the own entry is under 30 minutes old and
  // the keys match in the same order. The same keys at 31 minutes are written again to renew the
  // time, and a mere reordering also counts as a change.
  if (mine && !dropped && now - mine.at < openEntryRefreshMs && mine.keys.length === keys.length && mine.keys.every((key, index) => key === keys[index])) return windows
  return { ...fresh, [own]: { keys: [...keys], at: now } }
}

export function withdrawOpenSessions(windows: OpenSessionWindows, own: string): OpenSessionWindows {
  if (!(own in windows)) return windows
  const rest = { ...windows }
  delete rest[own]
  return rest
}

/**
 * A session open in two other windows appears twice, since the lists are joined without removing
 * duplicates.
 */
export const openSessionsElsewhere = (windows: OpenSessionWindows, own: string, now: number): string[] =>
  Object.entries(windows).flatMap(([id, entry]) => (id === own || isStaleWindowEntry(entry, now) ? [] : entry.keys))

// Helpers of the older tab grouping, read once by the migration to navigation groups.

export interface LegacyTabGroups {
  readonly mode: "none" | "server" | "project"
  readonly groupOrder?: ReadonlyArray<string>
  readonly collapsed: Readonly<Record<string, boolean>>
  readonly overrides: Readonly<Record<string, { readonly name?: string; readonly color?: GroupColor }>>
  readonly manualGroups: ReadonlyArray<{ readonly id: string; readonly name: string; readonly color: GroupColor }>
  /**
   * The values are ids of manual groups; groupsInUse relies on this to find the groups that still
   * have an assignment.
   */
  readonly manualAssignments: Readonly<Record<string, string>>
  readonly colors?: Readonly<Record<string, GroupColor>>
}

export const legacyTabGroupsDefault: LegacyTabGroups = Object.freeze({
  mode: "server",
  groupOrder: Object.freeze([]),
  collapsed: Object.freeze({}),
  overrides: Object.freeze({}),
  manualGroups: Object.freeze([]),
  manualAssignments: Object.freeze({}),
  colors: Object.freeze({}),
})

/** A constructed record without a mode reads as no grouping. */
export const legacyTabGroupsOf = (value: Partial<LegacyTabGroups>): LegacyTabGroups => ({ ...legacyTabGroupsDefault, mode: "none", ...value })

/** A colour for a text: its 32-bit hash picks among the automatic colours not yet used (all six when every one is). */
export function pickGroupColor(text: string, used: ReadonlySet<GroupColor>): GroupColor {
  let hash = 0
  // Math.imul and the bitwise or keep the hash within 32 bits, so the same text gives the same
  // number each time. For "ab" it is 97 * 31 + 98 = 3105; with no colour used, 3105 modulo 6 is 3,
  // which picks purple.
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0
  const free = autoGroupColors.filter((color) => !used.has(color))
  const candidates = free.length > 0 ? free : autoGroupColors
  // The hash can be negative, and a negative remainder would be no valid index, hence the absolute
  // value.
  return candidates[Math.abs(hash) % candidates.length]!
}

/** The manual groups that at least one assignment names. */
export const groupsInUse = <G extends { readonly id: string }>(manualGroups: ReadonlyArray<G>, manualAssignments: Readonly<Record<string, string>>): G[] => {
  const used = new Set(Object.values(manualAssignments))
  return manualGroups.filter((group) => used.has(group.id))
}

/** Groups in the given order first (by their place there), the others after in their own order. */
export function orderGroupsByRank<G extends { readonly key: string }>(groups: ReadonlyArray<G>, order: ReadonlyArray<string> | undefined): ReadonlyArray<G> {
  if (!order || order.length === 0) return groups
  const rank = new Map(order.map((key, index) => [key, index]))
  // Keys missing from the order share the largest rank, so they compare equal and fall back to
  // their original index. Groups a, b, c with the order c come out as c, a, b. The first map makes
  // a new array, so sorting does not touch the caller's.
  return groups
    .map((group, index) => ({ group, index }))
    .sort((a, b) => (rank.get(a.group.key) ?? Number.MAX_SAFE_INTEGER) - (rank.get(b.group.key) ?? Number.MAX_SAFE_INTEGER) || a.index - b.index)
    .map((entry) => entry.group)
}
