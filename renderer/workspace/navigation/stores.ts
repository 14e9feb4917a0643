// The persisted records of the sessions navigation: pins, groups and the sessions open in each
// window (shared by every window), the per-session preferences, and this window's collapsed and
// expanded sections. Every change goes through the pure operations beside the records.

import { Schema } from "effect"
import { reconcile, unwrap } from "solid-js/store"
import { createPersistedStore, type Ready } from "../../app/persist/persisted-store"
import { StorageKeys } from "../../app/persist/files"
import type { Platform } from "../../app/platform/platform"
import { emptyGroups, groupColors, type NavigationGroups, type OpenSessionWindows } from "./groups"
import { emptyPins, type NavigationPins } from "./pins"
import type { NavigationView } from "./sections"

const Color = Schema.Literal(...groupColors)
const Target = Schema.Struct({ server: Schema.String, sessionId: Schema.String })
const PinsSchema = Schema.Struct({
  items: Schema.Array(
    Schema.Union(
      Schema.Struct({ type: Schema.Literal("session"), server: Schema.String, sessionId: Schema.String }),
      Schema.Struct({ type: Schema.Literal("group"), id: Schema.String, name: Schema.String, color: Color, sessions: Schema.Array(Target) }),
    ),
  ),
  collapsed: Schema.Record({ key: Schema.String, value: Schema.Boolean }),
})
const GroupsSchema = Schema.Struct({
  groups: Schema.Array(Schema.Struct({ id: Schema.String, name: Schema.String, color: Color })),
  membership: Schema.Record({ key: Schema.String, value: Schema.String }),
  order: Schema.Array(Schema.String),
})
const OpenSchema = Schema.Struct({ windows: Schema.Record({ key: Schema.String, value: Schema.Struct({ keys: Schema.Array(Schema.String), at: Schema.Number }) }) })
const ViewSchema = Schema.Struct({ collapsed: Schema.Record({ key: Schema.String, value: Schema.Boolean }), expanded: Schema.Record({ key: Schema.String, value: Schema.Number }) })
const PreferencesSchema = Schema.Struct({
  hidden: Schema.Array(Schema.String),
  muted: Schema.Array(Schema.String),
  hiddenUntilReply: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Number })),
})

export interface SessionPreferences {
  readonly hidden: ReadonlyArray<string>
  readonly muted: ReadonlyArray<string>
  readonly hiddenUntilReply?: Readonly<Record<string, number>>
}
const emptyPreferences: SessionPreferences = { hidden: [], muted: [], hiddenUntilReply: {} }
const emptyView: NavigationView = { collapsed: {}, expanded: {} }

/** One persisted record read and changed through pure operations; a change equal by identity writes nothing. */
export interface RecordStore<T> {
  /** Whether the record has loaded; its promise settles once loading was tried. */
  readonly ready: Ready
  readonly value: () => T
  update(change: (current: T) => T): void
}

function recordStore<T extends object>(key: Parameters<typeof createPersistedStore>[0], schema: Schema.Schema<T, any, never>, defaults: T, platform?: Platform): RecordStore<T> {
  const [value, set, , ready] = createPersistedStore<T>(key, schema, defaults, platform)
  return {
    ready,
    value: () => value as T,
    update(change) {
      const current = unwrap(value) as T
      const next = change(current)
      if (next === current) return
      // A value built from the store may still hold its proxies, which cannot be cloned.
      set(reconcile(structuredClone(unwrap(next))))
    },
  }
}

export const createPinsStore = (platform?: Platform) => recordStore<NavigationPins>({ ...StorageKeys.global("navigation.pins"), sync: true }, PinsSchema, emptyPins, platform)
export const createGroupsStore = (platform?: Platform) =>
  recordStore<NavigationGroups>({ ...StorageKeys.global("navigation.groups"), sync: true }, GroupsSchema, emptyGroups, platform)
export const createOpenSessionsStore = (platform?: Platform) =>
  recordStore<{ readonly windows: OpenSessionWindows }>({ ...StorageKeys.global("navigation.open-sessions"), sync: true }, OpenSchema, { windows: {} }, platform)
export const createViewStore = (platform?: Platform) => recordStore<NavigationView>(StorageKeys.window("navigation.sessions"), ViewSchema, emptyView, platform)
const ProviderTipSchema = Schema.Struct({ dismissedAt: Schema.Number })
const HiddenProjectsSchema = Schema.Struct({ keys: Schema.Array(Schema.String) })
/** When the provider tip was last dismissed (shared by every window). */
export const createProviderTipStore = (platform?: Platform) =>
  recordStore<{ readonly dismissedAt: number }>({ ...StorageKeys.global("new-session.provider-tip"), sync: true }, ProviderTipSchema, { dismissedAt: 0 }, platform)
/** The list of closed projects older versions kept (server key, NUL, normalised worktree), read once into each server's project bookkeeping. */
export const createHiddenProjectsStore = (platform?: Platform) =>
  recordStore<{ readonly keys: ReadonlyArray<string> }>({ ...StorageKeys.global("projects.hidden"), sync: true }, HiddenProjectsSchema, { keys: [] }, platform)
export const createPreferencesStore = (platform?: Platform) =>
  recordStore<SessionPreferences>({ ...StorageKeys.global("session.preferences"), sync: true }, PreferencesSchema, emptyPreferences, platform)

/** Session preferences read by canonical session key, so two keys of one server name one session. */
export function sessionPreferencesOps(store: RecordStore<SessionPreferences>, canonical: (key: string) => string) {
  const has = (list: ReadonlyArray<string>, key: string) => list.some((entry) => canonical(entry) === canonical(key))
  const toggle = (field: "hidden" | "muted", key: string, on: boolean) =>
    store.update((current) => {
      if (has(current[field], key) === on) return current
      return { ...current, [field]: on ? [...current[field], key] : current[field].filter((entry) => entry !== key && canonical(entry) !== canonical(key)) }
    })
  const hiddenUntilReply = (): Readonly<Record<string, number>> => {
    const map: Record<string, number> = {}
    for (const [key, at] of Object.entries(store.value().hiddenUntilReply ?? {}).sort(([, a], [, b]) => a - b)) map[canonical(key)] = at
    return map
  }
  const withoutSession = (map: Readonly<Record<string, number>>, key: string) => Object.fromEntries(Object.entries(map).filter(([entry]) => canonical(entry) !== canonical(key)))
  return {
    muted: (key: string) => has(store.value().muted, key),
    hidden: (key: string) => has(store.value().hidden, key),
    setMuted: (key: string, on: boolean) => toggle("muted", key, on),
    setHidden: (key: string, on: boolean) => toggle("hidden", key, on),
    hiddenUntilReply,
    hideUntilReply: (key: string, at: number) =>
      store.update((current) => {
        const map = current.hiddenUntilReply ?? {}
        if (map[key] === at) return current
        return { ...current, hiddenUntilReply: { ...withoutSession(map, key), [key]: at } }
      }),
    showAgain: (key: string) =>
      store.update((current) => {
        const map = current.hiddenUntilReply ?? {}
        if (!Object.keys(map).some((entry) => canonical(entry) === canonical(key))) return current
        return { ...current, hiddenUntilReply: withoutSession(map, key) }
      }),
  }
}
