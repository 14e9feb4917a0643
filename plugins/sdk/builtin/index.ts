// `@quarvel/plugin/builtin`: the built-in plugin registries.

export * from "./define"
export * from "./registry"
