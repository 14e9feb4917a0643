// The catalog runtime: languages, lookup, plurals, lists, the language loader and plugin catalogs.
// The built-in dictionaries themselves are in `@quarvel/catalogs/dictionaries`.

export * from "./inventory"
export * from "./locales"
export * from "./interpolate"
export * from "./markdown-text"
export * from "./plural-rules"
export * from "./translator"
export * from "./merge"
export * from "./locale-loader"
export * from "./plugin-catalog"
export * from "./native-translations"
