#!/usr/bin/env node
// Entry of the `quarvel` command. It runs the CLI's bundle (agent/.build/, made by `npm start`)
// when that was built from the current sources, and otherwise the sources through the
// TypeScript loader. A background service started from the bundle is told so, and runs the same
// bundle without checking the sources again.
import { readFileSync } from "node:fs"
import { fileURLToPath } from "node:url"

const entry = fileURLToPath(import.meta.url)
const root = fileURLToPath(new URL("../..", import.meta.url))
const startedFromBundle = process.env.QUARVEL_CLI_BUNDLE === "1"
// Not passed on to what the service runs.
delete process.env.QUARVEL_CLI_BUNDLE

async function bundleIsCurrent() {
  let built
  try {
    built = readFileSync(new URL("../.build/.build-stamp", import.meta.url), "utf8").trim()
  } catch {
    return false
  }
  const { standInBuildStamp } = await import("../../scripts/build-stamp.mjs")
  return built === standInBuildStamp(root)
}

if (startedFromBundle || (await bundleIsCurrent())) {
  const cli = await import(new URL("../.build/cli.js", import.meta.url).href)
  await cli.main(process.argv.slice(2), process.env, { entry, env: { QUARVEL_CLI_BUNDLE: "1" } })
} else {
  const { register } = await import("tsx/esm/api")
  register()
  const cli = await import("../cli.ts")
  await cli.main(process.argv.slice(2), process.env, { entry })
}
