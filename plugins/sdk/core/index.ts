// The plugin vocabulary offered to every plugin, built in or downloaded: definitions, stores, contract kinds, identifiers,
// validation of downloaded definitions and the hosts' error codes.

export * from "./definition"
export { Store, extensionStoreKey, pluginStoreKey } from "./store"
export type { AnyStoreDeclaration, StoreDeclaration, StoreScope } from "./store"
export * from "./contracts"
export * from "./identifier"
export * from "./errors"
export * from "./validate"
export * from "./bundle"
