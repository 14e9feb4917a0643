// The desktop IPC contract, shared by the main process and the pages.
export * from "./contract/index"
