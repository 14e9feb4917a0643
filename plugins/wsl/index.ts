// What the main process and the page use of the `wsl` plugin: its host service and shared rules.

export * from "./plugin"
export * from "./model"
export { default as wslEnglish } from "./catalog/en"
export * from "./machines"
