// What the main process and the page use of the `ssh` plugin: its host service and the remote procedures.

export * from "./plugin"
export * from "./remote"
