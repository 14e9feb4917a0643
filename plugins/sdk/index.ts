// `@quarvel/plugin`: the plugin vocabulary, and the store declarations with legacy sources that
// only built-in plugins use (downloaded bundles reach the SDK through `/gui` alone).

export * from "./core/index"
export { BuiltinStore, legacyField, seedBuiltinStore } from "./core/store"
export type { BuiltinStoreDeclaration, BuiltinStoreSource } from "./core/store"
