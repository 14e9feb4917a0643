// Declarations of the values a plugin persists. A store is one value for the installation
// ("global") or one value per agent session ("session"), kept under "plugin." + plugin id + "." +
// store name.

import type { Schema } from "effect"

export type StoreScope = "global" | "session"

export interface StoreDeclaration<S extends Schema.Schema.Any = Schema.Schema.Any, Sc extends StoreScope = StoreScope> {
  readonly scope: Sc
  readonly schema: S
  readonly initial: Schema.Schema.Type<S>
  /** A legacy storage key whose value seeds a store that has never been written. */
  readonly from: string | undefined
}

/**
 * The legacy source of a built-in store: a legacy key, or a legacy record whose `pick` yields
 * the seed (or nothing). A session store may name `sessions`, the per-session map of the legacy
 * record whose entry for the session is what `pick` sees.
 */
export type BuiltinStoreSource =
  | string
  | {
      readonly key: string
      readonly pick: (legacy: unknown) => unknown
      readonly sessions?: string
    }

export interface BuiltinStoreDeclaration<S extends Schema.Schema.Any = Schema.Schema.Any, Sc extends StoreScope = StoreScope> {
  readonly scope: Sc
  readonly schema: S
  readonly initial: Schema.Schema.Type<S>
  readonly builtinFrom: BuiltinStoreSource | undefined
}

export type AnyStoreDeclaration = StoreDeclaration | BuiltinStoreDeclaration

const declare =
  <Sc extends StoreScope>(scope: Sc) =>
  <S extends Schema.Schema.Any>(schema: S, initial: Schema.Schema.Type<S>, from?: string): StoreDeclaration<S, Sc> => ({
    scope,
    schema,
    initial,
    from,
  })

const declareBuiltin =
  <Sc extends StoreScope>(scope: Sc) =>
  <S extends Schema.Schema.Any>(schema: S, initial: Schema.Schema.Type<S>, builtinFrom?: BuiltinStoreSource): BuiltinStoreDeclaration<S, Sc> => ({
    scope,
    schema,
    initial,
    builtinFrom,
  })

export const Store = { global: declare("global"), session: declare("session") } as const

/** Store declarations with built-in legacy sources; offered only to built-in plugins. */
export const BuiltinStore = { global: declareBuiltin("global"), session: declareBuiltin("session") } as const

/** The persisted key of a plugin store. */
export const pluginStoreKey = (pluginId: string, store: string): string => `plugin.${pluginId}.${store}`

/** The persisted key of the second key family; a store is read back under the key it was written with. */
export const extensionStoreKey = (pluginId: string, name: string): string => `extension.${pluginId}.${name}`

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/**
 * The seed a built-in store takes from its legacy source, or undefined when there is none.
 * `read` yields the stored value of a legacy key (undefined when absent); `session` is the
 * session's key for session-scoped stores.
 */
export const seedBuiltinStore = (
  declaration: BuiltinStoreDeclaration,
  read: (key: string) => unknown,
  session?: string,
): unknown => {
  const source = declaration.builtinFrom
  if (source === undefined) return undefined
  if (typeof source === "string") return read(source)
  let legacy = read(source.key)
  if (legacy === undefined) return undefined
  if (source.sessions !== undefined) {
    if (session === undefined || !isRecord(legacy)) return undefined
    const sessions = legacy[source.sessions]
    if (!isRecord(sessions) || !Object.hasOwn(sessions, session)) return undefined
    legacy = sessions[session]
  }
  return source.pick(legacy)
}

/** The value at a path of fields inside a legacy record (own fields only), or undefined. */
export const legacyField = (value: unknown, ...path: ReadonlyArray<string>): unknown =>
  path.reduce<unknown>((at, name) => (isRecord(at) && Object.hasOwn(at, name) ? at[name] : undefined), value)
