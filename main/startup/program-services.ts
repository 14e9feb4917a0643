// The services the start-up asks the running program for (their tags need the schema library,
// which the start-up itself loads only once the browser is on its way).
export { ApplicationLifecycle } from "../lifecycle/tag"
export { Windows } from "../windows/tag"
