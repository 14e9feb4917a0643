/*
 * Loads one JSON record from storage into memory when the module runs, and a tweak registered
 * later takes its starting value from that record if the entry passes the check for its kind.
 * Features hold the getter that toggle, choice or spring returns and call it whenever they need
 * the value, because setTweakValue changes the tweak object in place. Such a change is first
 * written back to storage and then announced to the listeners. The global speed and slow motion
 * tweaks are combined into one factor for durations.
 */
import { pageStore } from "../../persist/browser-storage"
// The registry of live animation tweaks ("knobs"), their storage on this device, the two
// global tweaks and the duration scale that every animation applies.

export interface SpringPreset {
  /** Seconds. */
  readonly duration: number
  readonly bounce: number
}

interface TweakBase<V> {
  readonly id: string
  readonly label: string
  readonly group: string
  readonly subsection?: string
  readonly description?: string
  readonly target?: string
  readonly experiment?: boolean
  readonly when?: () => boolean
  value: V
  readonly initial: V
}

export type Tweak =
  | (TweakBase<number> & { readonly kind: "number"; readonly min: number; readonly max: number; readonly step: number; readonly unit?: string })
  | (TweakBase<boolean> & { readonly kind: "toggle" })
  | (TweakBase<string> & { readonly kind: "choice"; readonly labels: Readonly<Record<string, string>> })
  | (TweakBase<string> & {
      readonly kind: "spring"
      readonly presets: Readonly<Record<string, SpringPreset>>
      readonly shipped: string
    })

export const tweakStorageKey = "quarvel.motion.v2"
export const legacyTweakStorageKey = "quarvel.motion.v1"

interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const defaultStore = (): KeyValueStore | undefined => (pageStore.available() ? pageStore : undefined)

/**
 * Stays undefined when page storage is not available; changes then live in memory only.
 */
let store: KeyValueStore | undefined
/**
 * The record as last read or written. It also holds entries for tweaks that have not registered
 * yet, so registration can still pick them up.
 */
let stored: Record<string, unknown> = {}
const tweaks = new Map<string, Tweak>()
const listeners = new Set<() => void>()

