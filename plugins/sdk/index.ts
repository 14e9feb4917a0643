// `@quarvel/plugin`: the plugin vocabulary shared by both halves.

export * from "./core/index"
