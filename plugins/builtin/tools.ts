// `@quarvel/builtin-plugins/tools`: the plain machines and records of the built-in tool plugins,
// for the page surfaces that run them.

export * from "../mcp-app/app-host"
export * from "../mcp-app/windows"
export * from "../btw/side-questions"
export * from "../goal/subscriptions"
export * from "../updater/action"
export * from "../updater/web-update"
export { default as updaterEnglish } from "../updater/catalog/en"
export * from "../updater/release-feed"
export * from "../vpn/vpn"
export type { UpdaterState } from "../updater/plugin"
