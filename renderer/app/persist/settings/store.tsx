/*
 * Wraps the persisted settings record in a typed store and shares it through a Solid context. The
 * sections, keybinds, permissions and navigation all read and write the same underlying value, so
 * a write through one is seen by readers of the others. The navigation announcement is a separate
 * signal and is not part of the record. SettingsProvider creates the store and mirrors the motion
 * setting onto the document root; useSettings works only below such a provider.
 */
import { createContext, createEffect, createSignal, useContext, type JSX } from "solid-js"
import { reconcile } from "solid-js/store"
import type { Platform } from "../../platform/platform"
import { StorageKeys } from "../files"
import { createPersistedStore, type Ready } from "../persisted-store"
import { normalizeNavigationSettings, type NavigationSettings, type StoredNavigation } from "./navigation"
import { AppSettingsStored, settingsDefaults, settingsStorageKey, type AppSettings } from "./settings"

/**
 * The page's settings store over the one persisted settings record: each field is read
 * through an accessor of its section and written through "set" + the field's name.
 */

type SectionName = "general" | "appearance" | "permissions" | "workspaces" | "notifications" | "sounds" | "sessionSummary"
type Fields<S> = NonNullable<S>
/**
 * Describes what the section proxy answers: fontSize yields fontSize() and setFontSize(value). The
 * members are always present, but an accessor can still return undefined for a field without a
 * value.
 */
export type SectionAccess<S> = { readonly [K in keyof Fields<S>]-?: () => Fields<S>[K] } & {
  readonly [K in keyof Fields<S> as `set${Capitalize<K & string>}`]-?: (value: Fields<S>[K]) => void
}

export interface SettingsStore {
  readonly ready: Ready
  readonly value: AppSettings
  readonly general: SectionAccess<AppSettings["general"]>
  readonly appearance: SectionAccess<AppSettings["appearance"]>
  readonly workspaces: SectionAccess<AppSettings["workspaces"]>
  readonly notifications: SectionAccess<AppSettings["notifications"]>
  readonly sounds: SectionAccess<AppSettings["sounds"]>
  readonly sessionSummary: SectionAccess<AppSettings["sessionSummary"]>
  readonly permissions: SectionAccess<AppSettings["permissions"]> & { autoApproves(projectKey: string): boolean }
  readonly keybinds: {
    get(id: string): string | undefined
    set(id: string, keybind: string): void
    reset(id: string): void
    all(): Readonly<Record<string, string>>
    /** Several changes as one edit. */
    batch(change: (keybinds: Record<string, string>) => void): void
  }
  readonly navigation: {
    get(): NavigationSettings
    set(change: Partial<StoredNavigation>): void
    announce(text: string): void
    announcement(): string
  }
}

export function createSettingsStore(platform?: Platform): SettingsStore {
  const [value, set, , ready] = createPersistedStore<AppSettings>(
    { ...StorageKeys.global(settingsStorageKey), sync: true },
    AppSettingsStored,
    settingsDefaults,
    platform,
  )
  const [announcement, setAnnouncement] = createSignal("")
  // The proxy holds no list of fields: it derives the accessor or setter from the requested name,
  // so only the types catch a misspelled one.
  const section = <S,>(name: SectionName) =>
    new Proxy({} as SectionAccess<S>, {
      get(_, prop) {
        if (typeof prop !== "string") return undefined
        if (/^set[A-Z]/.test(prop)) {
          // "setFontSize" becomes "f" plus "ontSize". This works only for fields that start with a
          // lower-case letter.
          const field = prop[3]!.toLowerCase() + prop.slice(4)
          // The fallback to an empty object covers sessionSummary, which may not exist before its
          // first write.
          return (next: unknown) => (set as (...args: unknown[]) => void)(name, (current: Record<string, unknown> | undefined) => ({ ...(current ?? {}), [field]: next }))
        }
        // The value is read when the accessor is called, so an effect that calls it tracks the
        // field.
        return () => (value[name] as Record<string, unknown> | undefined)?.[prop]
      },
    })
  // Becomes the prototype of the returned permissions object: autoApproves is found on the object
  // itself, and other names fall through to this proxy.
  const permissions = section<AppSettings["permissions"]>("permissions")
  return {
    ready,
    value,
    general: section("general"),
    appearance: section("appearance"),
    workspaces: section("workspaces"),
    notifications: section("notifications"),
    sounds: section("sounds"),
    sessionSummary: section("sessionSummary"),
    permissions: Object.assign(Object.create(permissions) as typeof permissions, {
      // A project's own entry wins even when it is false, because ?? skips only null and
      // undefined.
      autoApproves: (projectKey: string) => value.permissions.autoApproveProjects?.[projectKey] ?? value.permissions.autoApprove ?? false,
    }),
    keybinds: {
      get: (id) => value.keybinds[id],
      set: (id, keybind) => set("keybinds", (current) => ({ ...current, [id]: keybind })),
      reset: (id) => {
        const { [id]: _, ...rest } = value.keybinds
        // Needs reconcile: a plain object would be merged into the Solid store and the removed key
        // would survive.
        set("keybinds", reconcile(rest))
      },
      all: () => value.keybinds,
      batch: (change) => {
        const next = { ...value.keybinds }
        // The callback edits a copy, and it may delete keys as well as set them, since reconcile
        // below also applies removals.
        change(next)
        set("keybinds", reconcile(next))
      },
    },
    navigation: {
      get: () => normalizeNavigationSettings(value.navigation),
      set: (change) => set("navigation", (current) => ({ ...(current ?? {}), ...change })),
      announce: (text) => {
        // Clearing first and setting the text in a microtask makes a repeated announcement count
        // as a change; a signal ignores a value equal to its current one.
        setAnnouncement("")
        queueMicrotask(() => setAnnouncement(text))
      },
      announcement,
    },
  }
}

const SettingsContext = createContext<SettingsStore>()

/** The root's data-motion from the appearance setting: "on" reduces motion, "off" keeps it full, "system" leaves it to the system. */
export const motionAttribute = (reduceMotion: string | undefined): "reduce" | "full" | undefined =>
  reduceMotion === "on" ? "reduce" : reduceMotion === "off" ? "full" : undefined

export function SettingsProvider(props: { platform?: Platform; children: JSX.Element }) {
  // The platform is read once, when the provider is created; a later change of the prop does not
  // rebuild the store.
  const store = createSettingsStore(props.platform)
  createEffect(() => {
    const motion = motionAttribute(store.appearance.reduceMotion())
    if (typeof document === "undefined") return
    if (motion) document.documentElement.setAttribute("data-motion", motion)
    else document.documentElement.removeAttribute("data-motion")
  })
  return <SettingsContext.Provider value={store}>{props.children}</SettingsContext.Provider>
}

export function useSettings(): SettingsStore {
  const store = useContext(SettingsContext)
  if (!store) throw new Error("Settings context is missing")
  return store
}

/** The settings, where a provider holds them (a screen rendered alone in a test has none). */
export function useSettingsIfAny(): SettingsStore | undefined {
  return useContext(SettingsContext)
}
