// `@quarvel/plugin/gui/browser-model`: the browser plugin's machines and rules, for its window half.

export * from "../../browser/pane-model"
export * from "../../browser/address-bar"
export * from "../../browser/keys"
export * from "../../browser/links"
export * from "../../browser/viewport"
export * from "../../browser/notes"
export * from "../../browser/find-bar"
export * from "../../browser/history-menu"
export * from "../../browser/history-popover"
export * from "../../browser/site-popover"
export { classifyLoadFailure } from "../../browser/load-failure"
export { browserPlugin } from "../../browser/plugin"
