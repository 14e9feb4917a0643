// `@quarvel/builtin-plugins/terminal`: the terminal plugin's machines and rules, for its window half.

export * from "../terminal/terminal-list"
export * from "../terminal/titles"
export * from "../terminal/attachment"
export * from "../terminal/lifecycle"
export * from "../terminal/focus-request"
export * from "../terminal/rename"
export * from "../terminal/quote-toolbar"
export * from "../terminal/links"
export * from "../terminal/keys"
export * from "../terminal/theme"
export { terminalPlugin, TerminalSelection } from "../terminal/plugin"
export * from "../terminal/renderer"
