#!/usr/bin/env node
// Entry of the `quarvel` command. `npm start` builds the CLI's bundle (agent/.build/) together
// with the main process's and says so with QUARVEL_CLI_BUNDLE=1: the bundle then runs, without
// compiling the sources. Otherwise the sources run through the TypeScript loader. The variable
// is not passed on to what the service runs.
import { fileURLToPath } from "node:url"

const useBundle = process.env.QUARVEL_CLI_BUNDLE === "1"
delete process.env.QUARVEL_CLI_BUNDLE
const entry = fileURLToPath(import.meta.url)

let cli
if (useBundle) {
  try {
    cli = await import(new URL("../.build/cli.js", import.meta.url).href)
  } catch (error) {
    process.stderr.write(`[quarvel] the CLI's bundle could not be loaded (${error instanceof Error ? error.message : String(error)}); running the sources\n`)
    cli = undefined
  }
}
if (cli) {
  // A background service started from here runs the same bundle.
  await cli.main(process.argv.slice(2), process.env, { entry, env: { QUARVEL_CLI_BUNDLE: "1" } })
} else {
  const { register } = await import("tsx/esm/api")
  register()
  cli = await import("../cli.ts")
  await cli.main(process.argv.slice(2), process.env, { entry })
}
