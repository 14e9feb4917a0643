/*
 * Turns the pure group and pin operations into handlers that read the two stores, write back
 * through their update functions and announce moves. A session key is the common currency: session
 * groups use it as it is, while pin groups first need it split into a server and a session id by
 * pinTargetOf. Checks come before the update, so a key or group that cannot be resolved causes
 * neither a write nor an announcement. Names and colours for new groups are worked out from the
 * store's value just before the update.
 */
import type { Accessor } from "solid-js"
import { assignNavigationGroup, createNavigationGroup, moveInNavigationOrder, nextGroupColor, nextGroupNumber, recolorNavigationGroup, renameNavigationGroup, ungroupNavigationGroup, type GroupColor } from "./groups"
import { deletePinGroup, dissolvePinGroup, groupPins, isPinGroup, movePinToGroup, pinGroupOf, togglePinGroupCollapsed, ungroupPin, updatePinGroup } from "./pins"
import type { NavigationSection, NavigationSession } from "./sections"
import type { createGroupsStore, createPinsStore } from "./stores"
import { splitSessionKey } from "../sessions/titles"

// What the user does with the sidebar's groups: the session groups (new, renamed, recoloured,
// ungrouped, a session assigned or dropped on a section) and the pin groups, each change told to
// the screen reader.

export type Translate = (key: string, params?: Record<string, string | number>) => string

/** A session key as a pin's target. */
export const pinTargetOf = (key: string) => {
  // The split gives sessionID, while pins store sessionId, so the field is renamed here. A key
  // that does not split gives undefined, and the pin handlers stop on that.
  const parts = splitSessionKey(key)
  return parts ? { server: parts.server, sessionId: parts.sessionID } : undefined
}

export function createGroupActions(options: {
  readonly pins: ReturnType<typeof createPinsStore>
  readonly groups: ReturnType<typeof createGroupsStore>
  /**
   * Used as an existence check: dropSession ignores a key that has no row.
   */
  readonly rows: Accessor<ReadonlyMap<string, NavigationSession>>
  readonly titleOf: (key: string) => string
  readonly isPinned: (key: string) => boolean
  readonly pin: (key: string, on: boolean) => void
  readonly announce: (text: string) => void
  readonly t: Translate
}) {
  const { pins, groups, titleOf, announce, t } = options
  // Serves both to name a new group and to test which numbers are taken; nextGroupNumber can only
  // spot a used name if both come from the same template.
  const unnamed = (n: number) => t("navigation.tabGroup.unnamed", { number: n })
  return {
    // Puts the key and any others into one new group with a generated name. If the names for 1 and
    // 3 are in use, the new group gets number 2. The sessions leave their former groups in the
    // same update.
    newGroup(key: string, others: ReadonlyArray<string> = []) {
      const current = groups.value().groups
      const number = nextGroupNumber(current, unnamed)
      groups.update((state) => createNavigationGroup(state, { id: crypto.randomUUID(), name: unnamed(number), color: nextGroupColor(current) }, [key, ...others]))
    },
    renameGroup: (id: string, name: string) => groups.update((state) => renameNavigationGroup(state, id, name)),
    recolorGroup: (id: string, color: GroupColor) => groups.update((state) => recolorNavigationGroup(state, id, color)),
    ungroup: (id: string) => groups.update((state) => ungroupNavigationGroup(state, id)),
    assignGroup: (key: string, id: string | undefined) => groups.update((state) => assignNavigationGroup(state, key, id)),
    pinGroups: {
      create(key: string) {
        const target = pinTargetOf(key)
        if (!target) return
        // Pin items mix single pins with groups, so the groups are filtered out first. Numbers and
        // colours are counted among pin groups alone, apart from the session groups.
        const current = pins.value().items.filter(isPinGroup)
        const name = unnamed(nextGroupNumber(current, unnamed))
        pins.update((state) => groupPins(state, target, { id: crypto.randomUUID(), name, color: nextGroupColor(current) }))
        announce(t("navigation.announce.movedToGroup", { title: titleOf(key), group: name }))
      },
      move(key: string, groupId: string) {
        const target = pinTargetOf(key)
        // Looked up before the update because the announcement needs the group's name; an unknown
        // id ends the call here.
        const group = pins.value().items.find((item) => isPinGroup(item) && item.id === groupId)
        if (!target || !group || group.type !== "group") return
        pins.update((state) => movePinToGroup(state, target, groupId))
        announce(t("navigation.announce.movedToGroup", { title: titleOf(key), group: group.name }))
      },
      ungroup(key: string) {
        const target = pinTargetOf(key)
        // A pin outside any group has nothing to leave, so no removal is announced for it.
        if (!target || !pinGroupOf(pins.value(), target)) return
        pins.update((state) => ungroupPin(state, target))
        announce(t("navigation.announce.removedFromGroup", { title: titleOf(key) }))
      },
      dissolve: (groupId: string) => pins.update((state) => dissolvePinGroup(state, groupId)),
      remove: (groupId: string) => pins.update((state) => deletePinGroup(state, groupId)),
      rename: (groupId: string, name: string) => {
        const trimmed = name.trim()
        // A blank name is ignored. The session groups' renameGroup passes its name on as given, so
        // its callers trim it themselves, as the section header does.
        if (trimmed) pins.update((state) => updatePinGroup(state, groupId, { name: trimmed }))
      },
      recolor: (groupId: string, color: GroupColor) => pins.update((state) => updatePinGroup(state, groupId, { color })),
      toggle: (groupId: string) => pins.update((state) => togglePinGroupCollapsed(state, groupId)),
    },
    // The target section decides the outcome: the pinned section pins, a group section assigns,
    // and any other section takes the session out of its group.
    dropSession(key: string, section: NavigationSection, before?: string) {
      if (!options.rows().has(key)) return
      const heading = section.heading
      if (heading?.type === "pinned") {
        // Pinning leaves the session's group membership alone, and a session already pinned is not
        // pinned again.
        if (!options.isPinned(key)) options.pin(key, true)
        return
      }
      const target = heading?.type === "group" ? heading.group.id : undefined
      const current = groups.value().membership[key]
      // Dropping an ungrouped session on a section that is not a group changes nothing, so there
      // is no write and no announcement.
      if (target === undefined && current === undefined) return
      // Assigning and placing happen in one update, so no state is stored with the new group but
      // the old position. The position counts only for a drop into a group and before a different
      // session.
      groups.update((state) => {
        const assigned = assignNavigationGroup(state, key, target)
        return before && before !== key && target !== undefined ? moveInNavigationOrder(assigned, key, before) : assigned
      })
      const name = heading?.type === "group" ? heading.group.name : undefined
      announce(name ? t("navigation.announce.movedToGroup", { title: titleOf(key), group: name }) : t("navigation.announce.removedFromGroup", { title: titleOf(key) }))
    },
  }
}
