// `@quarvel/plugin/gui/main`: the same module as `@quarvel/plugin/gui`, for main halves.

export * from "../../core/index"
