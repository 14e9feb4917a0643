// What the main process and the page use of the `pairing` plugin: its host service and the page machine.

export * from "./plugin"
export * from "./page"
