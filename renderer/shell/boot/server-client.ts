// The promise client of the agent server, for the shell's first requests: the boot imports it on
// demand through this module only, so that the client library (with the API's schemas) loads with
// the first request instead of with the page, while the screens that import it statically share
// the same copy.

export { Quarvel } from "@quarvel/client"
