#!/usr/bin/env node
// Runs the benchmarks under bench/ and prints one JSON line per figure. `npm run bench -- NAME`
// runs the benchmark named NAME, or when none is named so, the benchmarks whose file name
// contains NAME (several names: any of them); the run exits with status 1 when a benchmark failed
// or a name matched none.
import { readFileSync, readdirSync } from "node:fs"
import { spawnSync } from "node:child_process"
import { dirname, join } from "node:path"

const dir = join(dirname(new URL(import.meta.url).pathname), "..", "bench")
// `--list` prints the names of the benchmarks it would run, running none.
const listOnly = process.argv.includes("--list")
const names = process.argv.slice(2).filter((arg) => !arg.startsWith("-"))
const all = readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()
const unmatched = names.filter((name) => !all.some((file) => file.includes(name)))
if (unmatched.length > 0) {
  console.error(`No benchmark matches ${unmatched.map((name) => JSON.stringify(name)).join(", ")}. The benchmarks: ${all.map((file) => file.replace(/\.bench\.ts$/, "")).join(", ")}.`)
  process.exit(1)
}
const nameOf = (file) => file.replace(/\.bench\.ts$/, "")
// A name that is a benchmark's whole name ("browser-pane") runs that one, not the others that contain it ("browser-panel").
const matches = (file, name) => (all.some((other) => nameOf(other) === name) ? nameOf(file) === name : file.includes(name))
const benches = names.length === 0 ? all : all.filter((file) => names.some((name) => matches(file, name)))
let failed = false
/** Node options a benchmark names in a first line "// node-flags: ..." (for example the browser build of a library). */
const flagsOf = (file) => {
  const first = readFileSync(join(dir, file), "utf8").split("\n", 1)[0]
  const match = /^\/\/ node-flags: (.+)$/.exec(first)
  return match ? match[1].trim().split(/\s+/) : []
}
for (const file of benches) {
  if (listOnly) {
    console.log(nameOf(file))
    continue
  }
  const run = spawnSync(process.execPath, [...flagsOf(file), "--import", "tsx", join(dir, file)], { stdio: "inherit" })
  if (run.status !== 0) {
    failed = true
    console.error(`${file} exited with ${run.status ?? run.signal}.`)
  }
}
if (benches.length === 0) console.log(JSON.stringify({ figure: "none", note: "no benchmarks yet" }))
process.exit(failed ? 1 : 0)
