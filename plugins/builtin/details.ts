// `@quarvel/builtin-plugins/details`: the machines and records of the session details panel, for
// the page surface that runs them.

export * from "../details/popover"
export * from "../details/flyout"
export * from "../details/config-file"
export * from "../details/extensions"
