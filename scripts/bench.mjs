#!/usr/bin/env node
// Runs every benchmark under bench/ and prints one JSON line per figure.
import { readFileSync, readdirSync } from "node:fs"
import { spawnSync } from "node:child_process"
import { dirname, join } from "node:path"

const dir = join(dirname(new URL(import.meta.url).pathname), "..", "bench")
const benches = readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()
let failed = false
/** Node options a benchmark names in a first line "// node-flags: ..." (for example the browser build of a library). */
const flagsOf = (file) => {
  const first = readFileSync(join(dir, file), "utf8").split("\n", 1)[0]
  const match = /^\/\/ node-flags: (.+)$/.exec(first)
  return match ? match[1].trim().split(/\s+/) : []
}
for (const file of benches) {
  const run = spawnSync(process.execPath, [...flagsOf(file), "--import", "tsx", join(dir, file)], { stdio: "inherit" })
  if (run.status !== 0) failed = true
}
if (benches.length === 0) console.log(JSON.stringify({ figure: "none", note: "no benchmarks yet" }))
process.exit(failed ? 1 : 0)