const readStored = (from: KeyValueStore | undefined): Record<string, unknown> => {
  if (!from) return {}
  try {
    // This has its own try, so a removal that throws does not stop the current record from being
    // read below.
    from.removeItem(legacyTweakStorageKey)
  } catch {
    // storage refused; nothing to clean
  }
  try {
    const text = from.getItem(tweakStorageKey)
    if (!text) return {}
    const parsed: unknown = JSON.parse(text)
    // JSON such as null, 5 or [1] parses without error but is no record, so it counts as empty.
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const notify = () => {
  // Iterating over a copy lets a listener subscribe or unsubscribe during the round without
  // changing who is called in it.
  for (const listener of [...listeners]) listener()
}

/**
 * Slow motion is written as a number, and readStoredBoolean turns 1 back into true.
 */
const storedValueOf = (tweak: Tweak): unknown => (tweak.id === "slow" ? (tweak.value ? 1 : 0) : tweak.value)

const persist = () => {
  if (!store) return
  // Starting from the stored record keeps entries whose tweak is not registered at the moment;
  // building it from the map alone would erase them.
  const record: Record<string, unknown> = { ...stored }
  for (const tweak of tweaks.values()) {
    // A value equal to the initial one is left out of storage, so a tweak nobody changed follows
    // its initial value if that changes later.
    if (tweak.value === tweak.initial) delete record[tweak.id]
    else record[tweak.id] = storedValueOf(tweak)
  }
  stored = record
  try {
    store.setItem(tweakStorageKey, JSON.stringify(record))
  } catch {
    // a full or refused storage keeps the values for this page only
  }
}

export const registerTweak = <T extends Tweak>(tweak: T): T => {
  // A second registration with the same id replaces the first in the registry.
  tweaks.set(tweak.id, tweak)
  notify()
  return tweak
}

export const readStoredTweakNumber = (id: string, fallback: number): number => {
  const value = stored[id]
  return typeof value === "number" && Number.isFinite(value) ? value : fallback
}

const readStoredString = (id: string, allowed: ReadonlyArray<string>, fallback: string): string => {
  const value = stored[id]
  return typeof value === "string" && allowed.includes(value) ? value : fallback
}

const readStoredBoolean = (id: string, fallback: boolean): boolean => {
  const value = stored[id]
  if (typeof value === "boolean") return value
  if (typeof value === "number") return value === 1
  return fallback
}

export const subscribe = (callback: () => void): (() => void) => {
  listeners.add(callback)
  return () => listeners.delete(callback)
}

/**
 * The condition is evaluated on every call, so a tweak can appear or vanish between calls while it
 * stays registered and stored.
 */
export const listTweaks = (): Tweak[] => [...tweaks.values()].filter((tweak) => !tweak.when || tweak.when())

export const getTweak = (id: string): Tweak | undefined => tweaks.get(id)

export const setTweakValue = (id: string, value: number | boolean | string): void => {
  const tweak = tweaks.get(id)
  // An unknown id or a value of another type is ignored, with no write and no notification.
  if (!tweak || typeof tweak.value !== typeof value) return
  if (tweak.kind === "number" && typeof value === "number") tweak.value = Math.min(tweak.max, Math.max(tweak.min, value))
  else (tweak as { value: unknown }).value = value
  persist()
  notify()
}

export const resetTweak = (id: string): void => {
  const tweak = tweaks.get(id)
  if (tweak) setTweakValue(id, tweak.initial)
}

const registerGlobals = () => {
  registerTweak({
    kind: "number",
    id: "speed",
    label: "Speed",
    group: "Global",
    initial: 1,
    value: (() => {
      const speed = readStoredTweakNumber("speed", 1)
      // A stored speed outside the range falls back to 1 instead of being clamped: 5 gives 1,
      // whereas setTweakValue would turn 5 into 4.
      return speed >= 0.25 && speed <= 4 ? speed : 1
    })(),
    min: 0.25,
    max: 4,
    step: 0.05,
    unit: "×",
  })
  registerTweak({ kind: "toggle", id: "slow", label: "Slow motion (0.25×)", group: "Global", initial: false, value: readStoredBoolean("slow", false) })
}

/** Reads the stored tweaks again (the page does this once, when the module loads). */
export const loadTweaks = (from: KeyValueStore | undefined = defaultStore()): void => {
  store = from
  stored = readStored(from)
  tweaks.clear()
  registerGlobals()
}

export const motionDurationScale = (): number => {
  const speed = tweaks.get("speed")
  const slow = tweaks.get("slow")
  const speedValue = speed && typeof speed.value === "number" && speed.value > 0 ? speed.value : 1
  // Slow motion multiplies durations by 4 and speed divides them: slow at speed 2 gives 4 / 2 = 2,
  // and speed 0.5 alone gives 2.
  return (slow && slow.value === true ? 4 : 1) / speedValue
}

// Tweak API for features.

export interface ToggleOptions {
  readonly label: string
  readonly group: string
  readonly subsection?: string
  readonly description?: string
  readonly target?: string
  readonly experiment?: boolean
  readonly value: boolean
  readonly when?: () => boolean
}

export const toggle = (id: string, options: ToggleOptions): (() => boolean) => {
  // The stored value must come after the spread, which carries the default under the same key and
  // would otherwise win.
  const tweak = registerTweak({ kind: "toggle", id, ...options, initial: options.value, value: readStoredBoolean(id, options.value) })
  // While the condition is false the getter answers with the initial value, but the chosen value
  // is kept and returns with the condition.
  return () => (tweak.when && !tweak.when() ? tweak.initial : tweak.value)
}

export interface ChoiceOptions {
  readonly label: string
  readonly group: string
  readonly subsection: string
  readonly description?: string
  readonly target?: string
  readonly experiment?: boolean
  readonly when?: () => boolean
  readonly value: string
  readonly labels: Readonly<Record<string, string>>
}

export const choice = (id: string, options: ChoiceOptions): (() => string) => {
  const tweak = registerTweak({
    kind: "choice",
    id,
    ...options,
    initial: options.value,
    value: readStoredString(id, Object.keys(options.labels), options.value),
  })
  return () => (tweak.when && !tweak.when() ? tweak.initial : tweak.value)
}

export interface SpringOptions {
  readonly label: string
  readonly group: string
  readonly subsection: string
  readonly when: () => boolean
  readonly shipped: string
  readonly presets: Readonly<Record<string, SpringPreset>>
}

export const spring = (id: string, options: SpringOptions): (() => SpringPreset) => {
  const tweak = registerTweak({
    kind: "spring",
    id,
    ...options,
    initial: options.shipped,
    value: readStoredString(id, Object.keys(options.presets), options.shipped),
  })
  return () => {
    const name = tweak.when && !tweak.when() ? tweak.shipped : tweak.value
    // A name without a preset falls back to the shipped one.
    return tweak.presets[name] ?? tweak.presets[tweak.shipped]
  }
}

// Runs last because loadTweaks uses constants defined above, and before any importing module can
// register a tweak.
loadTweaks()
