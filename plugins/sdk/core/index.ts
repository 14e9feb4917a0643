// The plugin vocabulary shared by both halves: definitions, stores, contract kinds, identifiers,
// validation of downloaded definitions and the hosts' error codes.

export * from "./definition"
export * from "./store"
export * from "./contracts"
export * from "./identifier"
export * from "./errors"
export * from "./validate"
