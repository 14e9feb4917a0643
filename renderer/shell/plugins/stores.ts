// Plugin stores in a window: each a persisted value under "plugin." + plugin id + "." + store
// name in the global storage file (a session store adds the session's key). A stored value that
// does not match the store's schema reads as its initial value; a store never written is seeded
// once from its legacy source, and the seed too must match the schema.

import { Either, Schema } from "effect"
import { createRoot, type Accessor } from "solid-js"
import { pluginStoreKey, type AnyStoreDeclaration, type PluginStoreValue } from "@quarvel/plugin/gui/window"
import { seedBuiltinStore, type BuiltinStoreDeclaration } from "@quarvel/plugin"
import { decodedWith } from "../../app/persist/codec"
import { globalStorageFile } from "../../app/persist/files"
import { ScopedKey } from "../../app/persist/keys"
import { createPersistedStore } from "../../app/persist/persisted-store"
import type { Platform } from "../../app/platform/platform"

type AnySchema = Schema.Schema<any, any, never>

/** The value of `stored` under the schema, or nothing when it does not match. */
export const matching = (schema: AnySchema, stored: unknown): { readonly value: unknown } | undefined => {
  const decoded = Schema.decodeUnknownEither(schema)(stored)
  return Either.isRight(decoded) ? { value: decoded.right } : undefined
}

const isRecord = (value: unknown): value is object => typeof value === "object" && value !== null && !Array.isArray(value)

/**
 * The legacy seed of a declaration as a migration source: a legacy key is read as it is stored;
 * a built-in record source goes through its `pick` (with the session's entry of `sessions`).
 */
const legacySourceOf = (declaration: AnyStoreDeclaration, schema: AnySchema, session: string | undefined) => {
  const check = (value: unknown) => {
    const match = value === undefined ? undefined : matching(schema, value)
    return match === undefined ? undefined : Schema.encodeSync(schema)(match.value)
  }
  if ("builtinFrom" in declaration) {
    const source = declaration.builtinFrom
    if (source === undefined) return undefined
    const key = typeof source === "string" ? source : source.key
    // The legacy value stays where it is: other code may still read it.
    return { storage: globalStorageFile, key, pick: (legacy: unknown) => check(seedBuiltinStore(declaration as BuiltinStoreDeclaration, () => legacy, session)) }
  }
  return declaration.from === undefined ? undefined : { storage: globalStorageFile, key: declaration.from, pick: check }
}

interface OpenStore {
  readonly value: Accessor<unknown>
  /** Settles once the stored value has been read. */
  readonly ready: Promise<unknown>
  set(value: unknown): void
  dispose(): void
}

function openStore(platform: Platform | undefined, key: string, declaration: AnyStoreDeclaration, session: string | undefined): OpenStore {
  const schema = declaration.schema as AnySchema
  const initial = (declaration as { initial?: unknown }).initial
  // Records persist as they are; other values inside a record of one field.
  const boxed = !isRecord(initial)
  const stored = decodedWith(
    (raw) => {
      const match = matching(schema, boxed ? (raw as { value?: unknown } | null)?.value : raw)
      const value = match === undefined ? initial : match.value
      return boxed ? { value } : value
    },
    (value) => (boxed ? { value: Schema.encodeSync(schema)((value as { value: unknown }).value) } : Schema.encodeSync(schema)(value)),
  )
  const legacy = boxed ? undefined : legacySourceOf(declaration, schema, session)
  return createRoot((dispose) => {
    const [value, set, , ready] = createPersistedStore<Record<string, unknown>>(
      { storage: globalStorageFile, key, sync: true },
      stored as never,
      (boxed ? { value: initial } : structuredClone(initial)) as Record<string, unknown>,
      platform,
      legacy ? { legacy: [legacy] } : {},
    )
    return {
      value: () => (boxed ? value.value : value),
      ready: ready.promise,
      set: (next: unknown) => {
        const match = matching(schema, next)
        if (match === undefined) throw new Error(`The value does not match the store ${key}`)
        ;(set as (value: unknown) => void)(boxed ? { value: match.value } : structuredClone(match.value))
      },
      dispose,
    }
  })
}

/**
 * The stores of one plugin: global ones open at once; session ones follow the session in view
 * (without one they read their initial value and keep nothing).
 */
export function createPluginStores(options: {
  readonly platform: Platform | undefined
  readonly pluginId: string
  readonly stores: Readonly<Record<string, AnyStoreDeclaration>>
  readonly session: () => string | undefined
}): { readonly stores: Readonly<Record<string, PluginStoreValue<any>>>; dispose(): void } {
  const open = new Map<string, OpenStore>()
  const openKey = (name: string, declaration: AnyStoreDeclaration): OpenStore | undefined => {
    const base = pluginStoreKey(options.pluginId, name)
    const session = declaration.scope === "session" ? options.session() : undefined
    if (declaration.scope === "session" && session === undefined) return undefined
    const key = session === undefined ? base : ScopedKey.from(session, base)
    let store = open.get(key)
    if (!store) open.set(key, (store = openStore(options.platform, key, declaration, session)))
    return store
  }
  const stores: Record<string, PluginStoreValue<any>> = {}
  for (const [name, declaration] of Object.entries(options.stores)) {
    if (declaration.scope === "global") openKey(name, declaration)
    Object.defineProperty(stores, name, {
      enumerable: true,
      value: {
        get value() {
          return openKey(name, declaration)?.value() ?? (declaration as { initial?: unknown }).initial
        },
        get ready() {
          return openKey(name, declaration)?.ready ?? Promise.resolve(false)
        },
        set(value: unknown) {
          openKey(name, declaration)?.set(value)
        },
      },
    })
  }
  return {
    stores,
    dispose() {
      for (const store of open.values()) store.dispose()
      open.clear()
    },
  }
}
